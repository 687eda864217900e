// Registration and reset requests over real HTTP to the simulator's user service.
import {
	afterAll,
	afterEach,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
} from "vitest";
import type { SimControl } from "../../sim/control_client";
import type { RunningSim } from "../../sim/server";
import { signIn, startTestSim, ticket } from "../../sim/sim_test_kit";
import { ApiConstants } from "../core/http/api_constants";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { NetOptions } from "../core/net/net_options";
import type { Result } from "../core/net/result";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import {
	requestForgetCode,
	requestForgetPass,
	requestRegister,
	requestRegisterCode,
} from "./api";
import {
	registerPhoneFault,
	resetPhoneFault,
	validateRegisterInput,
} from "./sms_code_account";

describe("form checks", () => {
	// A form that passes every check. The rows below each spoil one field of it, so the expected
	// text can only come from that field's check.
	const full = {
		phone: "13912345678",
		username: "neo",
		password: "pw",
		code: "123456",
	};
	// `12912345678` fails because the second digit must be 3 to 9, and `1391234567` because it has
	// ten digits, not eleven. The last row passes: the phone is trimmed before the pattern sees
	// it, and a password of one space is not equal to the empty text.
	it.each([
		[{ ...full, phone: "  " }, "请输入手机号"],
		[{ ...full, phone: "12912345678" }, "请输入正确的手机号格式"],
		[{ ...full, phone: "1391234567" }, "请输入正确的手机号格式"],
		[{ ...full, username: " " }, "请输入用户名"],
		[{ ...full, password: "" }, "请输入密码"],
		[{ ...full, code: " " }, "请输入验证码"],
		[{ ...full, phone: " 13912345678 ", password: " " }, null],
	])("%j → %j", (form, fault) => {
		expect(validateRegisterInput(form)).toBe(fault);
	});

	it("checks the reset phone as typed but the registration phone trimmed", () => {
		expect(registerPhoneFault(" 13912345678 ")).toBeNull();
		// The pattern is anchored at both ends and this check does not trim, so the leading space
		// alone refuses the number.
		expect(resetPhoneFault(" 13912345678 ")).toBe("请输入有效的手机号");
		expect(resetPhoneFault("")).toBe("请输入手机号");
		expect(resetPhoneFault("13912345678")).toBeNull();
	});
});

describe("against the simulator", () => {
	let sim: RunningSim;
	let control: SimControl;
	let tp: TestPlatform;
	// Folds a result into one text, the failure's message or "ok", so a failed expectation prints
	// what the server said.
	const message = <T>(r: Result<T>) =>
		r.when(
			(msg) => msg,
			() => "ok",
		);

	beforeAll(async () => {
		({ sim, control } = await startTestSim("basic"));
	});
	afterAll(() => sim.close());
	beforeEach(async () => {
		// The tests change accounts (one registers `neo`, the other gives `alice` a new password),
		// so each begins after a reset.
		await control.reset("basic");
		tp = await makeTestPlatform();
		NetOptions.resetForTest();
		NetOptions.instance
			.setHttpDecoder(UserHttpDecoder.instance)
			.enableLogger(false)
			.create()
			.setValidateStatus(() => true);
		// Set here because the simulator's address is known only once `beforeAll` has started it.
		ApiConstants._userBaseUrl = sim.userUrl;
	});
	afterEach(() => tp.cleanup());

	it("registers with a trimmed phone and the password as typed; a wrong code is the server's message", async () => {
		expect(
			message(
				await requestRegisterCode(" 13912345678 ", await ticket(sim, control)),
			),
		).toBe("ok");
		// The code is looked up under the trimmed number, although it was requested with spaces
		// around it.
		const code = await control.smsCode("13912345678");
		const form = {
			phone: " 13912345678 ",
			username: " neo ",
			password: " pw with spaces ",
			code: ` ${code} `,
		};
		// The wrong code is chosen against the real one: `000000`, or `111111` if the real code
		// happens to be `000000`. Trying it first also shows that a refused attempt leaves the
		// real code usable.
		expect(
			message(
				await requestRegister({
					...form,
					code: code === "000000" ? "111111" : "000000",
				}),
			),
		).toBe("验证码错误");
		expect(message(await requestRegister(form))).toBe("ok");
		// Signing in needs the password with its outer spaces but the name without them, so only
		// the name was trimmed.
		await expect(
			signIn(sim, control, "neo", " pw with spaces "),
		).resolves.toBeTruthy();
		// `sex` is not part of the form; the request adds it by itself.
		const calls = await control.calls({ path: "/SysUserAccReg/regByPhone_ok" });
		expect(calls.at(-1)?.query).toMatchObject({
			phone: "13912345678",
			username: "neo",
			sex: "3",
		});
	});

	it("resets a password with the texts as typed, and shows a refusal of empty fields", async () => {
		// Only the refusal matters here, so its wording is left open.
		expect(message(await requestForgetPass("", "", ""))).not.toBe("ok");
		expect(message(await requestForgetCode("13900000001", "no-ticket"))).toBe(
			"请先完成安全验证",
		);
		expect(
			message(
				await requestForgetCode("13900000001", await ticket(sim, control)),
			),
		).toBe("ok");
		expect(
			message(
				await requestForgetPass(
					"13900000001",
					"fresh-pass",
					await control.smsCode("13900000001"),
				),
			),
		).toBe("ok");
		// The reset named only a phone; signing in as `alice` shows it changed the account that
		// owns it.
		await expect(
			signIn(sim, control, "alice", "fresh-pass"),
		).resolves.toBeTruthy();
	});
});
