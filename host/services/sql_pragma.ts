// The PRAGMAs a page may run: only those the app uses. A PRAGMA changes how SQLite
// itself behaves (where it keeps files, whether it checks what it writes), so a
// page gets `user_version` (read and set, by the database helper's migrations)
// and `table_info` (read), and nothing else. Checked before the statement is
// prepared: some PRAGMAs act while SQLite prepares them.
import { HostError } from "../errors";

const ALLOWED = new Set(["user_version", "table_info"]);

type Token = { kind: "word" | "name" | "mark"; text: string };

/** SQLite's tokens as far as a PRAGMA needs them: bare words, quoted names and strings (unquoted), marks; comments left out. */
function tokens(sql: string): Token[] {
	const out: Token[] = [];
	const isWord = (c: string) => /[A-Za-z0-9_$\u0080-\uffff]/.test(c);
	let i = 0;
	while (i < sql.length) {
		const c = sql[i];
		if (c === "-" && sql[i + 1] === "-") {
			const e = sql.indexOf("\n", i + 2);
			i = e < 0 ? sql.length : e + 1;
		} else if (c === "/" && sql[i + 1] === "*") {
			const e = sql.indexOf("*/", i + 2);
			i = e < 0 ? sql.length : e + 2;
		} else if (c === "[") {
			const e = sql.indexOf("]", i + 1);
			const end = e < 0 ? sql.length : e;
			out.push({ kind: "name", text: sql.slice(i + 1, end) });
			i = end + 1;
		} else if (c === "'" || c === '"' || c === "`") {
			// A doubled quote stands for itself inside the text.
			let text = "";
			let j = i + 1;
			for (;;) {
				const e = sql.indexOf(c, j);
				if (e < 0) {
					text += sql.slice(j);
					j = sql.length;
					break;
				}
				text += sql.slice(j, e);
				if (sql[e + 1] === c) {
					text += c;
					j = e + 2;
				} else {
					j = e + 1;
					break;
				}
			}
			out.push({ kind: "name", text });
			i = j;
		} else if (isWord(c)) {
			let j = i;
			while (j < sql.length && isWord(sql[j])) j++;
			out.push({ kind: "word", text: sql.slice(i, j) });
			i = j;
		} else {
			if (!/\s/.test(c)) out.push({ kind: "mark", text: c });
			i++;
		}
	}
	return out;
}

/** SQLite compares PRAGMA names in ASCII case only. */
const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * Refuses a statement text with any PRAGMA but the allowed ones, quoted or not, in
 * any case, with or without its schema ("PRAGMA main.\"user_version\"").
 */
export function refusePagePragmas(sql: string): string {
	const list = tokens(sql);
	for (let i = 0; i < list.length; i++) {
		const t = list[i];
		if (t.kind !== "word" || asciiLower(t.text) !== "pragma") continue;
		// PRAGMA [schema .] name: the name is the last before "=", "(", ";" or the end.
		let name = list[i + 1];
		if (list[i + 2]?.text === "." && list[i + 2].kind === "mark")
			name = list[i + 3];
		const pragma = name && name.kind !== "mark" ? asciiLower(name.text) : "";
		if (!ALLOWED.has(pragma))
			throw new HostError(
				`PRAGMA ${pragma || "without a name"} is not allowed`,
				"notAllowed",
			);
	}
	return sql;
}
