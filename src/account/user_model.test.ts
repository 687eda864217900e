/*
 * Decodes sign-in answers and checks what the model keeps, what it treats as absent and what it
 * refuses. One full answer covers the good case; small broken ones each carry a single value of
 * the wrong type.
 */
import { describe, expect, it } from "vitest";
import { UserModel } from "./user_model";

const full = {
	userId: 7,
	user: {
		username: "alice",
		id: 7,
		phone: "13800000001",
		password: "x",
		avatar: "",
		age: 3,
		sex: 1,
		email: "a@b",
		status: 1,
		createTime: "t",
		loginTime: "t",
		loginIp: "::1",
		loginCount: 2,
		isDel: 0,
	},
	tokenInfo: {
		tokenName: "satoken",
		tokenValue: "abc",
		isLogin: true,
		loginType: "login",
		tokenTimeout: 1,
		sessionTimeout: 1,
		tokenSessionTimeout: -2,
		tokenActivityTimeout: -1,
		loginDevice: "d",
	},
};

describe("UserModel.fromJson", () => {
	it("keeps the user and token values and never the password", () => {
		const m = UserModel.fromJson(full);
		expect(m.userId).toBe(7);
		expect(m.user).toMatchObject({
			username: "alice",
			id: 7,
			phone: "13800000001",
		});
		// `toMatchObject` ignores extra keys, so a leaked password needs this check of its own.
		expect(JSON.stringify(m.user)).not.toContain("password");
		expect(m.tokenInfo).toMatchObject({
			tokenName: "satoken",
			tokenValue: "abc",
			loginType: "login",
		});
		expect(m.toJson()).toEqual({ userId: 7 });
	});

	it("reads absent and null values as absent", () => {
		const m = UserModel.fromJson({ user: { id: null, username: "bob" } });
		expect(m.user?.id).toBeUndefined();
		expect(m.user?.username).toBe("bob");
		expect(m.tokenInfo).toBeUndefined();
		// `toJson` turns a missing id into null, which keeps the key in the output.
		expect(Object.keys(UserModel.fromJson({}).toJson())).toEqual(["userId"]);
	});

	// Some rows, such as `sex` and `isLogin`, name values the model never stores: they are still
	// type-checked and fail the whole decoding. The id 1.5 is a number but not an integer, so it
	// fails too.
	it.each([
		["a text where an integer is expected", { user: { sex: "1" } }],
		["a real user id", { user: { id: 1.5 } }],
		["a numeric phone", { user: { phone: 13800000001 } }],
		["a text login flag", { tokenInfo: { isLogin: "true" } }],
		["a numeric token", { tokenInfo: { tokenValue: 5 } }],
		["a text user id at the top", { userId: "7" }],
		["a user that is not an object", { user: "alice" }],
		["a token info list", { tokenInfo: [] }],
	])("fails with a TypeError on %s", (_what, json) => {
		expect(() => UserModel.fromJson(json as Record<string, unknown>)).toThrow(
			TypeError,
		);
	});
});
