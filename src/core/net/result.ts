// The outcome of every request of the shared client: a success with the decoded
// value, or a failure with a message and a code. `typeName` stands for the result
// type the caller asked for; it takes part in equality and in the text form.

function isPlainObject(v: unknown): v is Record<string, unknown> {
	if (typeof v !== "object" || v === null) return false;
	const proto = Object.getPrototypeOf(v);
	return proto === Object.prototype || proto === null;
}

/** Lists and maps element by element, in order; other objects by their own `equals`, else by identity. */
function deepEquals(a: unknown, b: unknown): boolean {
	if (Object.is(a, b)) return true;
	if (Array.isArray(a) && Array.isArray(b)) {
		return a.length === b.length && a.every((x, i) => deepEquals(x, b[i]));
	}
	if (a instanceof Map && b instanceof Map) {
		if (a.size !== b.size) return false;
		const bEntries = [...b.entries()];
		return [...a.entries()].every(
			([k, v], i) =>
				deepEquals(k, bEntries[i][0]) && deepEquals(v, bEntries[i][1]),
		);
	}
	if (isPlainObject(a) && isPlainObject(b)) {
		const ak = Object.keys(a);
		const bk = Object.keys(b);
		return (
			ak.length === bk.length &&
			ak.every((k, i) => k === bk[i] && deepEquals(a[k], b[k]))
		);
	}
	if (
		typeof a === "object" &&
		a !== null &&
		typeof (a as { equals?: unknown }).equals === "function"
	) {
		return (a as { equals(o: unknown): boolean }).equals(b);
	}
	return false;
}

function combine(h: number, v: number): number {
	return (Math.imul(h, 31) + v) | 0;
}

function textHash(s: string): number {
	let h = 0;
	for (let i = 0; i < s.length; i++) h = combine(h, s.charCodeAt(i));
	return h;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function deepHash(v: unknown): number {
	if (v === null || v === undefined) return 0;
	if (typeof v === "string") return textHash(v);
	if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint")
		return textHash(`${typeof v}:${String(v)}`);
	if (Array.isArray(v))
		return v.reduce<number>((h, x) => combine(h, deepHash(x)), 7);
	if (v instanceof Map)
		return [...v.entries()].reduce<number>(
			(h, [k, x]) => combine(combine(h, deepHash(k)), deepHash(x)),
			11,
		);
	if (isPlainObject(v))
		return Object.entries(v).reduce<number>(
			(h, [k, x]) => combine(combine(h, textHash(k)), deepHash(x)),
			13,
		);
	if (typeof v === "object") {
		const own = (v as { hashCode?: unknown }).hashCode;
		if (typeof own === "number") return own;
		let h = identityHashes.get(v);
		if (h === undefined) {
			h = nextIdentityHash++;
			identityHashes.set(v, h);
		}
		return h;
	}
	return textHash(String(v));
}

/** Plain text of a value: texts without quotes, lists in [], maps in {}. */
function plainText(v: unknown): string {
	if (v === null || v === undefined) return "null";
	if (typeof v === "string") return v;
	if (Array.isArray(v)) return `[${v.map(plainText).join(", ")}]`;
	if (v instanceof Map)
		return `{${[...v.entries()].map(([k, x]) => `${plainText(k)}: ${plainText(x)}`).join(", ")}}`;
	if (isPlainObject(v))
		return `{${Object.entries(v)
			.map(([k, x]) => `${k}: ${plainText(x)}`)
			.join(", ")}}`;
	if (typeof v === "object") {
		const s = String(v);
		return s === "[object Object]"
			? `Instance of '${(v as object).constructor?.name ?? "Object"}'`
			: s;
	}
	return String(v);
}

export abstract class Result<T> {
	protected constructor(readonly typeName: string) {}

	static success<T>(data: T, typeName = "dynamic"): Success<T> {
		return new Success(data, typeName);
	}

	/** `kind` names a transport failure ("receiveTimeout", ...); it takes no part in equality. */
	static failure<T = never>(
		msg: string,
		code: number,
		typeName = "dynamic",
		kind?: string,
	): Failure<T> {
		return new Failure<T>(msg, code, typeName, kind);
	}

	get isSuccess(): boolean {
		return this instanceof Success;
	}

	/** Calls exactly one of the two functions and returns what it returns. */
	when<R>(
		failure: (msg: string, code: number) => R,
		success: (data: T) => R,
	): R {
		if (this instanceof Success) return success(this.data as T);
		const f = this as unknown as Failure<T>;
		return failure(f.msg, f.code);
	}

	abstract equals(other: unknown): boolean;
	abstract get hashCode(): number;
}

export class Success<T> extends Result<T> {
	constructor(
		readonly data: T,
		typeName = "dynamic",
	) {
		super(typeName);
	}

	equals(other: unknown): boolean {
		return (
			other instanceof Success &&
			other.typeName === this.typeName &&
			deepEquals(this.data, other.data)
		);
	}

	get hashCode(): number {
		return combine(textHash(`Success<${this.typeName}>`), deepHash(this.data));
	}

	toString(): string {
		return `Result<${this.typeName}>.success(data: ${plainText(this.data)})`;
	}
}

export class Failure<T> extends Result<T> {
	constructor(
		readonly msg: string,
		readonly code: number,
		typeName = "dynamic",
		/** The transport error's kind when the request failed in the transport; absent otherwise. */
		readonly kind?: string,
	) {
		super(typeName);
	}

	equals(other: unknown): boolean {
		return (
			other instanceof Failure &&
			other.typeName === this.typeName &&
			other.msg === this.msg &&
			other.code === this.code
		);
	}

	get hashCode(): number {
		return combine(
			combine(textHash(`Failure<${this.typeName}>`), textHash(this.msg)),
			deepHash(this.code),
		);
	}

	toString(): string {
		return `Result<${this.typeName}>.failure(msg: ${this.msg}, code: ${this.code})`;
	}
}
