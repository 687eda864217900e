// The host of the link benchmark, in a process of its own so that its memory is its
// own: prints its port and its one-time address, then answers each "rss" line on stdin with its resident size.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { startHost } from "../host/server";
import { loadSettings } from "../host/settings";

const dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-bench-link-"));
const host = await startHost(
	loadSettings(
		{},
		{ port: 0, dataDir, staticDir: path.join(dataDir, "static") },
	),
	{
		log: (line) => process.stderr.write(`[host] ${line}\n`),
	},
);
process.stdout.write(`port ${host.port}\n`);
process.stdout.write(`open ${host.openUrl}\n`);
for await (const line of createInterface({ input: process.stdin })) {
	if (line === "rss")
		process.stdout.write(`rss ${process.memoryUsage().rss}\n`);
	if (line === "stop") break;
}
await host.close();
rmSync(dataDir, { recursive: true, force: true });
process.exit(0);
