// The account and user centre in Chromium against the simulator: registration
// with an SMS code behind the captcha and the password reset, then the mine tab: feedback mailed with
// the day's request log attached, and logout back to the login guide.
import { signIn } from "../sim/sim_test_kit";
import { expect, test } from "./fixtures";
import { dragHandle, puzzleTokens, signInThroughUi } from "./sign_in_steps";

test.use({ seed: "demo" });

test("registration: SMS code behind the captcha, countdown, a wrong code refused, the account made; then its password reset", async ({
	page,
	host,
	cloud,
}) => {
	// Made before the first navigation, so tokens[0] further down is the first puzzle this page is
	// given. The same list keeps growing through the reset half of the test.
	const tokens = puzzleTokens(page);
	await page.goto(host.url + "/");
	await page.getByTestId("splash-agree").click();
	await page.getByTestId("login-guide-main").click();
	await page.getByTestId("login-register").click();
	await expect(page.getByTestId("register-page")).toBeVisible();

	// The avatar only decorates the page.
	await page
		.getByTestId("register-avatar-input")
		.setInputFiles("public/assets/img/icon_mine_setting.png");
	await expect(
		page.getByTestId("register-avatar").locator("img"),
	).toHaveAttribute("src", /^blob:/);
	// The blanks around the number are deliberate: the registration request checked below must
	// carry 13912345678 without them. The reset page further down refuses a number with a blank in
	// front.
	await page.getByTestId("register-phone").fill(" 13912345678 ");
	await page.getByTestId("register-name").fill("newcomer");
	await page.getByTestId("register-password").fill("new pass 1");
	await page.getByTestId("register-code-button").click();
	// The puzzle is fetched after the tap, so tokens[0] is undefined until this poll passes. The
	// simulator then gives the answer that belongs to that token.
	await expect.poll(() => tokens.length).toBeGreaterThanOrEqual(1);
	await expect(page.getByTestId("captcha-background")).toBeVisible();
	await dragHandle(page, await cloud.control.captchaAnswer(tokens[0]));
	await expect(page.getByText("验证码发送成功!")).toBeVisible({
		timeout: 10_000,
	});
	// The countdown starts at 60, and a second or two may go by between the message and this
	// check, so 59 and 58 pass as well.
	await expect(page.getByTestId("register-code-button")).toHaveText(
		/^(60|59|58)s$/,
	);

	const code = await cloud.control.smsCode("13912345678");
	// The guess has to be wrong whatever the simulator sent: it is 000000, unless that is the real
	// code, and then it is 111111.
	await page
		.getByTestId("register-code")
		.fill(code === "000000" ? "111111" : "000000");
	await page.getByTestId("register-submit").click();
	await expect(page.getByText("验证码错误")).toBeVisible();
	// A refused code leaves the form open with its other fields filled, so only the code is typed
	// again for the second attempt.
	await expect(page.getByTestId("register-page")).toBeVisible();

	await page.getByTestId("register-code").fill(code);
	await page.getByTestId("register-submit").click();
	await expect(page.getByText("注册成功")).toBeVisible();
	await expect(page.getByTestId("login-page")).toBeVisible();
	await expect(page.getByTestId("register-page")).toHaveCount(0);
	// Only the latest call is looked at, so a call left by the attempt with the wrong code does
	// not disturb the check.
	const [call] = (
		await cloud.control.calls({ path: "/SysUserAccReg/regByPhone_ok" })
	).slice(-1);
	// Fields not listed here may hold anything. The test chooses no sex on the form, so "3" is
	// what goes out when the user leaves it alone.
	expect(call.query).toMatchObject({
		phone: "13912345678",
		username: "newcomer",
		vc: code,
		sex: "3",
	});
	// The password went as typed, spaces included.
	await expect(
		signIn(cloud.sim, cloud.control, "newcomer", "new pass 1"),
	).resolves.toBeTruthy();

	// Its twin, the password reset: the phone is checked as typed, the server judges the rest.
	await page.getByTestId("login-forget").click();
	await expect(page.getByTestId("forget-page")).toBeVisible();
	await page.getByTestId("forget-phone").fill(" 13912345678");
	await page.getByTestId("forget-code-button").click();
	await expect(page.getByText("请输入有效的手机号")).toBeVisible();
	// An empty number gets a message of its own, here from the submit button. That text is not
	// contained in the earlier one about a valid number, so a message still on screen cannot
	// satisfy the check by mistake.
	await page.getByTestId("forget-phone").fill("");
	await page.getByTestId("forget-submit").click();
	await expect(page.getByText("请输入手机号")).toBeVisible();
	await expect(page.getByTestId("forget-page")).toBeVisible();
	await page.getByTestId("forget-phone").fill("13912345678");
	// A slow send that is refused: the button is off while it runs, the message shows, the button comes back.
	await cloud.control.setFault({
		path: "/SysUserAccReg/forgetByPhone_sendVc",
		delayMs: 1500,
		code: 500,
		msg: "短信通道繁忙",
		times: 1,
	});
	// The list already holds the puzzle solved during registration. Remembering its length makes
	// the poll wait for a new token, and at(-1) then picks that one instead of a used one.
	let seen = tokens.length;
	await page.getByTestId("forget-code-button").click();
	await expect.poll(() => tokens.length).toBeGreaterThan(seen);
	await expect(page.getByTestId("captcha-background")).toBeVisible();
	await dragHandle(page, await cloud.control.captchaAnswer(tokens.at(-1)!));
	await expect(page.getByTestId("captcha-background")).toHaveCount(0, {
		timeout: 10_000,
	});
	// The fault holds the answer back for 1500 ms, and these two checks have to fall inside that
	// time. The label must still be the plain one, because no countdown may start before the send
	// has succeeded.
	await expect(page.getByTestId("forget-code-button")).toBeDisabled();
	await expect(page.getByTestId("forget-code-button")).toHaveText("获取验证码");
	await expect(page.locator(".qh-toast")).toHaveText("短信通道繁忙");
	await expect(page.getByTestId("forget-code-button")).toBeEnabled();
	// The fault was set for one request and is used up, so this second send goes through. The
	// length is taken again because the refused round added a token too.
	seen = tokens.length;
	await page.getByTestId("forget-code-button").click();
	await expect.poll(() => tokens.length).toBeGreaterThan(seen);
	await expect(page.getByTestId("captcha-background")).toBeVisible();
	await dragHandle(page, await cloud.control.captchaAnswer(tokens.at(-1)!));
	await expect(page.getByText("发送成功!")).toBeVisible({ timeout: 10_000 });
	// One request per confirmed tap.
	expect(
		await cloud.control.calls({ path: "/SysUserAccReg/forgetByPhone_sendVc" }),
	).toHaveLength(2);
	// After a send that succeeded the button stays off, while the refusal above gave it back.
	await expect(page.getByTestId("forget-code-button")).toBeDisabled();
	await page
		.getByTestId("forget-code")
		.fill(await cloud.control.smsCode("13912345678"));
	await page.getByTestId("forget-password").fill("reset-pass");
	// A double tap while the reset is on its way sends one reset.
	const resets = () =>
		cloud.control.calls({ path: "/SysUserAccReg/forgetByPhone_ok" });
	// Counted beforehand so that the check after the double tap is about the difference: one more
	// than before, whatever was recorded earlier.
	const before = (await resets()).length;
	// Without the delay the first reset could be over before the second tap lands, and the test
	// would then prove nothing about taps during a running request.
	await cloud.control.setFault({
		path: "/SysUserAccReg/forgetByPhone_ok",
		delayMs: 800,
		times: 1,
	});
	await page.getByTestId("forget-submit").dblclick();
	await expect(page.getByText("重置成功")).toBeVisible();
	expect(await resets()).toHaveLength(before + 1);
	await expect(page.getByTestId("login-page")).toBeVisible();
	await expect(page.getByTestId("forget-page")).toHaveCount(0);
	// This sign-in is given the simulator and not the page, so it shows that the server holds the
	// new password, whatever the page claims.
	await expect(
		signIn(cloud.sim, cloud.control, "newcomer", "reset-pass"),
	).resolves.toBeTruthy();
});

test("mine tab: feedback with the log attached reaches the mailbox, settings open, logout lands on the login guide", async ({
	page,
	host,
	cloud,
}) => {
	// Signing in through the page puts the login request into the app's own request log, which is
	// searched for in the mail further down.
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await page.getByTestId("tab-mine").click();
	await expect(page.getByTestId("mine-page")).toBeVisible();
	await expect(page.getByTestId("mine-version")).toHaveText(
		/^版本号: Quenlo v/,
	);

	// Feedback: the time from the date-time dialog, the log upload allowed.
	await page.getByTestId("mine-feedback").click();
	// Three characters, under the minimum of ten. The next description is long enough and carries
	// markup, so that the mail can be checked for escaping.
	await page.getByTestId("feedback-description").fill("短描述");
	await page.getByTestId("feedback-submit").click();
	await expect(page.getByText("问题描述至少需要10个字符")).toBeVisible();
	await page
		.getByTestId("feedback-description")
		.fill("开关面板点了没有反应 <b>请看</b>");
	await page.getByTestId("feedback-time").click();
	await expect(page.getByTestId("date-time-dialog")).toBeVisible();
	// The date wheel opens from the date-time dialog, and cancelling it must leave that dialog
	// usable: the confirm tap right after depends on it.
	await page.getByTestId("date-time-date").click();
	await expect(page.getByTestId("date-wheel-dialog")).toBeVisible();
	await page.getByTestId("date-wheel-cancel").click();
	await page.getByTestId("date-time-confirm").click();
	// Only the shape is checked, since the value depends on the clock at the time of the run.
	await expect(page.getByTestId("feedback-time")).toHaveText(
		/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
	);
	await page.getByTestId("feedback-allow-log").check();
	await page.getByTestId("feedback-submit").click();
	await expect(page.getByText("反馈提交成功，感谢您的反馈！")).toBeVisible({
		timeout: 20_000,
	});
	await expect(page.getByTestId("feedback-page")).toHaveCount(0);

	const mails = await cloud.control.mails();
	expect(mails).toHaveLength(1);
	// The test picks no kind of problem, so the subject shows the one the form starts with.
	expect(mails[0].subject).toBe("用户反馈 - 功能异常");
	expect(mails[0].html).toContain(
		"开关面板点了没有反应 &lt;b&gt;请看&lt;/b&gt;",
	);
	expect(mails[0].html).toContain(
		"<tr><td><strong>是否包含日志</strong></td><td>是</td></tr>",
	);
	expect(mails[0].attachments.map((a) => a.filename)).toContainEqual(
		expect.stringMatching(/^http_log_\d{4}-\d{2}-\d{2}\.json$/),
	);
	// The log is expected to be the last attachment. Its content arrives in base64 and is decoded
	// before it is searched.
	const log = Buffer.from(
		mails[0].attachments.at(-1)!.contentBase64,
		"base64",
	).toString("utf8");
	expect(log).toContain("/SysUserAcc/doLogin");
	// The login request must be in the log, but the password typed for it must not be readable
	// there.
	expect(log).not.toContain("demo1234");

	// Settings: an agreement opens and comes back; "继续使用" keeps the account.
	await page.getByTestId("mine-settings").click();
	await page.getByTestId("settings-agreement").click();
	await expect(page.getByTestId("common-web-view-page")).toBeVisible();
	// Other pages use the same test id for their back button, so the lookup is confined to the web
	// view page.
	await page
		.getByTestId("common-web-view-page")
		.getByTestId("qn-app-bar-back")
		.click();
	await expect(page.getByTestId("settings-page")).toBeVisible();
	await page.getByTestId("settings-cancel-account").click();
	await page.getByTestId("del-account-keep").click();
	await page.getByTestId("settings-back").click();

	// Logout: the server is told, the session goes, the login guide is the only page.
	await page.getByTestId("mine-logout").click();
	await page.getByTestId("logout-confirm").click();
	await expect(page.getByTestId("login-guide-page")).toBeVisible({
		timeout: 10_000,
	});
	expect(
		await cloud.control.calls({ path: "/SysUserAcc/doExit" }),
	).toHaveLength(1);
	// Zero matches means that the home page is out of the document, not merely covered by the
	// guide.
	await expect(page.getByTestId("home-page")).toHaveCount(0);
	const token = await page.evaluate(() =>
		(
			window as unknown as {
				__qhPlatform: { prefs: { getString(k: string): string | null } };
			}
		).__qhPlatform.prefs.getString("userToken"),
	);
	// Null stands for a key that is gone; a token overwritten with an empty string would fail
	// here.
	expect(token).toBeNull();
});
