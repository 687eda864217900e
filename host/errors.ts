// Errors the host answers with, and the checks of the arguments that arrive over the link.
export class HostError extends Error {
	/**
	 * `code` is the machine-readable part a caller can branch on; it falls back to "error" when
	 * none is given.
	 */
	constructor(
		message: string,
		readonly code: string = "error",
		readonly kind?: string,
	) {
		super(message);
		this.name = "HostError";
	}
}

export function badArgument(what: string): HostError {
	// Returned, not thrown: the checks below throw it themselves, which lets the compiler narrow
	// the value afterwards.
	return new HostError(`bad argument: ${what}`, "badArgument");
}

export function argString(value: unknown, name: string): string {
	if (typeof value !== "string") throw badArgument(`${name} must be a string`);
	return value;
}

export function argInt(value: unknown, name: string): number {
	// Number.isInteger also turns away NaN, infinities and fractions, but 1e300 passes: ranges are
	// not checked here.
	if (typeof value !== "number" || !Number.isInteger(value))
		throw badArgument(`${name} must be an integer`);
	return value;
}

export function argBool(value: unknown, name: string): boolean {
	if (typeof value !== "boolean")
		throw badArgument(`${name} must be a boolean`);
	return value;
}

export function argObject(
	value: unknown,
	name: string,
): Record<string, unknown> {
	// typeof gives "object" for null and for arrays too, so both are excluded by hand.
	if (typeof value !== "object" || value === null || Array.isArray(value))
		throw badArgument(`${name} must be an object`);
	return value as Record<string, unknown>;
}

export function argArray(value: unknown, name: string): unknown[] {
	// Only the list itself is checked; its elements stay unknown.
	if (!Array.isArray(value)) throw badArgument(`${name} must be a list`);
	return value;
}
