// A raw WebSocket client that can say what a well-behaved one never would: for the
// tests and the benchmark of the host's link. Only ever pointed at a host on loopback.
import { createHmac, randomBytes } from "node:crypto";
import net from "node:net";
import { LINK_PROTOCOL_PREFIX, linkProofText } from "../src/platform/page_pass";
import type { PrintedPass } from "./host_test_kit";

export interface RawLink {
	socket: net.Socket;
	/** Resolves with the close code the host sent (null when it just dropped the socket). */
	closed: Promise<number | null>;
	write(bytes: Buffer): void;
}

/**
 * Opens a socket to /platform and completes the upgrade and, with a `pass`, the
 * page's side of the handshake; frames are then up to the caller.
 */
export function openRawLink(
	port: number,
	options: { read?: boolean; pass?: PrintedPass } = {},
): Promise<RawLink> {
	return new Promise((resolve, reject) => {
		const socket = net.connect(port, "127.0.0.1");
		const key = randomBytes(16).toString("base64");
		const origin = `http://127.0.0.1:${port}`;
		const nonce = randomBytes(32).toString("hex");
		let upgraded = false;
		let proven = !options.pass;
		let buffer = Buffer.alloc(0);
		let closeCode: number | null = null;
		let settleClosed!: (code: number | null) => void;
		const closed = new Promise<number | null>((r) => (settleClosed = r));
		const link: RawLink = {
			socket,
			closed,
			write: (bytes) => socket.write(bytes),
		};
		const ready = () => {
			if (options.read === false) socket.pause();
			resolve(link);
		};
		socket.on("error", () => {});
		socket.on("close", () => {
			if (!upgraded || !proven)
				reject(new Error("the host refused the socket"));
			settleClosed(closeCode);
		});
		socket.on("connect", () => {
			socket.write(
				`GET /platform HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: ${origin}\r\n` +
					`Sec-WebSocket-Protocol: ${LINK_PROTOCOL_PREFIX}${nonce}\r\n` +
					`Upgrade: websocket\r\nConnection: Upgrade\r\n` +
					`Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
			);
		});
		socket.on("data", (chunk: Buffer) => {
			buffer = Buffer.concat([buffer, chunk]);
			if (!upgraded) {
				const end = buffer.indexOf("\r\n\r\n");
				if (end < 0) return;
				if (!buffer.subarray(0, end).toString().startsWith("HTTP/1.1 101")) {
					socket.destroy();
					return;
				}
				upgraded = true;
				buffer = buffer.subarray(end + 4);
				if (proven) ready();
			}
			// Only the challenge and the close frame matter here.
			const { frames, used } = serverFrames(buffer);
			buffer = buffer.subarray(used);
			for (const f of frames) {
				if (f.opcode === 0x8 && f.payload.length >= 2)
					closeCode = f.payload.readUInt16BE(0);
				// The host's challenge comes first: answer it as the page would.
				if (!proven && f.opcode === 0x1) {
					const { challenge } = JSON.parse(f.payload.toString());
					const proof = createHmac(
						"sha256",
						Buffer.from(options.pass!.pass, "hex"),
					)
						.update(linkProofText("page", origin, nonce, challenge))
						.digest("hex");
					socket.write(frame(Buffer.from(JSON.stringify({ proof }))));
					proven = true;
					ready();
				}
			}
		});
	});
}

/** One frame; masked as a client must, unless told otherwise. `length` may lie about the payload. */
export function frame(
	payload: Buffer,
	options: { opcode?: number; masked?: boolean; length?: number } = {},
): Buffer {
	const opcode = options.opcode ?? 0x1;
	const masked = options.masked ?? true;
	const length = options.length ?? payload.length;
	const head: number[] = [0x80 | opcode];
	const maskBit = masked ? 0x80 : 0;
	let ext = Buffer.alloc(0);
	if (length < 126) head.push(maskBit | length);
	else if (length < 65536) {
		head.push(maskBit | 126);
		ext = Buffer.alloc(2);
		ext.writeUInt16BE(length);
	} else {
		head.push(maskBit | 127);
		ext = Buffer.alloc(8);
		ext.writeBigUInt64BE(BigInt(length));
	}
	if (!masked) return Buffer.concat([Buffer.from(head), ext, payload]);
	const mask = randomBytes(4);
	const body = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
	return Buffer.concat([Buffer.from(head), ext, mask, body]);
}

/** A text frame holding one call. */
export function callFrame(
	id: number,
	service: string,
	method: string,
	args: unknown[] = [],
): Buffer {
	return frame(Buffer.from(JSON.stringify({ id, service, method, args })));
}

/**
 * One GET written as it stands, `target` included, to a server on loopback: the
 * answer's status code, or "closed" when the server only closed the connection.
 */
export function rawRequest(
	port: number,
	target: string,
	headers = "",
): Promise<number | "closed"> {
	return new Promise((resolve) => {
		const socket = net.connect(port, "127.0.0.1");
		let text = "";
		socket.on("error", () => {});
		socket.on("data", (c) => {
			text += c.toString("latin1");
			const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
			if (status) {
				resolve(Number(status[1]));
				socket.destroy();
			}
		});
		socket.on("close", () => resolve("closed"));
		socket.write(
			`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${headers}\r\n`,
		);
	});
}

/** The complete frames at the start of what a server sent (its frames are not masked), and the bytes they take. */
export function serverFrames(bytes: Buffer): {
	frames: Array<{ opcode: number; payload: Buffer }>;
	used: number;
} {
	const frames: Array<{ opcode: number; payload: Buffer }> = [];
	let at = 0;
	while (bytes.length - at >= 2) {
		const len = bytes[at + 1] & 0x7f;
		const head = len === 126 ? 4 : len === 127 ? 10 : 2;
		if (bytes.length - at < head) break;
		const size =
			len === 126
				? bytes.readUInt16BE(at + 2)
				: len === 127
					? Number(bytes.readBigUInt64BE(at + 2))
					: len;
		if (bytes.length - at < head + size) break;
		frames.push({
			opcode: bytes[at] & 0x0f,
			payload: bytes.subarray(at + head, at + head + size),
		});
		at += head + size;
	}
	return { frames, used: at };
}
