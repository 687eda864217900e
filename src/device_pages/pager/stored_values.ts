// Values the pager's views take from the local device_properties table.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { databaseHelper } from "../../core/db/database_helper";

function numberOf(value: unknown): number {
	return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The stored trip (0..100); 0 for a row without a numeric "value"; nothing without a row. */
export async function readStoredTrip(
	deviceIotId: string,
): Promise<number | undefined> {
	const row = await databaseHelper.getDeviceProperty(deviceIotId, "Trip");
	if (!row) return undefined;
	const trip = numberOf(row["value"]);
	debugPrint(`Stored trip: ${trip}`);
	return trip;
}

/** The stored brightness as a fraction (0..1); nothing without a row. */
export async function readStoredBrightness(
	deviceIotId: string,
): Promise<number | undefined> {
	const row = await databaseHelper.getDeviceProperty(deviceIotId, "Brightness");
	return row ? numberOf(row["value"]) / 100 : undefined;
}
