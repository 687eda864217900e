// A writer killed in the middle of its work leaves every entry it had finished readable.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { makeTestPlatform } from "../../test_support/test_platform";
import { HttpLogFileManager } from "./http_log_file_manager";
import { LocalDateTime } from "./local_date_time";

const root = path.resolve(import.meta.dirname, "../../..");
const dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-kill-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Runs the writer until it reports `stopAfter` entries plus a random few milliseconds, then kills it. */
function runAndKill(startAt: number, stopAfter: number): Promise<number> {
	return new Promise((resolve, reject) => {
		// One process, no wrapper: the kill must hit the writer itself.
		const child = spawn(
			process.execPath,
			[
				"--import",
				"tsx",
				path.join(
					import.meta.dirname,
					"../../test_support/kill_writer_child.ts",
				),
				dataDir,
				String(startAt),
			],
			{
				cwd: root,
				stdio: ["ignore", "pipe", "inherit"],
			},
		);
		let written = startAt;
		let buffer = "";
		child.stdout.on("data", (chunk: Buffer) => {
			buffer += chunk.toString();
			const lines = buffer.split("\n");
			buffer = lines.pop()!;
			for (const line of lines) written = Number(line);
			if (written >= startAt + stopAfter && !child.killed)
				setTimeout(() => child.kill("SIGKILL"), Math.random() * 15);
		});
		child.on("exit", (code, signal) =>
			signal === "SIGKILL"
				? resolve(written)
				: reject(new Error(`writer ended with ${code}`)),
		);
	});
}

it("keeps the finished entries of a writer killed mid-write", async () => {
	let acknowledged = 0;
	for (let round = 0; round < 4; round++) {
		acknowledged = await runAndKill(acknowledged, 3 + round * 2);
		const tp = await makeTestPlatform({ settings: { dataDir } });
		try {
			const manager = new HttpLogFileManager();
			const file = await manager.exportLogs(LocalDateTime.now());
			expect(file).not.toBeNull();
			const ids = (
				JSON.parse(await tp.platform.documents.readText(file!)).logs as Array<{
					id: string;
				}>
			).map((e) => e.id);
			// Everything acknowledged is there, in order, and nothing else but entries finished
			// after the last acknowledgement reached us.
			expect(ids.length).toBeGreaterThanOrEqual(acknowledged);
			expect(ids).toEqual(
				Array.from({ length: ids.length }, (_, i) => `entry-${i}`),
			);
			acknowledged = ids.length;
		} finally {
			tp.cleanup();
		}
	}
}, 60_000);
