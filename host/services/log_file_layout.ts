// The day file's JSON document laid out so that an entry can be appended in place:
// the byte offset of the "]" that closes "logs" and the text after it are known, so
// an append writes only the new entry and the closing text, whatever the file's size.

export interface LogFileLayout {
	/** The whole document, compact. */
	text: string;
	/** Byte offset of the "]" that closes the "logs" array. */
	bracket: number;
	/** The text after that "]" (usually "}"). */
	tail: string;
	/** Number of elements in "logs". */
	count: number;
}

/** UTF-8 length of a text, without encoding it. */
export function utf8Length(text: string): number {
	let n = 0;
	for (let i = 0; i < text.length; i++) {
		const c = text.charCodeAt(i);
		if (c < 0x80) n += 1;
		else if (c < 0x800) n += 2;
		else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
			const d = text.charCodeAt(i + 1);
			if (d >= 0xdc00 && d <= 0xdfff) {
				n += 4;
				i++;
			} else n += 3;
		} else n += 3;
	}
	return n;
}

/** Lays out a document whose "logs" is an array, keeping its keys in their order. */
export function layoutDocument(doc: Record<string, unknown>): LogFileLayout {
	const logs = doc.logs;
	if (!Array.isArray(logs)) throw new Error('"logs" is not a list');
	let head = "{";
	let tail = "";
	let seenLogs = false;
	let first = true;
	for (const [key, value] of Object.entries(doc)) {
		if (value === undefined) continue;
		const sep = first ? "" : ",";
		first = false;
		if (key === "logs") {
			head += `${sep}${JSON.stringify(key)}:[${logs.map((e) => JSON.stringify(e) ?? "null").join(",")}`;
			seenLogs = true;
		} else if (seenLogs) {
			tail += `${sep}${JSON.stringify(key)}:${JSON.stringify(value)}`;
		} else {
			head += `${sep}${JSON.stringify(key)}:${JSON.stringify(value)}`;
		}
	}
	tail += "}";
	return {
		text: `${head}]${tail}`,
		bracket: utf8Length(head),
		tail,
		count: logs.length,
	};
}

/**
 * Rebuilds the document from a day file cut short by an interrupted append: the
 * entries that were complete stay, the partial one is dropped. Returns null when the
 * text does not even reach the "logs" array.
 */
export function recoverTruncatedDocument(
	text: string,
): Record<string, unknown> | null {
	const stack: string[] = [];
	let inString = false;
	let escaped = false;
	let stringStart = -1;
	let lastRootString = "";
	let rootKey = "";
	let inLogs = false;
	const cuts: Array<{ at: number; closing: string }> = [];
	for (let i = 0; i < text.length; i++) {
		const c = text[i];
		if (inString) {
			if (escaped) escaped = false;
			else if (c === "\\") escaped = true;
			else if (c === '"') {
				inString = false;
				if (stack.length === 1) lastRootString = text.slice(stringStart, i + 1);
			}
			continue;
		}
		if (c === '"') {
			inString = true;
			stringStart = i;
		} else if (c === ":" && stack.length === 1) {
			try {
				rootKey = JSON.parse(lastRootString) as string;
			} catch {
				rootKey = "";
			}
		} else if (c === "{" || c === "[") {
			stack.push(c);
			if (c === "[" && stack.length === 2 && rootKey === "logs") {
				inLogs = true;
				cuts.push({ at: i + 1, closing: "]}" });
			}
		} else if (c === "}" || c === "]") {
			stack.pop();
			if (inLogs && stack.length === 2) cuts.push({ at: i + 1, closing: "]}" });
			else if (inLogs && stack.length === 1) {
				inLogs = false;
				cuts.push({ at: i + 1, closing: "}" });
			}
		}
	}
	// Only the newest few cuts can be near the tear; each is verified by a full parse.
	for (const cut of cuts.slice(-8).reverse()) {
		try {
			const doc = JSON.parse(text.slice(0, cut.at) + cut.closing) as unknown;
			if (
				doc &&
				typeof doc === "object" &&
				!Array.isArray(doc) &&
				Array.isArray((doc as Record<string, unknown>).logs)
			) {
				return doc as Record<string, unknown>;
			}
		} catch {
			// try an earlier cut
		}
	}
	return null;
}
