// Masking of credentials in what the HTTP log writes and the request logger prints.
// Only copies are masked; the request's own data is never changed.
import { hasPlatform, platform } from "../../platform";

const MASK = "***";

/** A key is sensitive when its lower-case text contains one of these words. */
const SENSITIVE_WORDS = [
	"password",
	"token",
	"authorization",
	"api_key",
	"apikey",
	"secret",
	"private_key",
	"access_token",
	"refresh_token",
	"session_id",
	"cookie",
	"x-auth-token",
	"x-api-key",
	"bearer",
] as const;

// Names masked on their own: the sign-in password, the weather service's API and public
// keys, and SMS verification codes. Matched whole, so "productKey" stays readable.
const MASKED_NAMES = new Set(["pwd", "key", "uid", "vc"]);

// Answers repeat the same few keys for every device: each key is tested once.
const sensitiveByKey = new Map<string, boolean>();
const SENSITIVE_CACHE_LIMIT = 4096;

/** The key-word test: true when the key, in lower case, contains a sensitive word. */
function isSensitiveField(key: string): boolean {
	let sensitive = sensitiveByKey.get(key);
	if (sensitive === undefined) {
		const lower = key.toLowerCase();
		sensitive = SENSITIVE_WORDS.some((word) => lower.includes(word));
		if (sensitiveByKey.size >= SENSITIVE_CACHE_LIMIT) sensitiveByKey.clear();
		sensitiveByKey.set(key, sensitive);
	}
	return sensitive;
}

/** The name of the session header, which the server chooses at sign-in; "" when unknown. */
function sessionHeaderName(): string {
	try {
		return hasPlatform()
			? (platform().prefs.getString("userTokenKey") ?? "").trim().toLowerCase()
			: "";
	} catch {
		return "";
	}
}

/** Whether the value under this key (header, map key or query name) is masked. */
export function isMaskedKey(
	key: string,
	session = sessionHeaderName(),
): boolean {
	if (session !== maskedSession) {
		maskedByKey.clear();
		maskedSession = session;
	}
	let masked = maskedByKey.get(key);
	if (masked === undefined) {
		const lower = key.toLowerCase();
		masked =
			isSensitiveField(key) ||
			MASKED_NAMES.has(lower) ||
			(session !== "" && lower === session);
		if (maskedByKey.size >= SENSITIVE_CACHE_LIMIT) maskedByKey.clear();
		maskedByKey.set(key, masked);
	}
	return masked;
}

// The whole answer for each key under the session header name in effect: a large
// answer repeats the same keys thousands of times.
const maskedByKey = new Map<string, boolean>();
let maskedSession = "";

export type JsonMap = Record<string, unknown>;

/** A plain map (an object literal or parsed JSON object), not a class instance or a list. */
export function isPlainMap(value: unknown): value is JsonMap {
	if (value === null || typeof value !== "object" || Array.isArray(value))
		return false;
	const proto = Object.getPrototypeOf(value);
	return proto === Object.prototype || proto === null;
}

export function sanitizeMap(
	map: JsonMap,
	session = sessionHeaderName(),
): JsonMap {
	const out: JsonMap = {};
	for (const key of Object.keys(map)) {
		out[key] = isMaskedKey(key, session)
			? MASK
			: sanitizeData(map[key], session);
	}
	return out;
}

function sanitizeList(
	list: unknown[],
	session = sessionHeaderName(),
): unknown[] {
	return list.map((item) => sanitizeData(item, session));
}

export function sanitizeData(
	value: unknown,
	session = sessionHeaderName(),
): unknown {
	if (Array.isArray(value)) return sanitizeList(value, session);
	if (isPlainMap(value)) return sanitizeMap(value, session);
	return value;
}

/** Masks a JSON text and writes it back compactly; a text that is no JSON comes back unchanged. */
export function sanitizeJsonString(
	text: string,
	session = sessionHeaderName(),
): string {
	let decoded: unknown;
	try {
		decoded = JSON.parse(text);
	} catch {
		return text;
	}
	return JSON.stringify(sanitizeData(decoded, session));
}

/** Same keys in the same order; values under masked names become "***", others stay as they are. */
export function sanitizeHeaders<V>(
	headers: Record<string, V>,
	session = sessionHeaderName(),
): Record<string, V | string> {
	const out: Record<string, V | string> = {};
	for (const [key, value] of Object.entries(headers))
		out[key] = isMaskedKey(key, session) ? MASK : value;
	return out;
}

/** Response headers: every value of a masked name becomes "***". */
export function sanitizeHeaderLists(
	headers: Record<string, string[]>,
	session = sessionHeaderName(),
): Record<string, string[]> {
	const out: Record<string, string[]> = {};
	for (const [key, values] of Object.entries(headers))
		out[key] = isMaskedKey(key, session) ? values.map(() => MASK) : [...values];
	return out;
}

function decodeQueryName(raw: string): string {
	try {
		return decodeURIComponent(raw.replace(/\+/g, " "));
	} catch {
		return raw;
	}
}

/**
 * The URL with the value of every masked query parameter replaced by "***"; names, their
 * order and the rest of the text stay as they are.
 */
export function sanitizeUrl(
	url: string,
	session = sessionHeaderName(),
): string {
	const q = url.indexOf("?");
	if (q < 0) return url;
	const hash = url.indexOf("#", q);
	const query = url.slice(q + 1, hash < 0 ? undefined : hash);
	const masked = query
		.split("&")
		.map((part) => {
			const eq = part.indexOf("=");
			if (eq < 0) return part;
			return isMaskedKey(decodeQueryName(part.slice(0, eq)), session)
				? `${part.slice(0, eq)}=${MASK}`
				: part;
		})
		.join("&");
	return url.slice(0, q + 1) + masked + (hash < 0 ? "" : url.slice(hash));
}

/** Query parameters as a map, masked like the URL. */
export function sanitizeQueryParameters(
	params: Record<string, unknown>,
	session = sessionHeaderName(),
): JsonMap {
	const out: JsonMap = {};
	for (const [key, value] of Object.entries(params))
		out[key] = isMaskedKey(key, session) ? MASK : sanitizeData(value, session);
	return out;
}

export { sessionHeaderName };

/** The most of any one body that the HTTP log keeps and the request logger prints. */
export const BODY_LIMIT_BYTES = 64 * 1024;

/** UTF-8 length of a text, without encoding it. */
function utf8Length(text: string, stopAbove = Infinity): number {
	let n = 0;
	for (let i = 0; i < text.length && n <= stopAbove; i++) {
		const c = text.charCodeAt(i);
		if (c < 0x80) n += 1;
		else if (c < 0x800) n += 2;
		else if (
			c >= 0xd800 &&
			c <= 0xdbff &&
			i + 1 < text.length &&
			(text.charCodeAt(i + 1) & 0xfc00) === 0xdc00
		) {
			n += 4;
			i++;
		} else n += 3;
	}
	return n;
}

/**
 * A body text cut to at most `limit` bytes of UTF-8 (never inside a character) and marked
 * as cut with its full size; a text within the limit comes back unchanged. Mask first:
 * a cut can leave a secret's key and drop the rest of its value's surroundings.
 */
export function capBody(text: string, limit = BODY_LIMIT_BYTES): string {
	if (text.length * 3 <= limit || utf8Length(text, limit) <= limit) return text;
	return cutMarked(text, limit, utf8Length(text));
}

/** A text over the limit cut to it and marked; `totalBytes` is the UTF-8 size of the whole text, of which `text` may be only a prefix past the limit. */
function cutMarked(text: string, limit: number, totalBytes: number): string {
	let bytes = 0;
	let end = 0;
	while (end < text.length) {
		const c = text.charCodeAt(end);
		const pair =
			c >= 0xd800 &&
			c <= 0xdbff &&
			end + 1 < text.length &&
			(text.charCodeAt(end + 1) & 0xfc00) === 0xdc00;
		const size = c < 0x80 ? 1 : c < 0x800 ? 2 : pair ? 4 : 3;
		if (bytes + size > limit) break;
		bytes += size;
		end += pair ? 2 : 1;
	}
	return `${text.slice(0, end)}…[已截断: 共 ${totalBytes} 字节，保留前 ${bytes} 字节]`;
}

const NON_ASCII = /[\u0080-\uffff]/;

/**
 * The parts of a body text as they are written: it keeps them only until they
 * pass the limit, and counts the rest, so a huge body is never held as one text.
 */
class CappedText {
	private readonly parts: string[] = [];
	private kept = 0;
	private total = 0;

	constructor(private readonly limit: number) {}

	add(part: string): void {
		const bytes = NON_ASCII.test(part) ? utf8Length(part) : part.length;
		this.total += bytes;
		if (this.kept > this.limit) return;
		this.parts.push(part);
		this.kept += bytes;
	}

	text(): string {
		const text = this.parts.join("");
		return this.kept <= this.limit
			? text
			: cutMarked(text, this.limit, this.total);
	}
}

function isContainer(value: unknown): value is unknown[] | JsonMap {
	return Array.isArray(value) || isPlainMap(value);
}

/** Values a list or map may hold, at every depth, to be masked and written in one go. */
const SMALL_VALUES = 64;

/** Whether a list or map holds at most SMALL_VALUES values in all (one record of a long list, say). */
function isSmall(value: unknown[] | JsonMap): boolean {
	let left = SMALL_VALUES;
	const fits = (container: unknown[] | JsonMap): boolean => {
		const values = Array.isArray(container)
			? container
			: Object.values(container);
		left -= values.length;
		if (left < 0) return false;
		for (const item of values)
			if (isContainer(item) && !fits(item)) return false;
		return true;
	};
	return fits(value);
}

/**
 * Writes the masked JSON text of a value to `out`, part by part, pausing (a
 * `yield`) after each element of a list and each container value of a map.
 * Same text as JSON.stringify of the masked value.
 */
function* maskedJson(
	value: unknown,
	session: string,
	out: CappedText,
): Generator<void, void, void> {
	if (
		!isContainer(value) ||
		isSmall(value) ||
		typeof (value as { toJSON?: unknown }).toJSON === "function"
	) {
		const text = JSON.stringify(sanitizeData(value, session));
		// What JSON.stringify leaves out of a map, a list writes as null.
		out.add(text === undefined ? "null" : text);
		return;
	}
	if (Array.isArray(value)) {
		out.add("[");
		for (let i = 0; i < value.length; i++) {
			if (i > 0) out.add(",");
			yield* maskedJson(value[i], session, out);
			yield;
		}
		out.add("]");
		return;
	}
	out.add("{");
	let first = true;
	for (const key of Object.keys(value)) {
		const item = value[key];
		const masked = isMaskedKey(key, session);
		const text = masked
			? JSON.stringify(MASK)
			: isContainer(item)
				? null
				: JSON.stringify(item);
		if (text === undefined) continue;
		out.add(`${first ? "" : ","}${JSON.stringify(key)}:`);
		first = false;
		if (text !== null) out.add(text);
		else {
			yield* maskedJson(item, session, out);
			yield;
		}
	}
	out.add("}");
}

/**
 * The masked JSON text of a body value, cut to the limit as capBody cuts it (the
 * same text as capBody(JSON.stringify(sanitizeData(value)))), written in slices of
 * about `sliceMs` with `pause()` awaited between them: a large answer is masked
 * over several tasks instead of one long one.
 */
export async function maskedBodyText(
	value: unknown,
	pause: () => Promise<void>,
	session = sessionHeaderName(),
	sliceMs = 8,
	limit = BODY_LIMIT_BYTES,
): Promise<string> {
	const out = new CappedText(limit);
	const steps = maskedJson(value, session, out);
	let sliceStart = performance.now();
	while (!steps.next().done) {
		if (performance.now() - sliceStart < sliceMs) continue;
		await pause();
		sliceStart = performance.now();
	}
	return out.text();
}

/** Whether a text is over the body limit. */
export function isOverBodyLimit(
	text: string,
	limit = BODY_LIMIT_BYTES,
): boolean {
	return text.length * 3 > limit && utf8Length(text, limit) > limit;
}
