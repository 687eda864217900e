// Where the ids and order of the frequent devices are kept: the app's database.
import { databaseHelper } from "../core/db/database_helper";

export interface FavoriteStore {
	/** "adddevice" first, then the stored ids in their order. */
	getFavoriteDeviceIds(userId: string, residenceId: string): Promise<string[]>;
	/** Makes the stored ids of the user and residence exactly `deviceIotIds`, in order, as one unit. */
	replaceFavoriteDevices(
		userId: string,
		residenceId: string,
		deviceIotIds: string[],
	): Promise<void>;
	/** Forgets one stored id of the user and residence. */
	removeFavoriteDevice(
		userId: string,
		deviceIotId: string,
		residenceId: string,
	): Promise<void>;
}

export function favoriteStore(): FavoriteStore {
	return databaseHelper;
}
