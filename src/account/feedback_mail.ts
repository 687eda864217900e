// The feedback report: its checks, the record, the HTML body, and sending it
// through the host's SMTP client with the day log files that still exist.
// Server, account and password of the mailbox are the host's settings.
import { debugPrint } from "../core/dev_tools/debug_print";
import { HttpLogService } from "../core/http_log/http_log_service";
import { platform } from "../platform";
import type { MailAttachment } from "../platform/platform";

export const FEEDBACK_TYPES: readonly string[] = ["功能异常"];
export const FEEDBACK_ALLOW_LOG_UPLOAD = "feedback_allow_log_upload";

export interface FeedbackRecord {
	type: string;
	description: string;
	datetime: string;
	allowLogUpload: boolean;
}

/** The description field's message, or null when it passes. */
export function descriptionFault(text: string): string | null {
	const t = text.trim();
	if (t === "") return "请描述遇到的问题";
	if (t.length < 10) return "问题描述至少需要10个字符";
	return null;
}

export function typeFault(type: string | null | undefined): string | null {
	return type ? null : "请选择反馈类型";
}

const p2 = (n: number) => String(n).padStart(2, "0");
const p3 = (n: number) => String(n).padStart(3, "0");

/** YYYY-MM-DDTHH:MM:SS.mmm in local time. */
function isoLocal(d: Date): string {
	return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${p3(d.getMilliseconds())}`;
}

/** YYYY-MM-DD HH:MM:SS.mmm in local time (a Date has no microseconds to add). */
function submitTimeText(d: Date): string {
	return isoLocal(d).replace("T", " ");
}

/** The time as the page shows it: YYYY-MM-DD HH:MM. */
export function chosenTimeText(d: Date): string {
	return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

export function buildFeedbackRecord(
	type: string,
	description: string,
	time: Date,
	allowLogUpload: boolean,
): FeedbackRecord {
	return {
		type,
		description: description.trim(),
		datetime: isoLocal(time),
		allowLogUpload,
	};
}

export function htmlEscape(text: string): string {
	return text.replace(
		/[&<>"']/g,
		(c) =>
			({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[
				c
			]!,
	);
}

export function _buildEmailContent(
	record: FeedbackRecord,
	now: Date = new Date(),
): string {
	const row = (label: string, value: string) =>
		`<tr><td><strong>${label}</strong></td><td>${value}</td></tr>`;
	return (
		[
			"<html><body>",
			"<h2>用户反馈详情</h2>",
			'<table border="1" cellpadding="8" cellspacing="0">',
			row("反馈类型", htmlEscape(record.type)),
			row("问题描述", htmlEscape(record.description)),
			row("问题发生时间", record.datetime),
			row("是否包含日志", record.allowLogUpload ? "是" : "否"),
			row("提交时间", submitTimeText(now)),
			"</table>",
			"<br><p>请及时处理用户反馈，谢谢！</p>",
			"</body></html>",
		].join("\n") + "\n"
	);
}

/** The day log files around the time; a failure gives none. */
async function _getLogsAroundTime(time: Date): Promise<string[]> {
	try {
		return await HttpLogService.instance.getLogFilesAroundTime(time);
	} catch (e) {
		debugPrint(`获取日志文件失败: ${e}`);
		return [];
	}
}

function baseName(path: string): string {
	return path.slice(path.lastIndexOf("/") + 1);
}

/** The files that exist now, in the order given; the others are skipped silently. */
async function existingAttachments(
	paths: readonly string[],
): Promise<MailAttachment[]> {
	const found: MailAttachment[] = [];
	for (const path of paths) {
		try {
			const st = await platform().documents.stat(path);
			if (st && !st.isDirectory) found.push({ path, filename: baseName(path) });
		} catch {
			// A file that cannot be looked at is left out like a missing one.
		}
	}
	return found;
}

export async function _sendFeedbackEmail(
	record: FeedbackRecord,
	logFiles: readonly string[],
): Promise<void> {
	try {
		const html = _buildEmailContent(record);
		const attachments = await existingAttachments(logFiles);
		await platform().smtp.send({
			fromName: "群络zu反馈系统",
			subject: `用户反馈 - ${record.type}`,
			html,
			attachments,
		});
		debugPrint("反馈邮件发送成功");
	} catch (e) {
		debugPrint(
			`发送反馈邮件失败: ${e instanceof Error ? e.message : String(e)}`,
		);
		throw e;
	}
}

/** Steps 4 to 7 of a submission: store the choice, build the record, gather the logs, send. */
export async function submitFeedback(input: {
	type: string;
	description: string;
	time: Date;
	allowLogUpload: boolean;
}): Promise<void> {
	await platform().prefs.setBool(
		FEEDBACK_ALLOW_LOG_UPLOAD,
		input.allowLogUpload,
	);
	const record = buildFeedbackRecord(
		input.type,
		input.description,
		input.time,
		input.allowLogUpload,
	);
	const files = input.allowLogUpload
		? await _getLogsAroundTime(input.time)
		: [];
	await _sendFeedbackEmail(record, files);
}

export function readAllowLogUpload(): boolean {
	return platform().prefs.getBool(FEEDBACK_ALLOW_LOG_UPLOAD) ?? false;
}
