// A port already taken stops the demo's programs with one line that names the
// setting to change, not an error object and a stack.
import { execFile } from "node:child_process";
import { rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * The programs run from the repository root with the project's own tsx, wherever the test runner
 * was started.
 */
const root = path.resolve(import.meta.dirname, "..");
const tsx = path.join(root, "node_modules", ".bin", "tsx");
const run = promisify(execFile);

let taken: net.Server;
let port: number;

// Listening on port 0 makes the system pick a free port. The listener stays open until afterAll,
// so the number is in use for the whole suite. It can be read only after the listen callback,
// hence the wait.
beforeAll(async () => {
	taken = net.createServer();
	await new Promise<void>((r) => taken.listen(0, "127.0.0.1", () => r()));
	port = (taken.address() as net.AddressInfo).port;
});
/**
 * The process id keeps test runs at the same time out of each other's directory.
 */
const hostDataDir = path.join(os.tmpdir(), `qh-taken-port-${process.pid}`);
afterAll(async () => {
	rmSync(hostDataDir, { recursive: true, force: true });
	await new Promise<void>((r) => taken.close(() => r()));
});

/** Runs a program to its end; its output, stdout and stderr together, as lines. */
async function outputOf(script: string, env: Record<string, string>) {
	// A non-zero exit rejects, and the error carries code, stdout and stderr, so both branches end
	// in the same shape: a program that exits with 1 gives code 1 here instead of failing the test
	// by a throw.
	const result = await run(tsx, [script], {
		cwd: root,
		env: { ...process.env, ...env },
		timeout: 60_000,
	}).then(
		(r) => ({ ...r, code: 0 }),
		(e: { code: number; stdout: string; stderr: string }) => e,
	);
	// Blank lines are dropped, so comparing with a one-element array also proves that no stack or
	// second message was printed.
	const lines = `${result.stdout}${result.stderr}`.split("\n").filter(Boolean);
	return { code: result.code, lines };
}

/**
 * Port 0 everywhere leaves the port under test as the only one that can collide. The test spreads
 * this first and then sets its own name, which replaces the 0.
 */
const FREE_SIM_PORTS = {
	SIM_USER_PORT: "0",
	SIM_IOT_PORT: "0",
	SIM_WEATHER_PORT: "0",
	SIM_IP_PORT: "0",
	SIM_SMTP_PORT: "0",
	SIM_UDP_PORT: "0",
	SIM_CONTROL_PORT: "0",
};

describe("a port already in use", () => {
	it("stops the host with one line naming QH_PORT", async () => {
		const { code, lines } = await outputOf("host/main.ts", {
			QH_PORT: String(port),
			QH_DATA_DIR: hostDataDir,
		});
		expect(code).toBe(1);
		expect(lines).toEqual([
			`[host] port ${port} is already in use: set QH_PORT to a free port`,
		]);
	});

	it.each(["SIM_IOT_PORT", "SIM_SMTP_PORT", "SIM_CONTROL_PORT"])(
		"stops the simulator with one line naming %s",
		async (name) => {
			const { code, lines } = await outputOf("sim/main.ts", {
				...FREE_SIM_PORTS,
				[name]: String(port),
			});
			expect(code).toBe(1);
			expect(lines).toEqual([
				`[sim] port ${port} is already in use: set ${name} to a free port`,
			]);
		},
	);
});
