// The residence invitation code: what the share page writes into its QR code
// and what the share card's gallery save reads back from the platform.

/** Invitation data of a successful token request, keyed as the code and the card read it. */
export type InviteData = Record<string, unknown>;

/** The role an invitation carries: an invited member. */
const INVITE_ROLE_ID = 12;

/** Percent-encoding of a URI component: UTF-8 bytes; letters, digits and - _ . ! ~ * ' ( ) stay. */
export function encodeInviteComponent(text: string): string {
	// encodeURIComponent keeps exactly that set and writes upper-case hex digits;
	// a lone surrogate (which it refuses) is written as U+FFFD.
	return encodeURIComponent(
		text.replace(
			/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
			"\uFFFD",
		),
	);
}

function textOf(value: unknown): string {
	return value === undefined || value === null ? "" : String(value);
}

/** The one-line invitation text; empty while there is no invitation data. */
export function generateNewFormatQRCode(data: InviteData): string {
	if (Object.keys(data).length === 0) return "";
	const role =
		data["roleId"] === undefined || data["roleId"] === null
			? "12"
			: String(data["roleId"]);
	return (
		"bs=2" +
		"&rdn=" +
		encodeInviteComponent(textOf(data["residenceName"])) +
		"&in=" +
		encodeInviteComponent(textOf(data["inviteName"])) +
		// Token and id are encoded too: the reader decodes every value, and a token
		// holding "&" or "=" would otherwise break the code.
		"&it=" +
		encodeInviteComponent(textOf(data["inviteToken"])) +
		"&rdi=" +
		encodeInviteComponent(textOf(data["residenceId"])) +
		"&ri=" +
		role
	);
}

/** The invitation data after a token answer: the residence's own name, the stored user name, the answer's token and id. */
export function buildInviteData(
	residenceName: string,
	inviteName: string,
	answer: unknown,
): InviteData {
	const map =
		answer !== null && typeof answer === "object"
			? (answer as Record<string, unknown>)
			: {};
	return {
		residenceName,
		inviteName,
		inviteToken: map["inviteToken"],
		residenceId: map["residenceId"],
		roleId: INVITE_ROLE_ID,
	};
}

/** Whether the data can be drawn as a share card. */
export function hasInviteToken(data: InviteData): boolean {
	const token = data["inviteToken"];
	return (
		Object.keys(data).length > 0 &&
		token !== undefined &&
		token !== null &&
		token !== ""
	);
}

/**
 * Reads the gallery's answer: a save is done only when the answer says so
 * explicitly (true, or a map whose "isSuccess" or "success" is true and that
 * does not report "isSuccess" false). Anything else is a failure.
 */
export function readGallerySaveAnswer(answer: unknown): boolean {
	if (answer === true) return true;
	let get: ((key: string) => unknown) | undefined;
	if (answer instanceof Map) get = (k) => answer.get(k);
	else if (
		answer !== null &&
		typeof answer === "object" &&
		!Array.isArray(answer)
	)
		get = (k) => (answer as Record<string, unknown>)[k];
	if (!get) return false;
	if (get("isSuccess") === true) return true;
	return get("isSuccess") !== false && get("success") === true;
}

/** The kind of an answer as the save's log line names it. */
export function answerKind(answer: unknown): string {
	if (answer === null || answer === undefined) return "Null";
	if (typeof answer === "boolean") return "bool";
	if (typeof answer === "string") return "String";
	if (typeof answer === "number")
		return Number.isInteger(answer) ? "int" : "double";
	if (Array.isArray(answer)) return "List";
	if (answer instanceof Map || typeof answer === "object") return "Map";
	return typeof answer;
}

/** The gallery file name of a share card saved at `nowMs`. */
export function shareCardFileName(nowMs: number): string {
	return `quen_home_residence_share_${nowMs}`;
}
