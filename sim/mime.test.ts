/*
 * Checks parseMail from two sides: against a hand-written multipart mail in which only the
 * attachment's Content-Disposition changes, and against a mail composed by nodemailer with long
 * non-ASCII names. Neither needs a server, as the bytes go straight into the parser.
 */
import nodemailer from "nodemailer";
import { describe, expect, it } from "vitest";
import { parseMail } from "./mime";

const mail = (disposition: string) =>
	Buffer.from(
		'Subject: =?UTF-8?B?5oSP6KeB?=\r\nContent-Type: multipart/mixed; boundary="b1"\r\n\r\n' +
			"--b1\r\nContent-Type: text/html; charset=utf-8\r\nContent-Transfer-Encoding: quoted-printable\r\n\r\n<p>=E4=B8=AD</p>\r\n" +
			`--b1\r\nContent-Type: application/json\r\nContent-Disposition: ${disposition}\r\nContent-Transfer-Encoding: base64\r\n\r\neyJhIjoxfQ==\r\n--b1--\r\n`,
		"latin1",
	);

describe("reading a mail", () => {
	// The same file must come out of a quoted, a bare, an encoded and a continued file name. In
	// the last, only the first section carries the charset.
	it.each([
		['attachment; filename="plain.json"', "plain.json"],
		["attachment; filename=bare.json", "bare.json"],
		["attachment; filename*=utf-8''%E7%9F%AD.json", "短.json"],
		[
			"attachment; filename*0*=utf-8''%E6%97%A5; filename*1*=%E5%BF%97.json",
			"日志.json",
		],
	])("finds the attachment of %s", (disposition, filename) => {
		const m = parseMail(mail(disposition));
		expect(m.subject).toBe("意见");
		expect(m.html).toBe("<p>中</p>");
		expect(
			m.attachments.map((a) => [a.filename, a.content.toString()]),
		).toEqual([[filename, '{"a":1}']]);
	});

	it("reads what nodemailer writes for long Chinese names", async () => {
		const name = `日志_${"很长".repeat(12)}.json`;
		const subject = `意见反馈：${"中文标题".repeat(10)}`;
		// With streamTransport and buffer set, nodemailer sends nothing and returns the finished
		// mail as a Buffer.
		const info = await nodemailer
			.createTransport({ streamTransport: true, buffer: true })
			.sendMail({
				from: "a@sim.test",
				to: "b@sim.test",
				subject,
				html: "<p>内容</p>",
				attachments: [{ filename: name, content: Buffer.alloc(5000, 1) }],
			});
		const m = parseMail(info.message as Buffer);
		expect(m.subject).toBe(subject);
		expect(m.attachments).toEqual([
			expect.objectContaining({ filename: name, size: 5000 }),
		]);
	});
});
