// A host in a process of its own for the benchmarks (link_host_child.ts), so that its
// memory is its own: its port, its page's pass, its resident size on demand, and a stop
// that ends it when it does not close by itself.
import { spawn } from "node:child_process";
import path from "node:path";
import { createInterface } from "node:readline";
import { takeOpenUrl, type PrintedPass } from "../host/host_test_kit";

export async function startBenchHost(name: string) {
	const child = spawn(
		process.execPath,
		["--import", "tsx", path.join(import.meta.dirname, "link_host_child.ts")],
		{ stdio: ["pipe", "pipe", "pipe"] },
	);
	let hostLog = "";
	child.stderr.on("data", (c: Buffer) => (hostLog += c.toString()));
	const lines = createInterface({ input: child.stdout })[
		Symbol.asyncIterator
	]();
	const next = async (prefix: string) => {
		for (;;) {
			const { value, done } = await lines.next();
			if (done) throw new Error(`the host ended: ${hostLog}`);
			if (value.startsWith(prefix)) return value.slice(prefix.length);
		}
	};
	const port = Number(await next("port "));
	const pass: PrintedPass = await takeOpenUrl(await next("open "));
	return {
		port,
		pass,
		rss: async () => {
			child.stdin.write("rss\n");
			return Number(await next("rss "));
		},
		/** Closes its input too, so nothing holds the host's process once it has closed; ended after 10 s, said so. */
		stop: async () => {
			child.stdin.end("stop\n");
			const ended = await Promise.race([
				new Promise<boolean>((resolve) =>
					child.once("exit", () => resolve(true)),
				),
				new Promise<boolean>((resolve) =>
					setTimeout(() => resolve(false), 10_000).unref(),
				),
			]);
			if (!ended) {
				console.log(`${name} host did not close within 10 s; ended`);
				child.kill("SIGKILL");
			}
		},
	};
}
