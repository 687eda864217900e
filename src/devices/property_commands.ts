// What a property command does to the shared record, whoever sends it (a card,
// a control page): the chosen value shows at once, and a command that fails
// leaves every card and page on what the device last reported.
//
// - A refused command (the service answered with a failure, or nothing was sent)
//   puts back the value the record held before the commands written ahead.
// - A command whose fate is unknown (timed out, cut off on the way) may have been
//   applied: the device's status is read instead.
// - Either only while no later command for that property was sent meanwhile:
//   the later one carries the user's wish, and its own answer decides.
// - The device's report a value was written over is older than the user's
//   choice: a status answer that repeats it (a full read, an answer that left
//   before the command) is no news and leaves the record alone.
import { eventBus } from "../core/events/event_bus";
import { Failure, type Result } from "../core/net/result";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import { requestFullStatus } from "./api";
import {
	ColourRGB,
	PROPERTY_TABLE,
	propertyValueOf,
	setPropertyValue,
	type DeviceModel,
	type PropertyField,
	type PropertyRow,
	type PropertyValue,
} from "./device_model";
import { DeviceRefreshEvent } from "./device_refresh_event";

/** How long the status read after an unknown outcome may take. */
const READ_BACK_TIMEOUT_MS = 5000;

/** Transport failures after which the command may have reached the device. */
const UNKNOWN_OUTCOME = new Set([
	"receiveTimeout",
	"sendTimeout",
	"connectionError",
	"cancel",
	"unknown",
]);

interface PropertyLedger {
	/** Grows with every command sent for the property. */
	serial: number;
	/** The value written ahead of the answer, as long as the record holds it. */
	ahead?: PropertyValue;
	/** What the record held before the first value written ahead: the device's last report. */
	reported?: PropertyValue;
	/** Put back after the latest command failed, while earlier ones may still be accepted. */
	putBack?: { value: PropertyValue | undefined };
	/** The latest report the record held when a value was written over it. */
	overtaken?: PropertyValue;
}

const ledgers = new WeakMap<DeviceModel, Map<string, PropertyLedger>>();
/** Every value written ahead: what a record holds is a report unless it is one of these. */
const writtenAhead = new WeakSet<PropertyValue>();

function ledgerOf(device: DeviceModel, identifier: string): PropertyLedger {
	let byProperty = ledgers.get(device);
	if (!byProperty) ledgers.set(device, (byProperty = new Map()));
	let ledger = byProperty.get(identifier);
	if (!ledger) byProperty.set(identifier, (ledger = { serial: 0 }));
	return ledger;
}

type FieldRow = PropertyRow & { field: PropertyField };

function rowOf(identifier: string): FieldRow | undefined {
	return PROPERTY_TABLE.find(
		(r): r is FieldRow => r.identifier === identifier && r.field !== null,
	);
}

function numberOf(value: unknown): number | undefined {
	if (typeof value === "boolean") return value ? 1 : 0;
	if (typeof value === "number")
		return Number.isFinite(value) ? value : undefined;
	if (typeof value === "string" && value.trim() !== "") {
		const n = Number(value);
		return Number.isFinite(n) ? n : undefined;
	}
	return undefined;
}

/** The sent value as the record keeps it, or nothing when it does not read as one. */
function recordValueOf(
	row: FieldRow,
	value: unknown,
	previous: PropertyValue | undefined,
): PropertyValue | undefined {
	let wire: unknown = value;
	if (row.valueType === "int") {
		const n = numberOf(value);
		wire = n === undefined ? undefined : Math.trunc(n);
	} else if (row.valueType === "real") wire = numberOf(value);
	if (wire === undefined) return undefined;
	try {
		return row.decode({
			value: wire,
			updateDateTime: previous?.updateDateTime ?? "",
		});
	} catch {
		return undefined;
	}
}

/** Cards redraw from the record (a page handed a plain copy has no listeners). */
function notify(device: DeviceModel): void {
	if (typeof device.notifyListeners === "function") device.notifyListeners();
}

/** Cards redraw from the record; control pages re-read it on the event. */
function showRecord(device: DeviceModel): void {
	notify(device);
	eventBus.fire(new DeviceRefreshEvent(device));
}

function forgetAhead(ledger: PropertyLedger): void {
	ledger.ahead = undefined;
	ledger.reported = undefined;
	ledger.putBack = undefined;
}

function putBack(
	device: DeviceModel,
	identifier: string,
	ledger: PropertyLedger,
): void {
	const row = rowOf(identifier);
	const back = ledger.reported;
	const wasAhead =
		row !== undefined &&
		ledger.ahead !== undefined &&
		propertyValueOf(device, row.field) === ledger.ahead;
	if (wasAhead) setPropertyValue(device, row.field, back);
	forgetAhead(ledger);
	if (wasAhead) ledger.putBack = { value: back };
	showRecord(device);
}

/**
 * An earlier command was accepted while a later one was sent: the device took
 * its value, so that is the report to go back to; and when the later one has
 * failed already, the record shows it.
 */
function acceptedEarlier(
	device: DeviceModel,
	identifier: string,
	ledger: PropertyLedger,
	written: PropertyValue,
): void {
	if (ledger.ahead !== undefined) {
		ledger.reported = written;
		return;
	}
	const row = rowOf(identifier);
	if (
		row &&
		ledger.putBack &&
		propertyValueOf(device, row.field) === ledger.putBack.value
	) {
		setPropertyValue(device, row.field, written);
		ledger.putBack = { value: written };
		showRecord(device);
	}
}

/**
 * Writes the chosen value into the record ahead of the answer. The value the
 * record held is kept as the device's last report, unless it is itself a value
 * written ahead and still unanswered.
 */
export function writeAhead(
	device: DeviceModel,
	identifier: string,
	value: unknown,
): PropertyValue | undefined {
	const row = rowOf(identifier);
	if (!row) return undefined;
	const ledger = ledgerOf(device, identifier);
	const current = propertyValueOf(device, row.field);
	const next = recordValueOf(row, value, current);
	if (next === undefined) return undefined;
	if (ledger.ahead === undefined || current !== ledger.ahead)
		ledger.reported = current;
	if (current !== undefined && !writtenAhead.has(current))
		ledger.overtaken = current;
	ledger.putBack = undefined;
	setPropertyValue(device, row.field, next);
	writtenAhead.add(next);
	ledger.ahead = next;
	notify(device);
	return next;
}

/** The same value changed at the same time: the very report, once more. */
export function sameReport(
	own: PropertyValue,
	reported: PropertyValue,
): boolean {
	if (
		own.updateDateTime === "" ||
		own.updateDateTime !== reported.updateDateTime
	)
		return false;
	if (own instanceof ColourRGB && reported instanceof ColourRGB)
		return (
			own.value.r === reported.value.r &&
			own.value.g === reported.value.g &&
			own.value.b === reported.value.b
		);
	return own.value === reported.value;
}

/**
 * A report the user's choice for the property was made over: merged, it would
 * show the device's state from before the choice in place of the choice, or of
 * what the device took from it.
 */
export function overtakenReport(
	device: DeviceModel,
	identifier: string,
	reported: PropertyValue,
): boolean {
	const overtaken = ledgers.get(device)?.get(identifier)?.overtaken;
	return overtaken !== undefined && sameReport(overtaken, reported);
}

function refused(result: Result<unknown>): boolean {
	return !(
		result instanceof Failure &&
		result.kind !== undefined &&
		UNKNOWN_OUTCOME.has(result.kind)
	);
}

function sameDevice(a: DeviceModel, b: DeviceModel): boolean {
	return b.deviceName !== ""
		? a.deviceName === b.deviceName
		: a.deviceIotId !== "" && a.deviceIotId === b.deviceIotId;
}

/** After an unknown outcome: what the device reports now, else its last report. */
async function readBack(
	device: DeviceModel,
	identifier: string,
	serial: number,
): Promise<void> {
	const residenceId = device.residenceId || UserSpUtil.getResidenceId();
	let now: PropertyValue | undefined;
	const row = rowOf(identifier);
	if (residenceId !== "" && row) {
		try {
			const status = await requestFullStatus(residenceId, READ_BACK_TIMEOUT_MS);
			const reported = status.when(
				() => undefined,
				(answer) => answer.devices.find((d) => sameDevice(d, device)),
			);
			if (reported) now = propertyValueOf(reported, row.field);
		} catch {
			// Read nothing: the last report stands.
		}
	}
	const ledger = ledgerOf(device, identifier);
	if (ledger.serial !== serial) return;
	if (row && now !== undefined) {
		setPropertyValue(device, row.field, now);
		forgetAhead(ledger);
		showRecord(device);
	} else putBack(device, identifier, ledger);
}

function settle(
	device: DeviceModel,
	identifier: string,
	serial: number,
	result: Result<unknown> | undefined,
	written: PropertyValue | undefined,
): void {
	const ledger = ledgerOf(device, identifier);
	if (ledger.serial !== serial) {
		// A later command carries the user's wish; only this one's acceptance is news.
		if (result?.isSuccess && written)
			acceptedEarlier(device, identifier, ledger, written);
		return;
	}
	if (result?.isSuccess) forgetAhead(ledger);
	else if (result && refused(result)) putBack(device, identifier, ledger);
	else void readBack(device, identifier, serial);
}

/**
 * One command for one property of the record: the value is written ahead, the
 * command posted by `post`, and its outcome settles what the record shows.
 */
export async function sendPropertyCommand(
	device: DeviceModel,
	identifier: string,
	value: unknown,
	post: () => Promise<Result<unknown>>,
): Promise<Result<unknown>> {
	const serial = ++ledgerOf(device, identifier).serial;
	const written = writeAhead(device, identifier, value);
	let result: Result<unknown>;
	try {
		result = await post();
	} catch (e) {
		settle(device, identifier, serial, undefined, written);
		throw e;
	}
	settle(device, identifier, serial, result, written);
	return result;
}

/** A command refused before it was sent (its value was refused): the record goes back. */
export function commandNotSent(device: DeviceModel, identifier: string): void {
	const ledger = ledgerOf(device, identifier);
	ledger.serial++;
	putBack(device, identifier, ledger);
}
