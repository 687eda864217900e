// Sends one mail with the host's mailbox settings; attachments are files of the documents directory.
// The recipients are the configured ones only: the caller cannot send the app's files elsewhere.
import { readFileSync } from "node:fs";
import path from "node:path";
import nodemailer from "nodemailer";
import { HostError, argArray, argObject, argString } from "../errors";
import type { SmtpSettings } from "../settings";
import type { DocumentsService } from "./documents";

/**
 * Settings are read again on each send and a transport is built for that one mail, so no
 * connection outlives a call.
 */
export function createSmtpService(
	settings: SmtpSettings,
	documents: DocumentsService,
) {
	return {
		send: async (raw: unknown) => {
			const m = argObject(raw, "message");
			const subject = argString(m.subject, "subject");
			// A null sender name counts as absent, and the empty string makes the mail go out with
			// the bare address.
			const fromName =
				m.fromName === undefined || m.fromName === null
					? ""
					: argString(m.fromName, "fromName");
			const html = argString(m.html, "html");
			const to = settings.to;
			if (to.length === 0)
				throw new HostError("no recipient is set for mail", "smtpSettings");
			const attachments = [];
			for (const a of m.attachments === undefined
				? []
				: argArray(m.attachments, "attachments")) {
				const o = argObject(a, "attachment");
				// Files are resolved one after another before any connection is made, so one bad
				// path rejects the whole mail.
				const full = await documents.resolve(o.path);
				attachments.push({
					path: full,
					filename:
						o.filename === undefined
							? path.basename(full)
							: argString(o.filename, "filename"),
				});
			}
			// Without a user no login is attempted. A CA file replaces Node's default roots
			// instead of adding to them. Timeouts are in milliseconds: 10 s to connect, 10 s for
			// the greeting, 30 s of silence.
			const transport = nodemailer.createTransport({
				host: settings.host,
				port: settings.port,
				secure: settings.secure,
				auth: settings.user
					? { user: settings.user, pass: settings.pass }
					: undefined,
				tls: {
					rejectUnauthorized: settings.rejectUnauthorized,
					ca: settings.caFile
						? [readFileSync(settings.caFile, "utf8")]
						: undefined,
				},
				connectionTimeout: 10_000,
				greetingTimeout: 10_000,
				socketTimeout: 30_000,
			});
			try {
				// An empty `from` falls back to the login name, which must then itself be a mail
				// address.
				const address = settings.from || settings.user;
				const info = await transport.sendMail({
					from: fromName ? { name: fromName, address } : address,
					to,
					subject,
					html,
					attachments,
				});
				return String(info.messageId);
			} catch (e) {
				throw new HostError(e instanceof Error ? e.message : String(e), "smtp");
			} finally {
				transport.close();
			}
		},
	};
}
