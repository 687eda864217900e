// Checks of the values a call brings over the host link. Each check answers the value
// as its type or throws a WireCheckError that names the argument and what is wrong
// with it; the type of a checked value is derived from its check, so the two cannot
// drift apart.

export class WireCheckError extends Error {
	constructor(
		/** Where in the arguments: "key", "request.url", "statements[2].sql"; empty for the list itself. */
		readonly at: string,
		readonly problem: string,
	) {
		super(at ? `${at} ${problem}` : problem);
		this.name = "WireCheckError";
	}
}

export type Check<T> = (value: unknown, at: string) => T;

function fail(at: string, problem: string): never {
	throw new WireCheckError(at, problem);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** UTF-8 length, counted only as far as the cap needs. */
function utf8LongerThan(text: string, maxBytes: number): boolean {
	if (text.length > maxBytes) return true;
	if (text.length * 3 <= maxBytes) return false;
	let bytes = 0;
	for (let i = 0; i < text.length; i++) {
		const c = text.charCodeAt(i);
		if (c < 0x80) bytes += 1;
		else if (c < 0x800) bytes += 2;
		else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
			bytes += 4;
			i++;
		} else bytes += 3;
		if (bytes > maxBytes) return true;
	}
	return false;
}

export function text(caps: { maxBytes?: number } = {}): Check<string> {
	return (value, at) => {
		if (typeof value !== "string") fail(at, "must be a string");
		if (caps.maxBytes !== undefined && utf8LongerThan(value, caps.maxBytes))
			fail(at, `is longer than ${caps.maxBytes} bytes`);
		return value;
	};
}

/** A whole number in [min, max]; by default any integer a double holds exactly. */
export function intIn(
	min = Number.MIN_SAFE_INTEGER,
	max = Number.MAX_SAFE_INTEGER,
): Check<number> {
	return (value, at) => {
		if (typeof value !== "number" || !Number.isInteger(value))
			fail(at, "must be an integer");
		if (value < min || value > max)
			fail(at, `must be between ${min} and ${max}`);
		return value;
	};
}

export const int: Check<number> = intIn();

export const bool: Check<boolean> = (value, at) => {
	if (typeof value !== "boolean") fail(at, "must be a boolean");
	return value;
};

/** Any JSON value: for arguments whose receiver checks them itself (a channel's own arguments). */
export const json: Check<unknown> = (value) => value;

export function nullable<T>(check: Check<T>): Check<T | null> {
	return (value, at) => (value === null ? null : check(value, at));
}

export function oneOf<const T extends readonly (string | null)[]>(
	...values: T
): Check<T[number]> {
	const names = values.map((v) => (v === null ? "null" : v)).join(", ");
	return (value, at) => {
		const found = values.find((v) => v === value);
		if (found === undefined) fail(at, `must be one of ${names}`);
		return found;
	};
}

export function listOf<T>(item: Check<T>): Check<T[]> {
	return (value, at) => {
		if (!Array.isArray(value)) fail(at, "must be a list");
		return value.map((v, i) => item(v, `${at}[${i}]`));
	};
}

/** An object of any keys whose values all pass `item`. */
export function recordOf<T>(item: Check<T>): Check<Record<string, T>> {
	return (value, at) => {
		if (!isPlainObject(value)) fail(at, "must be an object");
		// fromEntries makes own keys, so a key "__proto__" stays a key.
		return Object.fromEntries(
			Object.entries(value).map(([k, v]) => [k, item(v, `${at}.${k}`)]),
		);
	};
}

type Checks = Record<string, Check<unknown>>;
type Simplify<T> = { [K in keyof T]: T[K] } & {};
type Shaped<R extends Checks, O extends Checks> = Simplify<
	{ [K in keyof R]: R[K] extends Check<infer T> ? T : never } & {
		[K in keyof O]?: O[K] extends Check<infer T> ? T : never;
	}
>;

/**
 * An object with the `required` fields and, when present, the `optional` ones; an
 * optional field may be absent, never of another type. Fields of neither kind are
 * left out of what the receiver gets.
 */
export function shape<
	R extends Checks,
	O extends Checks = Record<never, never>,
>(required: R, optional?: O): Check<Shaped<R, O>> {
	return (value, at) => {
		if (!isPlainObject(value)) fail(at, "must be an object");
		const out: [string, unknown][] = [];
		const field = (k: string) => (at ? `${at}.${k}` : k);
		for (const [k, check] of Object.entries(required)) {
			if (!Object.hasOwn(value, k) || value[k] === undefined)
				fail(field(k), "is missing");
			out.push([k, check(value[k], field(k))]);
		}
		for (const [k, check] of Object.entries(optional ?? {})) {
			if (Object.hasOwn(value, k) && value[k] !== undefined)
				out.push([k, check(value[k], field(k))]);
		}
		// Every field of the type was checked just above.
		return Object.fromEntries(out) as Shaped<R, O>;
	};
}

/** One argument of a method, by the name its errors use. */
export interface Arg<T, Optional extends boolean> {
	readonly name: string;
	readonly check: Check<T>;
	readonly optional: Optional;
}

export function arg<T>(name: string, check: Check<T>): Arg<T, false> {
	return { name, check, optional: false };
}

/** An argument that may be left off the end of the list. */
export function optionalArg<T>(name: string, check: Check<T>): Arg<T, true> {
	return { name, check, optional: true };
}

type AnyArg = Arg<unknown, boolean>;

/** The argument list's type: required arguments first, optional ones at the end. */
export type ArgList<A extends readonly AnyArg[]> = A extends readonly [
	Arg<infer T, false>,
	...infer Rest extends readonly AnyArg[],
]
	? [T, ...ArgList<Rest>]
	: A extends readonly [
				Arg<infer T, true>,
				...infer Rest extends readonly AnyArg[],
			]
		? [T?, ...ArgList<Rest>]
		: [];

/** The type of a method's answer; only the compiler sees it. */
export interface Returns<R> {
	readonly result?: R;
}

export function returns<R>(): Returns<R> {
	return {};
}

export interface MethodSpec<A extends unknown[], R> {
	readonly args: readonly AnyArg[];
	/** The arguments as the method takes them, or a WireCheckError. */
	parse(raw: readonly unknown[]): A;
	readonly result?: R;
}

export function method<R, const A extends readonly AnyArg[]>(
	_answer: Returns<R>,
	...args: A
): MethodSpec<ArgList<A>, R> {
	const required = args.filter((a) => !a.optional).length;
	return {
		args,
		parse(raw) {
			if (raw.length < required) fail(args[raw.length].name, "is missing");
			if (raw.length > args.length) {
				const names = args.map((a) => (a.optional ? `${a.name}?` : a.name));
				fail(
					"",
					`takes ${args.length === 0 ? "no arguments" : `the arguments (${names.join(", ")})`}, not ${raw.length}`,
				);
			}
			const out = raw.map((value, i) => {
				const a = args[i];
				if (value === undefined && !a.optional) fail(a.name, "is missing");
				return value === undefined ? undefined : a.check(value, a.name);
			});
			// One check per argument, in the order of the list.
			return out as ArgList<A>;
		},
	};
}
