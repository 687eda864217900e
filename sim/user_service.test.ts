/*
 * Drives the captcha, sign-in and SMS-code routes over HTTP against one running simulator that the
 * whole file shares. Requests go through the kit's helpers, while the control client supplies what
 * a real user would read elsewhere, such as the SMS code, and gives access to the call log. The
 * state is reset before each test, so tests may change passwords or add accounts without affecting
 * one another. Most flows first obtain a captcha ticket and spend it on a single request. Refusals
 * are checked through the code in the answer body, such as 500 or 20001, and not through an HTTP
 * status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { aesDecode } from "./captcha";
import type { SimControl } from "./control_client";
import type { RunningSim } from "./server";
import {
	iot,
	postJson,
	signIn,
	solveCaptcha,
	startTestSim,
	ticket,
	userPost,
} from "./sim_test_kit";

let sim: RunningSim;
let control: SimControl;

// The parentheses are needed: without them the braces would be read as a block and not as a
// destructuring assignment to the outer variables.
beforeAll(async () => {
	({ sim, control } = await startTestSim());
});
afterAll(() => sim.close());
// Tests rely on this to find the seeded accounts again, for example alice with her first password
// after another test has reset it.
beforeEach(() => control.reset());

describe("block-puzzle captcha", () => {
	it("decrypts the position the app encrypts", () => {
		expect(
			aesDecode(
				"HMhuVRjhbiTYVekJEIEdcW6w/FiVBcV3fkMlSe6+Nf4=",
				"1234567890abcdef",
			),
		).toBe('{"x":120.0,"y":5}');
	});

	it("hands out two PNG pictures, a key and a token", async () => {
		const answer = await postJson(`${sim.userUrl}/captcha/get`, {
			captchaType: "blockPuzzle",
		});
		expect(answer.repCode).toBe("0000");
		const { originalImageBase64, jigsawImageBase64, secretKey, token } =
			answer.repData;
		for (const picture of [originalImageBase64, jigsawImageBase64]) {
			// A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to
			// 3 are compared and byte 0 is left out.
			expect(Buffer.from(picture, "base64").subarray(1, 4).toString()).toBe(
				"PNG",
			);
		}
		// Sixteen characters are an AES-128 key when each takes one byte, the same length as the
		// key in the decryption test above.
		expect(secretKey).toHaveLength(16);
		expect(typeof token).toBe("string");
	});

	it("passes a position within the tolerance and refuses one beyond it", async () => {
		const passed = await solveCaptcha(sim, control, 4);
		expect(passed).toMatchObject({
			repCode: "0000",
			repData: { result: true },
		});
		expect(typeof passed.cttToken).toBe("string");
		// The miss of 12 must fail where 4 passed, so the accepted tolerance has to stay between
		// the two.
		const failed = await solveCaptcha(sim, control, 12);
		expect(failed.repCode).not.toBe("0000");
		expect(failed.cttToken).toBeUndefined();
	});

	it("checks a puzzle only once", async () => {
		const puzzle = await postJson(`${sim.userUrl}/captcha/get`, {
			captchaType: "blockPuzzle",
		});
		// The token is genuine and only the position is unreadable, so the first check gets past
		// the route's test for missing fields. That failed attempt must already use up the puzzle.
		const body = {
			pointJson: "not base64 of anything",
			captchaType: "blockPuzzle",
			token: puzzle.repData.token,
		};
		expect(
			(await postJson(`${sim.userUrl}/captcha/check`, body)).repCode,
		).not.toBe("0000");
		expect(
			(await postJson(`${sim.userUrl}/captcha/check`, body)).repCode,
		).not.toBe("0000");
		// With the puzzle gone, even the control client can no longer look up its answer.
		await expect(control.captchaAnswer(puzzle.repData.token)).rejects.toThrow();
	});
});

describe("sign-in", () => {
	it("signs in by phone or name after a solved captcha, and the ticket is good once", async () => {
		const cttToken = await ticket(sim, control);
		const answer = await userPost(sim, "/SysUserAcc/doLogin", {
			name: "13900000001",
			pwd: "alice-pass",
			cttToken,
		});
		expect(answer.code).toBe(200);
		expect(answer.data.user).toMatchObject({
			id: 1,
			username: "alice",
			phone: "13900000001",
		});
		expect(answer.data.tokenInfo).toMatchObject({
			tokenName: "satoken",
			loginType: "login",
		});
		// Name and password are the same as in the successful call, so only the spent ticket can
		// explain the refusal.
		const again = await userPost(sim, "/SysUserAcc/doLogin", {
			name: "13900000001",
			pwd: "alice-pass",
			cttToken,
		});
		expect(again.code).not.toBe(200);
		// Signing in by username reaches the same account, and each sign-in must create a token of
		// its own.
		expect(await signIn(sim, control, "alice", "alice-pass")).not.toBe(
			answer.data.tokenInfo.tokenValue,
		);
	});

	it.each([
		["no ticket", { name: "alice", pwd: "alice-pass" }],
		[
			"a made-up ticket",
			{ name: "alice", pwd: "alice-pass", cttToken: "made-up" },
		],
	])("refuses a sign-in with %s", async (_why, query) => {
		const answer = await userPost(sim, "/SysUserAcc/doLogin", query);
		expect(answer.code).toBe(500);
		expect(answer.data).toBeNull();
	});

	it("refuses a wrong password", async () => {
		// The password differs by one trailing blank, so the test would fail if the service
		// trimmed its input. The ticket is a fresh one, which leaves the password as the only
		// reason to refuse.
		const answer = await userPost(sim, "/SysUserAcc/doLogin", {
			name: "alice",
			pwd: "alice-pass ",
			cttToken: await ticket(sim, control),
		});
		expect(answer).toMatchObject({ code: 500, msg: "账号或密码错误" });
	});

	it("ends the session on sign-out, and the IoT service then answers 20001", async () => {
		const token = await signIn(sim, control, "alice", "alice-pass");
		expect(
			(await iot(sim, "GET", "/user/residence/list", { token })).code,
		).toBe(200);
		expect((await userPost(sim, "/SysUserAcc/doExit", {}, token)).code).toBe(
			200,
		);
		expect(
			(await iot(sim, "GET", "/user/residence/list", { token })).code,
		).toBe(20001);
		// A call without a token must be answered just like one whose session has ended.
		expect((await iot(sim, "GET", "/user/residence/list")).code).toBe(20001);
	});

	it("logs calls with the user but masks the password", async () => {
		await signIn(sim, control, "alice", "alice-pass");
		const [call] = await control.calls({ path: "/SysUserAcc/doLogin" });
		expect(call.query).toMatchObject({ name: "alice", pwd: "***" });
		const token = await signIn(sim, control, "bob", "bob-pass");
		await iot(sim, "GET", "/user/residence/list", { token });
		const [list] = await control.calls({ path: "/user/residence/list" });
		expect(list.user).toEqual({ id: 2, username: "bob" });
	});
});

describe("SMS codes", () => {
	// No seeded account has this number: it can be registered, and it also serves as the unknown
	// phone in the reset case below.
	const phone = "13700000009";

	it("registers a new account with the code sent to its phone", async () => {
		const sent = await userPost(sim, "/SysUserAccReg/regByPhone_sendVc", {
			phone,
			cttToken: await ticket(sim, control),
		});
		expect(sent.code).toBe(200);
		const code = await control.smsCode(phone);
		expect(code).toMatch(/^\d{6}$/);
		// The blanks around the password are deliberate; the sign-in at the end of the test works
		// only if they are stored unchanged.
		const form = { phone, password: " new pass ", username: "dave", sex: "3" };
		// The wrong code is picked to differ from the real one, which may by chance be "000000".
		// The correct code is accepted right after it, so a wrong guess must not use the code up.
		const wrong = await userPost(sim, "/SysUserAccReg/regByPhone_ok", {
			...form,
			vc: code === "000000" ? "111111" : "000000",
		});
		expect(wrong).toMatchObject({ code: 500, msg: "验证码错误" });
		expect(
			(
				await userPost(sim, "/SysUserAccReg/regByPhone_ok", {
					...form,
					vc: code,
				})
			).code,
		).toBe(200);
		// The code is used up, and the password keeps its blanks.
		expect(
			(
				await userPost(sim, "/SysUserAccReg/regByPhone_ok", {
					...form,
					vc: code,
				})
			).code,
		).toBe(500);
		expect(await signIn(sim, control, phone, " new pass ")).toBeTruthy();
	});

	it("resets a password and ends the sessions of the old one", async () => {
		// This session has to exist before the reset, as the test later shows that its token stops
		// working.
		const old = await signIn(sim, control, "alice", "alice-pass");
		expect(
			(
				await userPost(sim, "/SysUserAccReg/forgetByPhone_sendVc", {
					phone: "13900000001",
					cttToken: await ticket(sim, control),
				})
			).code,
		).toBe(200);
		const vc = await control.smsCode("13900000001");
		expect(
			(
				await userPost(sim, "/SysUserAccReg/forgetByPhone_ok", {
					phone: "13900000001",
					password: "fresh",
					vc,
				})
			).code,
		).toBe(200);
		expect(
			(await iot(sim, "GET", "/user/residence/list", { token: old })).code,
		).toBe(20001);
		// The helper throws with the service's message, so this also proves that the password was
		// refused and not the captcha.
		await expect(signIn(sim, control, "alice", "alice-pass")).rejects.toThrow(
			"账号或密码错误",
		);
		expect(await signIn(sim, control, "alice", "fresh")).toBeTruthy();
	});

	it.each([
		["without a ticket", "/SysUserAccReg/regByPhone_sendVc", { phone }],
		[
			"for a badly formed phone",
			"/SysUserAccReg/regByPhone_sendVc",
			{ phone: "12345678901", cttToken: "T" },
		],
		[
			"to register a known phone",
			"/SysUserAccReg/regByPhone_sendVc",
			{ phone: "13900000002", cttToken: "T" },
		],
		[
			"to reset an unknown phone",
			"/SysUserAccReg/forgetByPhone_sendVc",
			{ phone, cttToken: "T" },
		],
	])("sends no code %s", async (_why, path, query: Record<string, string>) => {
		// "T" only marks the cases that need a ticket. It is swapped for a real one here, since a
		// ticket cannot be fetched while the table is built, and so the refusal comes from the
		// phone check and not from the captcha.
		const q = query.cttToken
			? { ...query, cttToken: await ticket(sim, control) }
			: query;
		const answer = await userPost(sim, path, q);
		expect(answer.code).toBe(500);
		expect(answer.msg).toBeTruthy();
		// The lookup must fail too, which shows that no code was stored behind the error answer.
		await expect(control.smsCode(q.phone)).rejects.toThrow();
	});

	it("refuses a reset with empty parameters", async () => {
		expect(
			(
				await userPost(sim, "/SysUserAccReg/forgetByPhone_ok", {
					phone: "",
					password: "",
					vc: "",
				})
			).code,
		).toBe(500);
	});
});
