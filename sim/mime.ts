// Just enough MIME to read the mails the app sends: headers with encoded words,
// nested multiparts, base64 and quoted-printable parts, attachments by file name.

interface MailPart {
	contentType: string;
	charset: string;
	filename: string | null;
	disposition: string | null;
	/**
	 * The transfer encoding is already undone, but the charset is not yet applied.
	 */
	content: Buffer;
}

export interface ParsedMail {
	/**
	 * Names are in lower case, and a repeated header keeps only its last value. Encoded words are
	 * left as they came.
	 */
	headers: Record<string, string>;
	subject: string;
	from: string;
	to: string;
	html: string | null;
	text: string | null;
	attachments: {
		filename: string;
		contentType: string;
		size: number;
		content: Buffer;
	}[];
}

/**
 * Decodes each encoded word by itself. White space is swallowed only between two such words, so a
 * long subject folded into several joins up without gaps, while a space before ordinary text
 * stays.
 */
function decodeWords(value: string): string {
	return value.replace(
		/=\?([^?]+)\?([bqBQ])\?([^?]*)\?=(\s+(?==\?))?/g,
		(_m, charset: string, enc: string, data: string) => {
			// In the Q form an underscore stands for a space, so it is replaced before the hex
			// pairs are decoded.
			const bytes =
				enc.toUpperCase() === "B"
					? Buffer.from(data, "base64")
					: qp(data.replace(/_/g, " "));
			return decodeCharset(bytes, charset);
		},
	);
}

/**
 * TextDecoder throws on a charset it doesn't know, and the bytes are then read as UTF-8. Malformed
 * bytes don't throw; they become replacement characters.
 */
function decodeCharset(bytes: Buffer, charset: string): string {
	try {
		return new TextDecoder(charset.toLowerCase()).decode(bytes);
	} catch {
		return bytes.toString("utf8");
	}
}

/**
 * Expects one character per byte, as latin1 gives. Soft line breaks go first, then =E4=B8=AD
 * becomes three bytes that form 中 once the charset is applied. An equals sign without two hex
 * digits stays as it is.
 */
function qp(text: string): Buffer {
	const out: number[] = [];
	const s = text.replace(/=\r?\n/g, "");
	for (let i = 0; i < s.length; i++) {
		if (s[i] === "=" && /^[0-9A-Fa-f]{2}$/.test(s.slice(i + 1, i + 3))) {
			out.push(parseInt(s.slice(i + 1, i + 3), 16));
			i += 2;
		} else out.push(...Buffer.from(s[i], "latin1"));
	}
	return Buffer.from(out);
}

function splitHead(raw: Buffer): {
	headers: Record<string, string>;
	body: Buffer;
} {
	// latin1 maps each byte to one character, so the match index in the text is also the byte
	// offset in raw. Without a blank line everything counts as headers and the body is empty.
	const text = raw.toString("latin1");
	const m = /\r?\n\r?\n/.exec(text);
	const headText = m ? text.slice(0, m.index) : text;
	const body = m ? raw.subarray(m.index + m[0].length) : Buffer.alloc(0);
	const headers: Record<string, string> = {};
	// Folded lines are joined before the split, or their continuations would be lost. Values are
	// turned back into bytes and read as UTF-8, so unencoded UTF-8 headers survive.
	for (const line of headText.replace(/\r?\n[ \t]+/g, " ").split(/\r?\n/)) {
		const i = line.indexOf(":");
		if (i > 0)
			headers[line.slice(0, i).trim().toLowerCase()] = Buffer.from(
				line.slice(i + 1).trim(),
				"latin1",
			).toString("utf8");
	}
	return { headers, body };
}

/**
 * Returns bytes, not text, because a multi-byte character may be split between two sections of a
 * parameter.
 */
function percentBytes(text: string): Buffer {
	const out: number[] = [];
	for (let i = 0; i < text.length; i++) {
		if (text[i] === "%" && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
			out.push(parseInt(text.slice(i + 1, i + 3), 16));
			i += 2;
		} else out.push(...Buffer.from(text[i], "latin1"));
	}
	return Buffer.from(out);
}

/** A header parameter: plain, RFC 2231 encoded (name*=) or continued (name*0*=, name*1*=). */
function param(header: string | undefined, name: string): string | null {
	if (!header) return null;
	// Groups: 1 is the section number, 2 the encoding star, 3 the raw value, 4 the value inside
	// quotes. The name must follow the start or a semicolon, so "name" doesn't match inside
	// "filename".
	const pieces = [
		...header.matchAll(
			new RegExp(
				`(?:^|;)\\s*${name}(?:\\*(\\d+))?(\\*)?=("([^"]*)"|[^;\\s]*)`,
				"gi",
			),
		),
	];
	if (pieces.length > 0) {
		let charset = "utf-8";
		// Sections may arrive in any order; they are joined by number, and a missing number counts
		// as 0.
		const ordered = pieces.sort(
			(a, b) => Number(a[1] ?? 0) - Number(b[1] ?? 0),
		);
		const bytes = ordered.map((p, i) => {
			let value = p[4] ?? p[3];
			if (!p[2]) return Buffer.from(value, "latin1");
			// Only the first section has the charset'language' prefix: utf-8''%E6%97%A5 sets utf-8
			// and leaves %E6%97%A5.
			if (i === 0) {
				const m = /^([^']*)'[^']*'(.*)$/.exec(value);
				if (m) {
					charset = m[1] || charset;
					value = m[2];
				}
			}
			return percentBytes(value);
		});
		// Without a section number or an encoding mark it is the plain form below.
		if (ordered.some((p) => p[1] !== undefined || p[2]))
			return decodeCharset(Buffer.concat(bytes), charset);
	}
	const m = new RegExp(
		`(?:^|;)\\s*${name}="([^"]*)"|(?:^|;)\\s*${name}=([^;\\s]+)`,
		"i",
	).exec(header);
	return m ? decodeWords(m[1] ?? m[2]) : null;
}

function decodeBody(body: Buffer, encoding: string | undefined): Buffer {
	switch ((encoding ?? "7bit").toLowerCase()) {
		case "base64":
			return Buffer.from(
				body.toString("latin1").replace(/[^A-Za-z0-9+/=]/g, ""),
				"base64",
			);
		case "quoted-printable":
			return qp(body.toString("latin1"));
		default:
			return body;
	}
}

/**
 * Walks nested multiparts depth first and appends only the leaves to the shared out list, in mail
 * order.
 */
function parts(raw: Buffer, out: MailPart[]) {
	const { headers, body } = splitHead(raw);
	const type = headers["content-type"] ?? "text/plain";
	const boundary = param(type, "boundary");
	if (/^multipart\//i.test(type) && boundary) {
		const text = body.toString("latin1");
		const marker = `--${boundary}`;
		// The text before the first marker is a preamble and is dropped. A piece starting with
		// "--" is the closing marker, so the loop ends there.
		const pieces = text.split(marker).slice(1);
		for (const piece of pieces) {
			if (piece.startsWith("--")) break;
			// One line break on each side belongs to the marker and not to the content, so just
			// that one is removed.
			parts(
				Buffer.from(
					piece.replace(/^\r?\n/, "").replace(/\r?\n$/, ""),
					"latin1",
				),
				out,
			);
		}
		return;
	}
	const disposition = headers["content-disposition"] ?? null;
	out.push({
		contentType: type.split(";")[0].trim().toLowerCase(),
		charset: param(type, "charset") ?? "utf-8",
		filename:
			param(disposition ?? undefined, "filename") ?? param(type, "name"),
		disposition: disposition
			? disposition.split(";")[0].trim().toLowerCase()
			: null,
		content: decodeBody(body, headers["content-transfer-encoding"]),
	});
}

export function parseMail(raw: Buffer): ParsedMail {
	const { headers } = splitHead(raw);
	const list: MailPart[] = [];
	parts(raw, list);
	const textOf = (p: MailPart | undefined) =>
		p ? decodeCharset(p.content, p.charset) : null;
	// A named part counts as an attachment even without a disposition, unless it is marked inline.
	// This also keeps an attached HTML file from being taken for the mail's body.
	const isAttachment = (p: MailPart) =>
		p.disposition === "attachment" ||
		(p.filename !== null && p.disposition !== "inline");
	return {
		headers,
		subject: decodeWords(headers.subject ?? ""),
		from: decodeWords(headers.from ?? ""),
		to: decodeWords(headers.to ?? ""),
		html: textOf(
			list.find((p) => !isAttachment(p) && p.contentType === "text/html"),
		),
		text: textOf(
			list.find((p) => !isAttachment(p) && p.contentType === "text/plain"),
		),
		attachments: list.filter(isAttachment).map((p) => ({
			filename: p.filename ?? "attachment",
			contentType: p.contentType,
			size: p.content.length,
			content: p.content,
		})),
	};
}
