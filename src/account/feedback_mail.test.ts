// The feedback mail over real SMTP (TLS) to the simulator's mailbox, with real day log files.
import {
	afterAll,
	afterEach,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
	vi,
} from "vitest";
import type { SimControl } from "../../sim/control_client";
import type { RunningSim } from "../../sim/server";
import { startTestSim } from "../../sim/sim_test_kit";
import { HttpLogFileManager } from "../core/http_log/http_log_file_manager";
import { dayAt, logEntry } from "../test_support/http_log_test_support";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import {
	_buildEmailContent,
	_sendFeedbackEmail,
	buildFeedbackRecord,
	descriptionFault,
	FEEDBACK_ALLOW_LOG_UPLOAD,
	htmlEscape,
	submitFeedback,
} from "./feedback_mail";

describe("the report", () => {
	// The length is counted after trimming: " 123456789 " has eleven characters but only nine
	// count, so it fails, while exactly ten pass. A text of blanks gets the message for an empty
	// one, not the one for a short one.
	it.each([
		["   ", "请描述遇到的问题"],
		[" 123456789 ", "问题描述至少需要10个字符"],
		["1234567890", null],
		["  一二三四五六七八九十  ", null],
	])("description %j → %j", (text, fault) => {
		expect(descriptionFault(text)).toBe(fault);
	});

	// Only the type and the description pass through htmlEscape; the two times and the yes/no row
	// are built by the code itself.
	it("escapes what the user typed or chose and writes the other rows as they are", () => {
		const record = buildFeedbackRecord(
			"功能<异常>",
			"  <script>alert(\"x\")</script> & 'more'  ",
			new Date(2025, 5, 1, 23, 30),
			false,
		);
		// Months count from 0 in the Date constructor, so 5 is June. The text is local time
		// without a zone suffix, so it reads the same whatever zone the test runs in.
		expect(record.datetime).toBe("2025-06-01T23:30:00.000");
		// The submission time is passed in because it defaults to the current moment, which no
		// fixed row could match.
		const html = _buildEmailContent(record, new Date(2025, 5, 2, 8, 5, 6, 7));
		// The body ends with a line break, which split turns into the empty last element.
		expect(html.split("\n")).toEqual([
			"<html><body>",
			"<h2>用户反馈详情</h2>",
			'<table border="1" cellpadding="8" cellspacing="0">',
			"<tr><td><strong>反馈类型</strong></td><td>功能&lt;异常&gt;</td></tr>",
			"<tr><td><strong>问题描述</strong></td><td>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;more&#39;</td></tr>",
			"<tr><td><strong>问题发生时间</strong></td><td>2025-06-01T23:30:00.000</td></tr>",
			"<tr><td><strong>是否包含日志</strong></td><td>否</td></tr>",
			"<tr><td><strong>提交时间</strong></td><td>2025-06-02 08:05:06.007</td></tr>",
			"</table>",
			"<br><p>请及时处理用户反馈，谢谢！</p>",
			"</body></html>",
			"",
		]);
		// All characters are replaced in one pass, so the "&" of an entity just written is not
		// escaped a second time.
		expect(htmlEscape("a&b")).toBe("a&amp;b");
	});
});

// One simulator serves the whole group, while each test gets a reset mailbox and its own platform.
// The platform settings need the simulator's port and login, so the simulator has to be up first.
describe("sending to the mailbox", () => {
	let sim: RunningSim;
	let control: SimControl;
	let tp: TestPlatform;
	const manager = new HttpLogFileManager();
	const fileOf = (offset: number) => manager._getLogFileName(dayAt(offset));

	beforeAll(async () => {
		// The parentheses are required: a statement that starts with a brace would be parsed as a
		// block, not as an assignment.
		({ sim, control } = await startTestSim("basic"));
	});
	afterAll(() => sim.close());
	beforeEach(async () => {
		// The tests take the first mail or expect none at all, so mail left by an earlier test
		// would break them.
		await control.reset("basic");
		// The certificate check stays on and is given the simulator's own CA file, so the TLS path
		// is exercised too.
		tp = await makeTestPlatform({
			settings: {
				smtp: {
					host: "127.0.0.1",
					port: sim.smtpPort,
					secure: true,
					user: sim.smtpUser,
					pass: sim.smtpPass,
					from: sim.smtpUser,
					to: ["support@sim.test"],
					caFile: sim.smtpCaFile,
					rejectUnauthorized: true,
				},
			},
		});
		vi.spyOn(console, "log").mockImplementation(() => {});
		// Days -3, -2 and -1 each get a log file. Day -5 gets none, which the test of the absent
		// file relies on.
		for (const offset of [-3, -2, -1])
			await manager.writeLog(logEntry(dayAt(offset, 10)));
	});
	afterEach(async () => {
		vi.restoreAllMocks();
		await tp.cleanup();
	});

	const description = "开关面板点了没有反应，请帮忙看看";

	// The problem always lies on day -2. Close to midnight the neighbouring day's file belongs to
	// it as well, while at noon only its own day does.
	it.each([
		["23:30 attaches that day and the next", 23, 30, [-2, -1]],
		["00:30 attaches the day before and that day", 0, 30, [-3, -2]],
		["12:00 attaches that day only", 12, 0, [-2]],
	])("a problem at %s", async (_name, hours, minutes, days) => {
		const at = dayAt(-2, hours, minutes).toDate();
		await submitFeedback({
			type: "功能异常",
			description,
			time: at,
			allowLogUpload: true,
		});
		const [mail] = await control.mails();
		expect(mail.subject).toBe("用户反馈 - 功能异常");
		// Compares the order as well as the names: the older day comes first.
		expect(mail.attachments.map((a) => a.filename)).toEqual(days.map(fileOf));
		expect(mail.attachments[0].contentType).toContain("json");
		expect(mail.html).toContain("<td>是</td>");
		expect(tp.platform.prefs.getBool(FEEDBACK_ALLOW_LOG_UPLOAD)).toBe(true);
	});

	// The time is 23:30 again, which attaches two files when the upload is allowed, so the empty
	// list can only come from the refused choice.
	it("sends no files when the upload is not allowed, and says so", async () => {
		await submitFeedback({
			type: "功能异常",
			description,
			time: dayAt(-2, 23, 30).toDate(),
			allowLogUpload: false,
		});
		const [mail] = await control.mails();
		expect(mail.attachments).toEqual([]);
		expect(mail.html).toContain(
			"<tr><td><strong>是否包含日志</strong></td><td>否</td></tr>",
		);
		expect(tp.platform.prefs.getBool(FEEDBACK_ALLOW_LOG_UPLOAD)).toBe(false);
	});

	it("leaves out a file that is gone by the time it is attached", async () => {
		const record = buildFeedbackRecord(
			"功能异常",
			description,
			dayAt(-2).toDate(),
			true,
		);
		// Calls the sending step directly, since submitFeedback gathers its own file list and
		// could not be handed a path that does not exist.
		await _sendFeedbackEmail(record, [
			`${manager._getLogDirectory()}/${fileOf(-5)}`,
			`${manager._getLogDirectory()}/${fileOf(-1)}`,
		]);
		const [mail] = await control.mails();
		expect(mail.attachments.map((a) => a.filename)).toEqual([fileOf(-1)]);
	});

	it("fails with the client's error when the mailbox refuses the login, and keeps the choice", async () => {
		// The platform from beforeEach is released before it is replaced; the new one goes into
		// the same variable, so afterEach cleans it up.
		await tp.cleanup();
		tp = await makeTestPlatform({
			settings: {
				smtp: {
					host: "127.0.0.1",
					port: sim.smtpPort,
					secure: true,
					user: sim.smtpUser,
					pass: "wrong-pass",
					from: sim.smtpUser,
					to: ["support@sim.test"],
					caFile: sim.smtpCaFile,
					rejectUnauthorized: true,
				},
			},
		});
		// Any text that is not blank will do: the wording is the mail client's, and the page shows
		// it to the user.
		await expect(
			submitFeedback({
				type: "功能异常",
				description,
				time: new Date(),
				allowLogUpload: true,
			}),
		).rejects.toThrow(/\S/);
		// submitFeedback stores the choice before it sends, so a failed mail does not undo it.
		expect(tp.platform.prefs.getBool(FEEDBACK_ALLOW_LOG_UPLOAD)).toBe(true);
		expect(await control.mails()).toEqual([]);
	});
});
