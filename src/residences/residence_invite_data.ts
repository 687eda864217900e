// The fields of a scanned residence invitation.
import { readOptionalText, type JsonMap } from "../devices/json_read";

function textOf(map: JsonMap, key: string): string {
	const v = map[key];
	return v === undefined || v === null ? "" : String(v);
}

export class ResidenceInviteData {
	constructor(
		readonly residenceName: string,
		readonly inviteName: string,
		readonly inviteToken: string,
		readonly roleId: string,
	) {}

	static fromMap(map: JsonMap): ResidenceInviteData {
		// Must be a text when present; the dialog does not use it.
		readOptionalText(map, "residenceId");
		return new ResidenceInviteData(
			textOf(map, "residenceName"),
			textOf(map, "inviteName"),
			textOf(map, "inviteToken"),
			textOf(map, "roleId"),
		);
	}
}
