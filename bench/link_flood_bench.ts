// Host link: a page that floods cheap calls and never reads an answer. The host must cut
// it off before its memory grows by 64 MB, and then answer the next page. The figure is
// the host's largest resident size during the flood, less its size before.
import { callFrame, openRawLink } from "../host/hostile_link";
import { pageOf, type PrintedPass } from "../host/host_test_kit";
import { startBenchHost } from "./bench_host";
import { limitNote } from "./limit";

const LIMIT_MB = 64;
const MAX_FRAMES = 2_000_000;
const MAX_MS = 90_000;

const host = await startBenchHost("link flood");
const { rss } = host;
// The pass of the host's own page, taken from its printed address.
const pass: PrintedPass = host.pass;

async function call(
	port: number,
	service: string,
	method: string,
	args: unknown[],
): Promise<unknown> {
	const ws = await (await pageOf(`http://127.0.0.1:${port}`, pass)).socket();
	const answer = new Promise((resolve) =>
		ws.once("message", (d) => resolve(JSON.parse(String(d)))),
	);
	ws.send(JSON.stringify({ id: 1, service, method, args }));
	const result = await answer;
	ws.close();
	return result;
}

try {
	const port = host.port;
	// Answers of some kilobytes each, as a page's preference read can be.
	await call(port, "prefs", "set", ["filler", "x".repeat(8 * 1024)]);
	const before = await rss();
	let peak = before;
	const link = await openRawLink(port, { read: false, pass });
	let open = true;
	void link.closed.then(() => (open = false));
	const sampler = setInterval(
		() => void rss().then((r) => (peak = Math.max(peak, r))),
		100,
	);
	const started = Date.now();
	let sent = 0;
	while (open && sent < MAX_FRAMES && Date.now() - started < MAX_MS) {
		if (!link.socket.write(callFrame(sent++, "prefs", "getAll"))) {
			// Until the host reads again, cuts the socket, or a second has passed.
			await new Promise<void>((resolve) => {
				const done = () => {
					link.socket.off("drain", done);
					clearTimeout(timer);
					resolve();
				};
				const timer = setTimeout(done, 1000);
				link.socket.once("drain", done);
				void link.closed.then(done);
			});
		}
	}
	const cutOff = !open;
	if (open) link.socket.destroy();
	clearInterval(sampler);
	peak = Math.max(peak, await rss());
	const answered =
		((await call(port, "app", "version", [])) as { result?: unknown })
			.result !== undefined;
	const growthMb = (peak - before) / (1024 * 1024);
	console.log(`link flood calls sent before the cut-off: ${sent}`);
	console.log(
		`link flood cut off: ${cutOff ? "yes" : "no"} after ${((Date.now() - started) / 1000).toFixed(1)} s`,
	);
	console.log(
		`link flood host memory growth: ${growthMb.toFixed(1)} MB ${limitNote(`${LIMIT_MB} MB`, growthMb >= LIMIT_MB)}`,
	);
	console.log(`link flood next page answered: ${answered ? "yes" : "no"}`);
	if (!cutOff || !answered) process.exitCode = 1;
} finally {
	await host.stop();
	process.exit(process.exitCode ?? 0);
}
