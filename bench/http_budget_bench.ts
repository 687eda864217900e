// Host HTTP: six pages ask at once for answers of 120 MiB each, then of 80 and 60 MiB each.
// The host holds at most its budget for answers (256 MiB, each byte counted for its
// copies on the way to the page) across open requests and refuses the rest as too
// large; its memory must stay below its size before plus twice the budget, and the
// next page must be answered. The figure is the host's largest resident size during
// the requests, less its size before.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type WebSocket from "ws";
import { pageOf, type PrintedPass } from "../host/host_test_kit";
import { startBenchHost } from "./bench_host";
import { limitNote } from "./limit";

const MIB = 1024 * 1024;
const BUDGET_MB = 256;
let answerBytes = 120 * MIB;
const PAGES = 6;

const host = await startBenchHost("http budget");
const { rss } = host;

// Answers of 120 MiB of text, made as they are sent.
const chunk = Buffer.alloc(MIB, 0x61);
const server = http.createServer((_req, res) => {
	res.writeHead(200, { "content-type": "text/plain" });
	let sent = 0;
	const pump = () => {
		while (sent < answerBytes && !res.destroyed) {
			sent += chunk.length;
			if (!res.write(chunk)) return void res.once("drain", pump);
		}
		res.end();
	};
	pump();
});

const pass: PrintedPass = host.pass;

async function open(port: number): Promise<WebSocket> {
	const page = await pageOf(`http://127.0.0.1:${port}`, pass, {
		maxPayload: 1024 * MIB,
	});
	return page.socket();
}

async function call(
	ws: WebSocket,
	service: string,
	method: string,
	args: unknown[],
): Promise<{ result?: unknown; error?: { code: string } }> {
	const answer = new Promise<{ result?: unknown; error?: { code: string } }>(
		(resolve) => ws.once("message", (d) => resolve(JSON.parse(String(d)))),
	);
	ws.send(JSON.stringify({ id: 1, service, method, args }));
	return answer;
}

try {
	await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
	const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/big`;
	const port = host.port;
	for (const mib of [120, 80, 60]) {
		answerBytes = mib * MIB;
		const pages = await Promise.all(
			Array.from({ length: PAGES }, () => open(port)),
		);
		const before = await rss();
		let peak = before;
		const sampler = setInterval(
			() => void rss().then((r) => (peak = Math.max(peak, r))),
			100,
		);
		const answers = await Promise.all(
			pages.map((ws) =>
				call(ws, "http", "request", [
					{ method: "GET", url, receiveTimeoutMs: 120_000 },
				]),
			),
		);
		clearInterval(sampler);
		peak = Math.max(peak, await rss());
		for (const ws of pages) ws.close();
		const served = answers.filter((a) => a.result !== undefined).length;
		const refused = answers.filter((a) => a.error?.code === "tooLarge").length;
		const nextPage = await open(port);
		const answered =
			(await call(nextPage, "app", "version", [])).result !== undefined;
		nextPage.close();
		const growthMb = (peak - before) / MIB;
		console.log(
			`http budget answers of ${mib} MiB: ${served} served, ${refused} refused as too large (of ${PAGES})`,
		);
		console.log(
			`http budget host memory growth, ${mib} MiB answers: ${growthMb.toFixed(1)} MB ${limitNote(`${2 * BUDGET_MB} MB`, growthMb >= 2 * BUDGET_MB)}`,
		);
		console.log(`http budget next page answered: ${answered ? "yes" : "no"}`);
		if (!answered) process.exitCode = 1;
	}
} finally {
	server.closeAllConnections();
	server.close();
	await host.stop();
	process.exit(process.exitCode ?? 0);
}
