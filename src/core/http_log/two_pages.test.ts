// Two app instances (two processes, each with its own in-memory state, as two browser
// tabs are) record into one day file through one host: no entry that either reported as
// written is lost.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { takeOpenUrl } from "../../../host/host_test_kit";
import { startHost, type RunningHost } from "../../../host/server";
import { loadSettings } from "../../../host/settings";

const root = path.resolve(import.meta.dirname, "../../..");
let host: RunningHost;
let pass = "";
let dataDir: string;

beforeAll(async () => {
	dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-two-"));
	// Port 0 lets the system pick a free port, so the children must be given host.port after the
	// start.
	host = await startHost(
		loadSettings(
			{},
			{ port: 0, dataDir, staticDir: path.join(dataDir, "static") },
		),
		{ log: () => {} },
	);
	pass = JSON.stringify(await takeOpenUrl(host.openUrl));
});
afterAll(async () => {
	// The host is closed before its data directory is deleted, since it works in that directory
	// until then.
	await host.close();
	rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Runs one page as a child process and resolves with the non-empty lines of its standard output,
 * which the test treats as entry ids. Any exit code but 0 rejects, so a crashed page fails the
 * test instead of shortening the list.
 */
function page(tag: string, count: number): Promise<string[]> {
	return new Promise((resolve, reject) => {
		const child = spawn(
			process.execPath,
			[
				"--import",
				"tsx",
				path.join(import.meta.dirname, "../../test_support/two_pages_child.ts"),
				`ws://127.0.0.1:${host.port}/platform`,
				tag,
				String(count),
				host.url,
				pass,
			],
			{
				cwd: root,
				stdio: ["ignore", "pipe", "inherit"],
			},
		);
		let out = "";
		// A chunk can end in the middle of a line, so the output is gathered whole and split only
		// at exit.
		child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
		child.on("exit", (code) =>
			code === 0
				? resolve(out.split("\n").filter(Boolean))
				: reject(new Error(`page ${tag} ended with ${code}`)),
		);
	});
}

it("keeps every entry that two pages reported as written, 40 interleaved writes", async () => {
	// Both children are started before either is awaited, which lets their writes overlap.
	const reported = (await Promise.all([page("a", 20), page("b", 20)])).flat();
	expect(reported).toHaveLength(40);
	const dir = path.join(dataDir, "documents", "http_logs");
	// Gathers ids from every matching day file, so a run that crosses midnight and leaves two
	// files is still counted in full.
	const ids = readdirSync(dir)
		.filter((n) => /^http_log_\d+-\d\d-\d\d\.json$/.test(n))
		.flatMap((n) =>
			(
				JSON.parse(readFileSync(path.join(dir, n), "utf8")).logs as Array<{
					id: string;
				}>
			).map((e) => e.id),
		);
	// The interleaving order varies between runs, so both lists are sorted first. Equality then
	// catches a lost entry, a duplicate, and one stored without being reported.
	expect(ids.sort()).toEqual(reported.sort());
}, 60_000);
