// Large residences in Chromium, on the release build against the simulator's
// "large" seed (one residence of 2,000 devices in 100 rooms, one of 100 in 5):
// - from the sign-in answer to the room strip drawn, for both, and their ratio;
// - main-thread time per second while the 2,000-device residence takes 20 changes a second;
// - the longest task while the scenes tab of 200 automations and 200 scenes opens,
//   scrolls to the end of both lists and switches one automation, at 4x CPU throttling.
// QH_PROFILE=<dir> also writes a CPU profile of each sign-in road there.
import {
	chromium,
	devices,
	type Browser,
	type CDPSession,
	type ElementHandle,
	type Page,
} from "@playwright/test";
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import { startHost, type RunningHost } from "../host/server";
import { loadSettings } from "../host/settings";
import { SimControl } from "../sim/control_client";
import { hostEnvironment } from "../sim/host_env";
import { LARGE_HOMES } from "../sim/large_seed";
import { startSim, type RunningSim } from "../sim/server";
import { FREE_PORTS } from "../sim/sim_test_kit";
import { limitNote } from "./limit";

const root = path.resolve(import.meta.dirname, "..");
const RUNS = 5;
const LIVE_SECONDS = 10;
const CHANGES_PER_SECOND = 20;
const profileDir = process.env.QH_PROFILE;

type Home = (typeof LARGE_HOMES)[number];

/** The one place that turns a running host into the address the page opens: its printed one-time address (one use per host). */
function appUrl(host: RunningHost): string {
	return host.openUrl;
}

/**
 * Stamps, in page time, the first host message that carries the sign-in answer: on
 * the page's own sockets, and on the host link's worker, which passes the first
 * socket's messages to the page. (Runs in the page as its source text: no named
 * local functions, which the bench's compiler would wrap in a helper the page
 * does not have.)
 */
function stampSignInAnswer() {
	const w = window as unknown as {
		__signInAnswerAt?: number;
		__stampSignIn?: (data: unknown) => void;
	};
	w.__stampSignIn = (data) => {
		if (
			w.__signInAnswerAt === undefined &&
			typeof data === "string" &&
			data.includes("tokenInfo")
		)
			w.__signInAnswerAt = performance.now();
	};
	const Plain = window.WebSocket;
	window.WebSocket = class extends Plain {
		constructor(...args: ConstructorParameters<typeof WebSocket>) {
			super(...args);
			this.addEventListener("message", (e) => w.__stampSignIn?.(e.data));
		}
	};
	const PlainWorker = window.Worker;
	window.Worker = class extends PlainWorker {
		constructor(...args: ConstructorParameters<typeof Worker>) {
			super(...args);
			this.addEventListener("message", (e) =>
				w.__stampSignIn?.((e.data as { message?: unknown } | null)?.message),
			);
		}
	};
}

async function dragHandle(page: Page, dx: number) {
	const handle = page.getByTestId("captcha-handle");
	await page.getByTestId("captcha-track").waitFor();
	const box = (await handle.boundingBox())!;
	const x0 = box.x + box.width / 2;
	const y0 = box.y + box.height / 2;
	await page.mouse.move(x0, y0);
	await page.mouse.down();
	for (let i = 1; i <= 12; i++) await page.mouse.move(x0 + (dx * i) / 12, y0);
	await page.mouse.up();
}

interface Session {
	host: RunningHost;
	page: Page;
	cdp: CDPSession;
	close(): Promise<void>;
}

/** A fresh host (nothing stored) and a fresh page on it. */
async function openSession(
	browser: Browser,
	sim: RunningSim,
	work: string,
	dist: string,
	n: number,
): Promise<Session> {
	const dataDir = path.join(work, `data-${n}`);
	const host = await startHost(
		loadSettings(hostEnvironment(sim), { port: 0, dataDir, staticDir: dist }),
		{ log: () => {} },
	);
	const context = await browser.newContext({
		...devices["Pixel 7"],
		locale: "zh-CN",
	});
	const page = await context.newPage();
	const cdp = await context.newCDPSession(page);
	return {
		host,
		page,
		cdp,
		close: async () => {
			await context.close();
			await host.close();
			rmSync(dataDir, { recursive: true, force: true });
		},
	};
}

/** Consent, password sign-in behind the captcha; ms from the sign-in answer to the room strip drawn. */
async function signInToRoomStrip(
	s: Session,
	control: SimControl,
	home: Home,
	profileName?: string,
): Promise<number> {
	const { page, cdp } = s;
	const tokens: string[] = [];
	page.on("console", (msg) => {
		const m =
			/^BlockPuzzleCaptchaPage: answer .*"token":"([0-9a-f-]{36})"/.exec(
				msg.text(),
			);
		if (m && msg.text().includes('"originalImageBase64"')) tokens.push(m[1]);
	});
	await page.addInitScript(stampSignInAnswer);
	await page.goto(appUrl(s.host));
	await page.getByTestId("splash-agree").click();
	await page.getByTestId("login-guide-main").click();
	await page.getByTestId("login-name").fill(home.user.phone);
	await page.getByTestId("login-password").fill(home.user.password);
	await page.getByTestId("login-submit").click();
	await page.getByTestId("privacy-dialog-agree").click();
	await page.getByTestId("login-submit").click();
	await page.getByTestId("captcha-background").waitFor();
	while (tokens.length === 0) await page.waitForTimeout(20);
	// Profiling only when asked for: its sampling would weigh on the timed run.
	if (profileName && profileDir) {
		await cdp.send("Profiler.enable");
		await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
		await cdp.send("Profiler.start");
	}
	await dragHandle(page, await control.captchaAnswer(tokens[0]));
	const drawnAt = await page.waitForFunction(
		(rooms) => {
			const cards = document.querySelectorAll(
				'[data-testid="home-room-list"] [data-testid="room-card"]',
			);
			if (
				cards.length !== rooms ||
				!cards[0].querySelector('[data-testid="room-temp"]')
			)
				return null;
			return performance.now();
		},
		home.rooms,
		{ polling: "raf", timeout: 120_000 },
	);
	const drawn = (await drawnAt.jsonValue()) as number;
	if (profileName && profileDir) {
		const { profile } = await cdp.send("Profiler.stop");
		writeFileSync(
			path.join(profileDir, `${profileName}.cpuprofile`),
			JSON.stringify(profile),
		);
	}
	const answered = await page.evaluate(
		() => (window as unknown as { __signInAnswerAt?: number }).__signInAnswerAt,
	);
	// A figure the bench could not take fails it rather than printing NaN.
	if (typeof answered !== "number")
		throw new Error("the page never saw the sign-in answer");
	return drawn - answered;
}

async function taskMs(cdp: CDPSession): Promise<number> {
	const { metrics } = await cdp.send("Performance.getMetrics");
	return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

/** Main-thread ms per second while the simulator changes 20 device properties a second. */
async function liveStatusLoad(
	s: Session,
	control: SimControl,
	home: Home,
): Promise<number> {
	await s.cdp.send("Performance.enable");
	// The lights are numbered after the one air conditioner of each room.
	const lights = home.devices - 1 - home.rooms;
	// A first round of changes arrives before the measure starts, so one-off work is not counted.
	await s.page.waitForTimeout(3000);
	const startTask = await taskMs(s.cdp);
	const start = performance.now();
	let n = 0;
	for (let sec = 0; sec < LIVE_SECONDS; sec++) {
		const second = performance.now();
		for (let c = 0; c < CHANGES_PER_SECOND; c++, n++) {
			const id = `iot_${home.residenceId}_l_${home.rooms + 1 + ((n * 37) % lights)}`;
			await control.setProperty(id, "Brightness", n % 100);
			const due = second + ((c + 1) * 1000) / CHANGES_PER_SECOND;
			const wait = due - performance.now();
			if (wait > 0) await new Promise((r) => setTimeout(r, wait));
		}
	}
	const took = performance.now() - start;
	return ((await taskMs(s.cdp)) - startTask) / (took / 1000);
}

/** Sets the page's longest-task figure back to 0; a long-task observer keeps it from then on. */
async function resetLongestTask(page: Page): Promise<void> {
	await page.evaluate(() => {
		const w = window as unknown as {
			__longest: number;
			__longestObserved?: boolean;
		};
		w.__longest = 0;
		if (w.__longestObserved) return;
		w.__longestObserved = true;
		new PerformanceObserver((list) => {
			for (const e of list.getEntries())
				w.__longest = Math.max(w.__longest, e.duration);
		}).observe({ type: "longtask" });
	});
}

function longestTask(page: Page): Promise<number> {
	return page.evaluate(
		() => (window as unknown as { __longest: number }).__longest,
	);
}

/**
 * Taps the element of this test id as a finger would, at the middle of its box,
 * found with the page's own query: a locator searches the whole 2,000-device page
 * in it (and again at each check), on its main thread at 4x throttling, a long
 * task of the bench's own.
 */
async function tapTestId(page: Page, testId: string): Promise<void> {
	await tapAtMiddle(
		page,
		await page.evaluateHandle(
			(id) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!,
			testId,
		),
	);
}

/**
 * A mouse click at the middle of the element's box. Not the handle's own click:
 * that adds listeners and hit tests of its own (each forcing a layout) to the
 * task of the tap, bench work counted as the page's.
 */
async function tapAtMiddle(
	page: Page,
	el: ElementHandle<HTMLElement>,
): Promise<void> {
	const box = (await el.boundingBox())!;
	await el.dispose();
	await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Scrolls the list to its end with the mouse wheel. The list is found once: each
 * locator step would search the whole 2,000-device page in it, on its main thread.
 */
async function scrollToEnd(page: Page, testId: string): Promise<void> {
	const list = await page.evaluateHandle(
		(id) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!,
		testId,
	);
	const box = (await list.boundingBox())!;
	await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
	for (let i = 0; i < 400; i++) {
		const atEnd = await list.evaluate(
			(el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
		);
		if (atEnd) return void (await list.dispose());
		await page.mouse.wheel(0, 600);
		await page.waitForTimeout(60);
	}
	await list.dispose();
	throw new Error(`${testId} did not reach its end`);
}

interface ScenesTabTasks {
	opening: number;
	scrolling: number;
	switching: number;
}

/**
 * The longest task of three moments of the scenes tab, at 4x CPU throttling: from
 * the tap on the tab to both lists drawn; scrolling both lists to their end (the
 * tap that shows the other list included); switching the last automation, to its
 * save reported.
 */
async function scenesTabLongestTasks(
	s: Session,
	rules: number,
): Promise<ScenesTabTasks> {
	const { page } = s;
	await s.cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
	await resetLongestTask(page);
	if (profileDir) {
		await s.cdp.send("Profiler.enable");
		await s.cdp.send("Profiler.setSamplingInterval", { interval: 200 });
		await s.cdp.send("Profiler.start");
	}
	// The lists' text, not the page's rendered text: reading that would lay the page
	// out at every poll, a long task of the bench's own.
	const drawn = (testId: string, last: string) =>
		page.waitForFunction(
			({ testId, last }) =>
				document
					.querySelector(`[data-testid="${testId}"]`)
					?.textContent?.includes(last) ?? false,
			{ testId, last },
			{ timeout: 60_000, polling: 100 },
		);
	await tapTestId(page, "tab-scene");
	await drawn("automation-list", `自动化 ${rules}`);
	await tapTestId(page, "scene-tab-0");
	await drawn("scene-list", `场景 ${rules}`);
	await page.waitForTimeout(500);
	if (profileDir) {
		const { profile } = await s.cdp.send("Profiler.stop");
		writeFileSync(
			path.join(profileDir, "scenes_tab.cpuprofile"),
			JSON.stringify(profile),
		);
	}
	const opening = await longestTask(page);

	await resetLongestTask(page);
	await scrollToEnd(page, "scene-list");
	await tapTestId(page, "scene-tab-1");
	await scrollToEnd(page, "automation-list");
	await page.waitForTimeout(500);
	const scrolling = await longestTask(page);

	await resetLongestTask(page);
	// The switch found once, with the page's own query (see scrollToEnd).
	const toggle = await page.evaluateHandle(() => {
		const cards = document.querySelectorAll('[data-testid="automation-card"]');
		return cards[cards.length - 1].querySelector<HTMLElement>(
			'[data-testid="automation-switch"]',
		)!;
	});
	const before = await toggle.getAttribute("aria-checked");
	await tapAtMiddle(page, toggle);
	// The toast by its class with the page's own query: a locator would walk the whole page at each poll.
	await page.waitForFunction(
		(text) =>
			Array.from(document.querySelectorAll(".qh-toast")).some((t) =>
				t.textContent?.includes(text),
			),
		before === "true" ? "关闭自动化成功" : "启用自动化成功",
		{ timeout: 60_000, polling: 100 },
	);
	await page.waitForTimeout(500);
	const switching = await longestTask(page);
	await s.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
	return { opening, scrolling, switching };
}

function median(xs: number[]): number {
	const s = [...xs].sort((a, b) => a - b);
	return s[Math.floor(s.length / 2)];
}

async function main() {
	const work = mkdtempSync(path.join(os.tmpdir(), "qh-bench-large-"));
	const dist = path.join(work, "dist");
	await build({
		root,
		logLevel: "warn",
		// Profiles are read against the build's source maps, kept out of the page itself.
		build: {
			outDir: dist,
			emptyOutDir: true,
			sourcemap: profileDir ? "hidden" : false,
		},
	});
	if (profileDir)
		cpSync(path.join(dist, "assets"), path.join(profileDir, "assets"), {
			recursive: true,
		});
	const sim = await startSim({
		...FREE_PORTS,
		seed: "large",
		propertyDelayMs: 0,
	});
	const control = new SimControl(sim.controlUrl);
	const browser = await chromium.launch({
		executablePath: process.env.CHROMIUM_PATH,
		args: [
			"--disable-gpu",
			"--disable-quic",
			"--no-first-run",
			"--disable-background-networking",
		],
	});
	const [villa, house] = LARGE_HOMES;
	let n = 0;
	try {
		const times = new Map<Home, number[]>([
			[villa, []],
			[house, []],
		]);
		// Both sizes alternate, so both see the same load of the machine.
		for (let r = 0; r < RUNS; r++) {
			for (const home of [house, villa]) {
				const s = await openSession(browser, sim, work, dist, n++);
				try {
					times
						.get(home)!
						.push(
							await signInToRoomStrip(
								s,
								control,
								home,
								r === 0 ? `sign_in_${home.devices}` : undefined,
							),
						);
				} finally {
					await s.close();
				}
			}
		}
		const big = median(times.get(villa)!);
		const small = median(times.get(house)!);
		const ratio = big / small;
		console.log(
			`large home sign-in answer to room strip, ${villa.devices} devices: median ${big.toFixed(0)} ms`,
		);
		console.log(
			`large home sign-in answer to room strip, ${house.devices} devices: median ${small.toFixed(0)} ms`,
		);
		console.log(
			`large home sign-in answer to room strip, ratio ${villa.devices}/${house.devices}: ${ratio.toFixed(2)} ${limitNote(1.5, ratio > 1.5)}`,
		);

		const s = await openSession(browser, sim, work, dist, n++);
		try {
			await signInToRoomStrip(s, control, villa);
			// The weather's location prompt, declined.
			await s.page.getByText("暂不开启").click();
			const load = await liveStatusLoad(s, control, villa);
			console.log(
				`large home live status, ${villa.devices} devices, ${CHANGES_PER_SECOND} changes/s: main thread ${load.toFixed(1)} ms/s ${limitNote(20, load > 20)}`,
			);
			const tasks = await scenesTabLongestTasks(s, villa.rules);
			for (const [moment, ms] of Object.entries(tasks)) {
				if (ms > 100) process.exitCode = 1;
				console.log(
					`large home scenes tab, ${villa.rules} automations + ${villa.rules} scenes, 4x CPU throttling, ${moment}: longest task ${ms === 0 ? "under 50" : ms.toFixed(0)} ms (limit 100${ms > 100 ? ", over it" : ""})`,
				);
			}
		} finally {
			await s.close();
		}
	} finally {
		await browser.close();
		await sim.close();
		rmSync(work, { recursive: true, force: true });
	}
}

await main();
