// The outcome of a location request and its enumerations. The enumerations'
// text forms ("LocationSource.gps") are what the weather cache stores.

export enum LocationSource {
	gps = "gps",
	ip = "ip",
}

export enum LocationPermissionStatus {
	granted = "granted",
	denied = "denied",
	deniedForever = "deniedForever",
	serviceDisabled = "serviceDisabled",
}

export function locationSourceText(source: LocationSource): string {
	return `LocationSource.${source}`;
}

/** A position in degrees; the platform's other position fields are not used. */
export interface LocationPosition {
	latitude: number;
	longitude: number;
}

export class LocationResult {
	private constructor(
		readonly success: boolean,
		readonly position: LocationPosition | null,
		readonly source: LocationSource | null,
		readonly message: string | null,
	) {}

	static success(position: LocationPosition): LocationResult {
		return new LocationResult(true, position, LocationSource.gps, null);
	}

	static gpsFailure(message: string): LocationResult {
		return new LocationResult(false, null, null, message);
	}

	static userDenied(): LocationResult {
		return new LocationResult(false, null, null, "用户拒绝了定位权限申请");
	}
}
