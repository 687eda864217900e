// Start-up: the initial JavaScript of the built app (KB gzip), the cold start to the
// first page drawn in Chromium at 4x CPU throttling against a bare React + antd-mobile
// page (the median of the ratios of pairs run one after the other), and what the
// theme's custom properties cost the drawn first page.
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
// Odd, for a plain median; enough that a busy moment of a shared machine moves it
// little (single pairs spread from 0.8 to 1.5 at 4x throttling, even on a quiet machine).
const RUNS = 25;
const THEME_RUNS = 5;
const FIRST_PAGE_SIGNAL = "qh-bench:first-page";

/**
 * Tells the bench when the first page has marked itself. A console line, not a
 * polled page function: the test runner's polling script would be compiled in the
 * page, on the throttled main thread, while the page is still starting.
 */
function signalFirstPage(signal: string) {
	new PerformanceObserver((list) => {
		if (list.getEntriesByName("first-page").length) console.debug(signal);
	}).observe({ type: "mark", buffered: true });
}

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

/** Opens the page at 4x CPU throttling in the prepared context; resolves once its first page is drawn. */
async function openFirstPage(
	context: BrowserContext,
	url: string,
	prepare: (context: BrowserContext) => Promise<void>,
) {
	await prepare(context);
	const page = await context.newPage();
	const cdp = await context.newCDPSession(page);
	await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
	await page.addInitScript(signalFirstPage, FIRST_PAGE_SIGNAL);
	// The first page marks itself when it is drawn.
	const drawn = page.waitForEvent("console", {
		predicate: (m) => m.text() === FIRST_PAGE_SIGNAL,
		timeout: 30_000,
	});
	await page.goto(url);
	await drawn;
	return page;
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
		const page = await openFirstPage(context, url, prepare);
		const ms = await page.evaluate(
			() => performance.getEntriesByName("first-page")[0].startTime,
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
			ms,
			scripts: [...new Set(before)].map((p) => path.join(distDir, p)),
		};
	} finally {
		await context.close();
	}
}

const median = (values: number[]) =>
	[...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Runs the two pages in turn, so a change in the machine's load touches both alike. */
async function coldStartPairs(
	browser: import("@playwright/test").Browser,
	pages: {
		url: string;
		distDir: string;
		prepare: (context: BrowserContext) => Promise<void>;
	}[],
): Promise<ColdStart[][]> {
	const runs: ColdStart[][] = pages.map(() => []);
	for (let i = 0; i < RUNS; i++)
		for (const [j, p] of pages.entries())
			runs[j].push(await coldStartOnce(browser, p.url, p.distDir, p.prepare));
	return runs;
}

/**
 * What the theme's style sheet costs the drawn first page, at 4x CPU throttling:
 * parsing its text, plus what a full style recalculation of the page takes more
 * with the sheet than without it (the recalculation forced by a custom property
 * set on the root, which every element inherits).
 */
async function themeCostMs(
	browser: import("@playwright/test").Browser,
	url: string,
	prepare: (context: BrowserContext) => Promise<void>,
): Promise<number> {
	const context = await browser.newContext({
		viewport: { width: 412, height: 915 },
	});
	try {
		const page = await openFirstPage(context, url, prepare);
		await page.waitForTimeout(1000);
		// No helper functions inside: the page function must not name any (the
		// bench's compiler would wrap them in its own helper, unknown in the page).
		const { parse, withTheme, without } = await page.evaluate((runs) => {
			const style = document.querySelector<HTMLStyleElement>("style#qh-theme");
			if (!style?.sheet)
				throw new Error("the theme's style sheet is not in the page");
			const sheet = style.sheet;
			const text = style.textContent ?? "";
			const root = document.documentElement;
			const times = {
				parse: [] as number[],
				withTheme: [] as number[],
				without: [] as number[],
			};
			for (let i = 0; i < 4 * runs; i++) {
				if (i % 4 === 0) {
					const t = performance.now();
					new CSSStyleSheet().replaceSync(text);
					times.parse.push(performance.now() - t);
				}
				// Off, off, on, on: the second of each two is timed, the first settles the change.
				sheet.disabled = i % 4 < 2;
				root.style.setProperty("--qh-bench-recalc", String(i));
				const t = performance.now();
				getComputedStyle(document.body).getPropertyValue("color");
				void document.body.offsetHeight;
				const took = performance.now() - t;
				if (i % 4 === 1) times.without.push(took);
				if (i % 4 === 3) times.withTheme.push(took);
			}
			return times;
		}, THEME_RUNS * 3);
		return median(parse) + Math.max(0, median(withTheme) - median(without));
	} finally {
		await context.close();
	}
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
			const [base, app] = await coldStartPairs(browser, [
				{ url: baseline.url, distDir: baseDist, prepare: async () => {} },
				{ url: host.url + "/", distDir: appDist, prepare: enter },
			]);
			const themes: number[] = [];
			for (let i = 0; i < THEME_RUNS; i++)
				themes.push(await themeCostMs(browser, host.url + "/", enter));
			// A figure over its limit fails the bench.
			const held = (value: number, limit: number, digits: number) => {
				if (value > limit) process.exitCode = 1;
				return `${value.toFixed(digits)} (limit ${limit}${value > limit ? ", over it" : ""}`;
			};
			// The largest set of scripts any run fetched before its first page.
			const initialKb = Math.max(...app.map((r) => gzipKb(r.scripts)));
			print(`startup.initial_js_gzip_kb ${held(initialKb, 110, 1)})`);
			print(
				`startup.baseline_js_gzip_kb ${gzipKb(base[0].scripts).toFixed(1)}`,
			);
			print(
				`startup.baseline_first_page_ms ${median(base.map((r) => r.ms)).toFixed(0)}`,
			);
			print(
				`startup.app_first_page_ms ${median(app.map((r) => r.ms)).toFixed(0)}`,
			);
			const ratios = app.map((r, i) => r.ms / base[i].ms);
			print(
				`startup.cold_start_ratio ${held(median(ratios), 1.15, 2)}; median of ${RUNS} pairs, from ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)})`,
			);
			print(`startup.theme_first_page_ms ${held(median(themes), 5, 1)})`);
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
