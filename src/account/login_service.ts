// The sign-in request and what a successful answer leaves in the session
// preferences; shared by the login page and the one-tap sign-in of the guide.
import { NetOptions } from "../core/net/net_options";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import { beginSession } from "../core/session/session_exit";
import type { TokenInfo, UserInfoModel } from "./user_model";

/**
 * The user values of the answer. A missing field is stored as the empty text:
 * a stored "null" would read as a value everywhere else.
 */
export async function storeUser(
	user: UserInfoModel,
	remembered: { phone: string; password: string },
): Promise<void> {
	await Promise.all([
		UserSpUtil.putUserName(user.username ?? ""),
		UserSpUtil.putUserPhone(user.phone ?? ""),
		UserSpUtil.putUserUuid(user.id === undefined ? "" : String(user.id)),
		UserSpUtil.putSavePhone(remembered.phone),
		UserSpUtil.putSavePass(remembered.password),
	]);
}

/** The session: header map for the next client, then the header name, token and login type. */
export async function storeToken(tokenInfo: TokenInfo): Promise<void> {
	const name = tokenInfo.tokenName ?? "";
	const value = tokenInfo.tokenValue ?? "";
	NetOptions.instance.addHeaders(name === "" ? {} : { [name]: value });
	await Promise.all([
		UserSpUtil.putUserTokenKey(name),
		UserSpUtil.putUserToken(value),
		UserSpUtil.putUserType(tokenInfo.loginType ?? ""),
	]);
	beginSession();
}

/**
 * The guide's mask: "+86 ", the first three characters, " **** ", the characters
 * from the eighth on. Names shorter than eight characters keep their first three
 * (or fewer) and lose the rest to the mask, so nothing past the third shows.
 */
export function formatPhoneNumber(name: string): string {
	const bare = name.replaceAll("+86", "").trim();
	const chars = [...bare];
	return `+86 ${chars.slice(0, 3).join("")} **** ${chars.slice(7).join("")}`;
}
