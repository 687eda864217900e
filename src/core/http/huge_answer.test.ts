// A 70 MB status answer through the real host link and the shared client with the
// interceptors of start-up: the host stays up, the log entry is masked, cut and
// marked, the request logger prints a bounded amount, and the next poll goes on.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { pageOf, takeOpenUrl } from "../../../host/host_test_kit";
import { startHost, type RunningHost } from "../../../host/server";
import { loadSettings } from "../../../host/settings";
import { installPlatform } from "../../platform";
import { createPlatform } from "../../platform/link";
import type { WebSocketLink } from "../../platform/ws_link";
import { HttpLogFileManager } from "../http_log/http_log_file_manager";
import { HttpLogService } from "../http_log/http_log_service";
import { BODY_LIMIT_BYTES } from "../http_log/sensitive_data";
import { get } from "../net/net_request";
import { setupHttpClient } from "./http_setup";
import { RequestLogger } from "./request_logger";

const SECRET = "S3CRET-do-not-log";
let host: RunningHost;
let dataDir: string;
let cloud: http.Server;
let link: WebSocketLink;
let cloudUrl: string;
const printed: string[] = [];

/** About 70 MB of status answer; its secret comes first, where a cut would keep it. */
function hugeStatus(): string {
	const device = (i: number) =>
		`{"productKey":"pk","deviceName":"d${i}","deviceIotId":"iot-${i}","properties":{"Switch":{"value":1,"updateDateTime":"2025-03-07 12:00:00"},"Brightness":{"value":50}}}`;
	const devices = Array.from({ length: 440_000 }, (_, i) => device(i)).join(
		",",
	);
	return `{"code":200,"msg":"ok","data":{"accessToken":"${SECRET}","residenceId":"r1","requestUpdateDateTime":"x","latestUpdateDateTime":"y","devices":[${devices}]}}`;
}

beforeAll(async () => {
	vi.spyOn(console, "log").mockImplementation(() => {});
	dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-huge-"));
	host = await startHost(
		loadSettings(
			{},
			{ port: 0, dataDir, staticDir: path.join(dataDir, "static") },
		),
		{ log: () => {} },
	);
	const huge = hugeStatus();
	cloud = http.createServer((req, res) => {
		res.writeHead(200, { "content-type": "application/json" });
		res.end(
			req.url?.startsWith("/huge")
				? huge
				: '{"code":200,"msg":"ok","data":{"devices":[]}}',
		);
	});
	await new Promise<void>((r) => cloud.listen(0, "127.0.0.1", () => r()));
	cloudUrl = `http://127.0.0.1:${(cloud.address() as AddressInfo).port}`;
	// A browser takes messages of any size; so does this stand-in for the page.
	const page = await pageOf(host.url, await takeOpenUrl(host.openUrl), {
		maxPayload: 512 * 1024 * 1024,
	});
	link = await page.link();
	installPlatform(await createPlatform(link));
	await HttpLogService.initialize();
	setupHttpClient({
		httpLogInterceptor: HttpLogService.interceptor!,
		requestLogger: new RequestLogger((l) => printed.push(l)),
		showExpiryDialog: async () => {},
	});
}, 60_000);
afterAll(async () => {
	await HttpLogFileManager.whenCleanupIdle();
	link?.close();
	await host?.close();
	cloud?.closeAllConnections();
	cloud?.close();
	rmSync(dataDir, { recursive: true, force: true });
	vi.restoreAllMocks();
});

it("logs a 70 MB answer cut and masked, and the poll goes on", async () => {
	const first = await get(`${cloudUrl}/huge`);
	expect(
		first.when(
			() => "failed",
			() => "decoded",
		),
	).toBe("decoded");
	const next = await get(`${cloudUrl}/small`);
	expect(
		next.when(
			() => "failed",
			() => "decoded",
		),
	).toBe("decoded");
	await HttpLogService.interceptor!.whenIdle();

	const dir = path.join(dataDir, "documents", "http_logs");
	const [file] = readdirSync(dir).filter((n) => n.endsWith(".json"));
	const text = readFileSync(path.join(dir, file), "utf8");
	const entries = JSON.parse(text).logs as Array<{
		url: string;
		responseBody: string;
	}>;
	expect(entries.map((e) => new URL(e.url).pathname)).toEqual([
		"/huge",
		"/small",
	]);
	const body = entries[0].responseBody;
	expect(Buffer.byteLength(body)).toBeLessThan(BODY_LIMIT_BYTES + 200);
	expect(body).toMatch(
		/^\{"code":200,"msg":"ok","data":\{"accessToken":"\*\*\*"/,
	);
	expect(body).toMatch(/…\[已截断: 共 \d+ 字节，保留前 65536 字节\]$/);
	expect(text).not.toContain(SECRET);

	// The logger printed a bounded block of the body, masked as well.
	expect(printed.length).toBeLessThan(2_000);
	expect(printed.join("\n")).not.toContain(SECRET);
	expect(printed.some((l) => l.includes("已截断"))).toBe(true);
	// And the host is still there.
	expect(await link.call("app", "version", [])).toMatchObject({
		version: expect.any(String),
	});
}, 120_000);
