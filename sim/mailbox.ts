// The feedback mailbox: SMTP with implicit TLS and AUTH LOGIN/PLAIN, keeping every
// message with its attachments. Its certificate is made at start in a temporary folder.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { timingSafeEqual } from "node:crypto";
import { SMTPServer } from "smtp-server";
import { parseMail, type ParsedMail } from "./mime";

/**
 * The envelope fields come from the SMTP session and may differ from the From and To headers in
 * the parsed part.
 */
export interface StoredMail extends ParsedMail {
	receivedAt: string;
	envelopeFrom: string;
	envelopeTo: string[];
	user: string;
}

export interface RunningMailbox {
	port: number;
	caFile: string;
	/**
	 * The live array that new mails are pushed into; emptying it has to happen in place, or the
	 * server keeps filling the old one.
	 */
	mails: StoredMail[];
	close(): Promise<void>;
}

const MAX_MAIL = 25 * 1024 * 1024;

function makeCertificate(dir: string): {
	key: Buffer;
	cert: Buffer;
	certFile: string;
} {
	const keyFile = path.join(dir, "key.pem");
	const certFile = path.join(dir, "cert.pem");
	execFileSync(
		"openssl",
		[
			"req",
			"-x509",
			"-newkey",
			"ec",
			"-pkeyopt",
			"ec_paramgen_curve:prime256v1",
			"-nodes",
			"-keyout",
			keyFile,
			"-out",
			certFile,
			"-days",
			"7",
			"-subj",
			"/CN=127.0.0.1",
			"-addext",
			"subjectAltName=IP:127.0.0.1,DNS:localhost",
		],
		{ stdio: "ignore" },
	);
	const key = readFileSync(keyFile);
	// The key lives in memory only; the certificate file stays for the clients to trust.
	rmSync(keyFile);
	return { key, cert: readFileSync(certFile), certFile };
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the byte lengths are compared first.
 */
const same = (a: string, b: string) => {
	const x = Buffer.from(a);
	const y = Buffer.from(b);
	return x.length === y.length && timingSafeEqual(x, y);
};

export async function startMailbox(
	port: number,
	address: string,
	credentials: () => { user: string; pass: string },
): Promise<RunningMailbox> {
	const dir = mkdtempSync(path.join(os.tmpdir(), "sim-mailbox-"));
	const { key, cert, certFile } = makeCertificate(dir);
	const mails: StoredMail[] = [];
	const server = new SMTPServer({
		secure: true,
		key,
		cert,
		authMethods: ["PLAIN", "LOGIN"],
		size: MAX_MAIL,
		closeTimeout: 500,
		banner: "simulated mailbox",
		logger: false,
		// Credentials are fetched at each login, so a change takes effect without a restart. An
		// empty user name refuses every login.
		onAuth(auth, _session, callback) {
			const c = credentials();
			if (
				c.user !== "" &&
				same(auth.username ?? "", c.user) &&
				same(auth.password ?? "", c.pass)
			)
				callback(null, { user: auth.username });
			else
				callback(
					Object.assign(new Error("Invalid username or password"), {
						responseCode: 535,
					}),
				);
		},
		onMailFrom(_address, session, callback) {
			if (!session.user)
				callback(
					Object.assign(new Error("Authentication required"), {
						responseCode: 530,
					}),
				);
			else callback();
		},
		onData(stream, session, callback) {
			const chunks: Buffer[] = [];
			stream.on("data", (c: Buffer) => chunks.push(c));
			stream.on("end", () => {
				// smtp-server sets this flag on the stream once the mail passes MAX_MAIL, so it is
				// checked at the end, before parsing; nothing is stored and the client gets 552.
				if ((stream as unknown as { sizeExceeded?: boolean }).sizeExceeded) {
					callback(
						Object.assign(new Error("Message too big"), { responseCode: 552 }),
					);
					return;
				}
				// The mail is stored before the success reply, so a client whose send has
				// completed can already find it. A parse failure stores nothing and answers 554.
				try {
					const parsed = parseMail(Buffer.concat(chunks));
					mails.push({
						...parsed,
						receivedAt: new Date().toISOString(),
						envelopeFrom: session.envelope.mailFrom
							? session.envelope.mailFrom.address
							: "",
						envelopeTo: session.envelope.rcptTo.map((r) => r.address),
						user: String(session.user ?? ""),
					});
					callback();
				} catch (e) {
					callback(
						Object.assign(
							new Error(`cannot read the message: ${(e as Error).message}`),
							{ responseCode: 554 },
						),
					);
				}
			});
		},
	});
	// A failed listen is the caller's to report; later errors only print.
	let listening = false;
	// Attached before listen, because an error event without a listener would throw.
	server.on("error", (e) => {
		if (listening) console.error("[sim] mailbox:", e.message);
	});
	// Resolves with the port really bound, which differs from the requested one when that is 0.
	const bound = await new Promise<number>((resolve, reject) => {
		server.server.once("error", reject);
		server.listen(port, address, () => {
			listening = true;
			server.server.off("error", reject);
			const a = server.server.address();
			resolve(typeof a === "object" && a ? a.port : port);
		});
	});
	return {
		port: bound,
		caFile: certFile,
		mails,
		// The folder goes only after the server has closed. The certificate file is gone from then
		// on, so clients must read it earlier.
		close: () =>
			new Promise<void>((resolve) => {
				server.close(() => {
					rmSync(dir, { recursive: true, force: true });
					resolve();
				});
			}),
	};
}
