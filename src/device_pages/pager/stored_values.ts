// Values the pager's views take from the local device_properties table.
import { databaseHelper } from '../../core/db/database_helper';

function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The stored trip (0..100); 0 without a row or without a numeric "value". */
export async function readStoredTrip(deviceIotId: string): Promise<number> {
  const row = await databaseHelper.getDeviceProperty(deviceIotId, 'Trip');
  if (!row) return 0;
  const trip = numberOf(row['value']);
  console.log(`Stored trip: ${trip}`);
  return trip;
}

/** The stored brightness as a fraction (0..1); 0 without a row. */
export async function readStoredBrightness(deviceIotId: string): Promise<number> {
  const row = await databaseHelper.getDeviceProperty(deviceIotId, 'Brightness');
  return row ? numberOf(row['value']) / 100 : 0;
}
