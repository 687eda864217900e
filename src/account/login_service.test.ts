/*
 * Checks the phone mask and what a sign-in answer leaves behind in the preferences. The mask cases
 * call a pure function, while the storing cases write through the service to a test platform that
 * is made before and cleaned up after each of them. Results are read back both from the raw
 * preference keys and through UserSpUtil.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import { formatPhoneNumber, storeToken, storeUser } from "./login_service";
import { UserInfoModel, TokenInfo } from "./user_model";
import { UserSpUtil } from "../core/prefs/user_sp_util";

describe("formatPhoneNumber", () => {
	// "+86" and outer blanks go first, then characters 1-3 and those from the 8th on are kept.
	// "abcdef" has no 8th character, so "def" just disappears.
	it.each([
		["13812345678", "+86 138 **** 5678"],
		["+86 13812345678 ", "+86 138 **** 5678"],
		["+8613812345678", "+86 138 **** 5678"],
		["ab", "+86 ab **** "],
		["abcdef", "+86 abc **** "],
		["", "+86  **** "],
	])("%j shows as %j", (name, shown) => {
		expect(formatPhoneNumber(name)).toBe(shown);
	});
});

describe("storing a sign-in answer", () => {
	let tp: TestPlatform;
	beforeEach(async () => {
		tp = await makeTestPlatform();
	});
	afterEach(() => tp.cleanup());

	// The user has only a name and the token has no fields, so the other values take the empty
	// fallback.
	it('writes missing fields as the empty text, never "null"', async () => {
		await storeUser(new UserInfoModel({ username: "alice" }), {
			phone: "",
			password: "",
		});
		await storeToken(new TokenInfo());
		const prefs = tp.platform.prefs;
		for (const key of [
			"userName",
			"userPhone",
			"userUuid",
			"userTokenKey",
			"userToken",
			"_userType",
		]) {
			// The key is passed as the message so that a failure names it.
			expect(prefs.getString(key), key).not.toBe("null");
		}
		expect(prefs.getString("userName")).toBe("alice");
		expect(UserSpUtil.getUserToken()).toBe("");
	});

	it("keeps the remembered password out of the preference file", async () => {
		await storeUser(
			new UserInfoModel({ username: "alice", id: 7, phone: "13800000001" }),
			{ phone: "13800000001", password: "secret-pw" },
		);
		expect(tp.platform.prefs.getString("userUuid")).toBe("7");
		expect(tp.platform.prefs.getString("_userLoginSavePhone")).toBe(
			"13800000001",
		);
		// The password must still be readable through UserSpUtil, just not from this store.
		expect(tp.platform.prefs.containsKey("_userLoginSavePass")).toBe(false);
		expect(await UserSpUtil.getSavePass()).toBe("secret-pw");
	});
});
