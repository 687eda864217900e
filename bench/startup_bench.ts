// Start-up: the initial JavaScript of the built app (KB gzip) and the cold start to the
// first page drawn in Chromium at 4x CPU throttling, against a bare React + antd-mobile page.
import { type BrowserContext, chromium } from "@playwright/test";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { startHost } from "../host/server";
import { loadSettings } from "../host/settings";
import { openPrintedAddress } from "../e2e/printed_address";

const root = path.resolve(import.meta.dirname, "..");
// Odd, for a plain median; enough that a busy moment of a shared machine moves it little.
const RUNS = 11;

function gzipKb(files: string[]): number {
	return (
		files.reduce(
			(sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length,
			0,
		) / 1024
	);
}

interface ColdStart {
	ms: number;
	/** Files of the build that the page fetched as scripts before its first page was drawn. */
	scripts: string[];
}

function staticServer(dir: string): Promise<{ url: string; close(): void }> {
	const server = http.createServer((req, res) => {
		const file = path.join(
			dir,
			req.url === "/"
				? "index.html"
				: decodeURIComponent(req.url!.split("?")[0]),
		);
		if (!file.startsWith(dir)) return void res.writeHead(403).end();
		try {
			const body = readFileSync(file);
			res
				.writeHead(200, {
					"content-type": file.endsWith(".js")
						? "text/javascript"
						: file.endsWith(".css")
							? "text/css"
							: "text/html",
				})
				.end(body);
		} catch {
			res.writeHead(404).end();
		}
	});
	return new Promise((resolve) =>
		server.listen(0, "127.0.0.1", () =>
			resolve({
				url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
				close: () => server.close(),
			}),
		),
	);
}

/** One cold start in a fresh context: the first page's mark and the build's scripts fetched before it. */
async function coldStartOnce(
	browser: import("@playwright/test").Browser,
	url: string,
	distDir: string,
	prepare: (context: BrowserContext) => Promise<void>,
): Promise<ColdStart> {
	const context = await browser.newContext({
		viewport: { width: 412, height: 915 },
	});
	try {
		await prepare(context);
		const page = await context.newPage();
		const cdp = await context.newCDPSession(page);
		await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
		await page.goto(url);
		// The first page marks itself when it is drawn.
		const ms = await page.waitForFunction(
			() => performance.getEntriesByName("first-page")[0]?.startTime ?? null,
			null,
			{ timeout: 30_000 },
		);
		// Scripts whose fetch began before the mark; what the page loads once it is drawn is not initial.
		const before = await page.evaluate(() => {
			const mark = performance.getEntriesByName("first-page")[0].startTime;
			return performance
				.getEntriesByType("resource")
				.filter(
					(e) => e.startTime < mark && new URL(e.name).pathname.endsWith(".js"),
				)
				.map((e) => new URL(e.name).pathname);
		});
		return {
			ms: (await ms.jsonValue()) as number,
			scripts: [...new Set(before)].map((p) => path.join(distDir, p)),
		};
	} finally {
		await context.close();
	}
}

const median = (values: number[]) =>
	[...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Runs the two pages in turn, so a change in the machine's load touches both alike. */
async function coldStarts(
	browser: import("@playwright/test").Browser,
	pages: {
		url: string;
		distDir: string;
		prepare: (context: BrowserContext) => Promise<void>;
	}[],
): Promise<ColdStart[]> {
	const runs: ColdStart[][] = pages.map(() => []);
	for (let i = 0; i < RUNS; i++)
		for (const [j, p] of pages.entries())
			runs[j].push(await coldStartOnce(browser, p.url, p.distDir, p.prepare));
	return runs.map((r) => ({
		ms: median(r.map((x) => x.ms)),
		scripts: r[0].scripts,
	}));
}

export async function runStartupBench(
	print: (line: string) => void = console.log,
): Promise<void> {
	const work = mkdtempSync(path.join(os.tmpdir(), "qh-bench-"));
	try {
		const appDist = path.join(work, "app");
		const baseDist = path.join(work, "baseline");
		await build({
			root,
			logLevel: "warn",
			build: { outDir: appDist, emptyOutDir: true },
		});
		await build({
			root: path.join(root, "bench", "baseline"),
			configFile: false,
			logLevel: "warn",
			base: "./",
			build: { outDir: baseDist, emptyOutDir: true },
		});

		const hostSettings = (port: number) =>
			loadSettings(
				{},
				{ port, dataDir: path.join(work, "data"), staticDir: appDist },
			);
		let host = await startHost(hostSettings(0), { log: () => {} });
		const baseline = await staticServer(baseDist);
		const browser = await chromium.launch({
			executablePath: process.env.CHROMIUM_PATH,
			args: [
				"--disable-gpu",
				"--disable-quic",
				"--no-first-run",
				"--disable-background-networking",
				"--disable-component-update",
				"--disable-sync",
			],
		});
		try {
			// Each cold start's fresh context opens a printed address first, as the user's
			// browser once did: its key works once, so the host starts again for each
			// (same data directory and port). It fetches none of the app's scripts.
			const enter = async (context: BrowserContext) => {
				const port = host.port;
				await host.close();
				host = await startHost(hostSettings(port), { log: () => {} });
				await openPrintedAddress(context, host.openUrl);
			};
			const [base, app] = await coldStarts(browser, [
				{ url: baseline.url, distDir: baseDist, prepare: async () => {} },
				{ url: host.url + "/", distDir: appDist, prepare: enter },
			]);
			print(
				`startup.initial_js_gzip_kb ${gzipKb(app.scripts).toFixed(1)} (limit 160)`,
			);
			print(`startup.baseline_js_gzip_kb ${gzipKb(base.scripts).toFixed(1)}`);
			print(`startup.baseline_first_page_ms ${base.ms.toFixed(0)}`);
			print(`startup.app_first_page_ms ${app.ms.toFixed(0)}`);
			print(
				`startup.cold_start_ratio ${(app.ms / base.ms).toFixed(2)} (limit 1.3)`,
			);
		} finally {
			await browser.close();
			baseline.close();
			await host.close();
		}
	} finally {
		rmSync(work, { recursive: true, force: true });
	}
}

if (import.meta.url === `file://${process.argv[1]}`) await runStartupBench();
