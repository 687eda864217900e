// The user service: sign-in and sign-out, registration and password reset with SMS codes,
// and the block-puzzle captcha that guards sign-in and the code requests.
import { randomInt } from "node:crypto";
import type { Captchas } from "./captcha";
import { fail, ok, type Reply, type Request, type Routes } from "./http_kit";
import { SESSION_HEADER, SMS_VALIDITY_MS, type World } from "./world";

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13900000001 fits; 12345678901 does not, because
 * its second digit is 2.
 */
const PHONE = /^1[3-9]\d{9}$/;

/**
 * Both are functions so that a route fetches the current object on each request. Keeping a World
 * or Captchas from the time the routes are built would leave handlers working on an old one after
 * a replacement.
 */
export interface UserServiceDeps {
	world: () => World;
	captchas: () => Captchas;
}

/**
 * The captcha routes answer in their own envelope, with repCode "0000" for success, and not in the
 * one that ok and fail build. Fields in extra go beside repData, which is where cttToken belongs.
 */
const captchaReply = (
	repCode: string,
	repMsg: string | null,
	repData: unknown,
	extra: Record<string, unknown> = {},
): Reply => ({
	body: { repCode, repMsg, repData, ...extra },
});

/**
 * Null covers a missing, repeated or empty header, an unknown token, and a session whose user no
 * longer exists.
 */
export function sessionUser(world: World, headers: Request["headers"]) {
	const token = headers[SESSION_HEADER];
	if (typeof token !== "string" || token === "") return null;
	const session = world.sessions.get(token);
	return session ? (world.users.get(session.userId) ?? null) : null;
}

export function userRoutes(deps: UserServiceDeps): Routes {
	const routes: Routes = new Map();
	const W = deps.world;

	routes.set("POST /captcha/get", (req) => {
		const body = req.body as Record<string, unknown> | undefined;
		if (
			!body ||
			typeof body !== "object" ||
			body.captchaType !== "blockPuzzle"
		) {
			return captchaReply("6110", "不支持的验证码类型", null);
		}
		const p = deps.captchas().issue();
		return captchaReply("0000", null, {
			originalImageBase64: p.originalImageBase64,
			jigsawImageBase64: p.jigsawImageBase64,
			secretKey: p.secretKey,
			token: p.token,
			result: false,
			opAdmin: false,
		});
	});

	routes.set("POST /captcha/check", (req) => {
		const body = req.body as Record<string, unknown> | undefined;
		if (
			!body ||
			typeof body !== "object" ||
			typeof body.token !== "string" ||
			typeof body.pointJson !== "string"
		) {
			return captchaReply("6100", "参数不完整", null);
		}
		const r = deps.captchas().check(body.token, body.pointJson);
		// A failed check still carries repData with result false, whereas incomplete input above
		// gets null.
		if (!r.passed) return captchaReply("6111", r.why, { result: false });
		return captchaReply(
			"0000",
			null,
			{ result: true, token: body.token },
			{ cttToken: r.cttToken },
		);
	});

	routes.set("POST /SysUserAcc/doLogin", (req) => {
		const { name, pwd, cttToken } = req.query;
		// The ticket is redeemed before name and password are looked at, so a mistyped password
		// costs a ticket and the next try needs a new captcha.
		if (!deps.captchas().redeem(cttToken)) return fail(500, "请先完成安全验证");
		// Only a missing password is caught here; an empty one goes on to the password check.
		if (!name || pwd === undefined) return fail(500, "请输入账号和密码");
		const world = W();
		const user = world.findUserByLogin(name);
		// An unknown name and a wrong password share one message, so the answer does not tell
		// which of them was wrong.
		if (!user || !world.checkPassword(user, pwd))
			return fail(500, "账号或密码错误");
		const session = world.signIn(user);
		return ok({
			userId: user.id,
			user: {
				id: user.id,
				username: user.username,
				phone: user.phone,
				avatar: user.avatar,
				sex: 3,
				status: 1,
				isDel: 0,
			},
			tokenInfo: {
				tokenName: SESSION_HEADER,
				tokenValue: session.token,
				isLogin: true,
				loginType: "login",
				tokenTimeout: 2592000,
				sessionTimeout: 2592000,
				tokenSessionTimeout: -2,
				tokenActivityTimeout: -1,
				loginDevice: "default-device",
			},
		});
	});

	routes.set("POST /SysUserAcc/doExit", (req) => {
		const token = req.headers[SESSION_HEADER];
		// Signing out with an unknown token or none also succeeds, so the call can be repeated.
		if (typeof token === "string") W().sessions.delete(token);
		return ok(null);
	});

	// Builds the handler for both purposes. They differ only in whether the phone must be unknown
	// (register) or known (forget) and in the purpose stored with the code.
	const sendCode =
		(purpose: "register" | "forget") =>
		(req: Request): Reply => {
			const { phone, cttToken } = req.query;
			if (!deps.captchas().redeem(cttToken))
				return fail(500, "请先完成安全验证");
			if (!phone || !PHONE.test(phone)) return fail(500, "手机号格式不正确");
			const world = W();
			const known = world.findUserByPhone(phone);
			if (purpose === "register" && known) return fail(500, "该手机号已注册");
			if (purpose === "forget" && !known) return fail(500, "该手机号未注册");
			// The upper bound is exclusive, so the largest number is 999999. Padding keeps six
			// digits: 42 becomes "000042".
			const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
			// The map is keyed by phone alone, so a new request replaces the earlier code even if
			// that was sent for the other purpose.
			world.smsCodes.set(phone, {
				code,
				purpose,
				expiresAt: Date.now() + SMS_VALIDITY_MS,
			});
			return ok(null);
		};

	/** Checks and uses up the code of a phone. */
	const takeCode = (
		world: World,
		phone: string,
		vc: string | undefined,
		purpose: "register" | "forget",
	): string | null => {
		const sms = world.smsCodes.get(phone);
		// A code sent for a reset cannot complete a registration, nor the other way round; the
		// mismatch is reported like a wrong code.
		if (!sms || sms.purpose !== purpose || !vc) return "验证码错误";
		if (sms.expiresAt < Date.now()) {
			world.smsCodes.delete(phone);
			return "验证码已过期";
		}
		// A wrong guess leaves the entry in place, so the right code still works until it expires.
		if (sms.code !== vc) return "验证码错误";
		world.smsCodes.delete(phone);
		return null;
	};

	routes.set("POST /SysUserAccReg/regByPhone_sendVc", sendCode("register"));
	routes.set("POST /SysUserAccReg/forgetByPhone_sendVc", sendCode("forget"));

	routes.set("POST /SysUserAccReg/regByPhone_ok", (req) => {
		const { phone, password, vc, username } = req.query;
		if (!phone || !PHONE.test(phone)) return fail(500, "手机号格式不正确");
		if (!username || username.trim() === "") return fail(500, "请输入用户名");
		if (!password) return fail(500, "请输入密码");
		const world = W();
		// Checked again although sendCode did so, because the phone may have been registered since
		// the code went out.
		if (world.findUserByPhone(phone)) return fail(500, "该手机号已注册");
		if ([...world.users.values()].some((u) => u.username === username))
			return fail(500, "用户名已被使用");
		// This comes after the other checks because success deletes the code. A refused username
		// thus leaves it usable for another try within its validity.
		const bad = takeCode(world, phone, vc, "register");
		if (bad) return fail(500, bad);
		world.addUser(null, username, phone, password);
		return ok(null);
	});

	routes.set("POST /SysUserAccReg/forgetByPhone_ok", (req) => {
		const { phone, password, vc } = req.query;
		if (!phone) return fail(500, "请输入手机号");
		if (!password) return fail(500, "请输入新密码");
		const world = W();
		const user = world.findUserByPhone(phone);
		if (!user) return fail(500, "该手机号未注册");
		const bad = takeCode(world, phone, vc, "forget");
		if (bad) return fail(500, bad);
		// The password is changed only once takeCode has accepted the code; a refusal above leaves
		// both the password and the sessions as they were.
		world.setPassword(user, password);
		// A new password ends the old sessions.
		for (const [t, s] of world.sessions)
			if (s.userId === user.id) world.sessions.delete(t);
		return ok(null);
	});

	return routes;
}
