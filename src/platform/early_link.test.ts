import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { pageWebSocket, takeOpenUrl } from "../../host/host_test_kit";
import { startHost, type RunningHost } from "../../host/server";
import { loadSettings } from "../../host/settings";
import {
	openEarlyLink,
	type EarlyAssetRead,
	type EarlyLink,
} from "./early_link";
import { createPlatform } from "./link";
import { adoptEarlyLink, connectWebSocketLink } from "./ws_link";

let host: RunningHost;
let dataDir: string;
let url: string;
let PageSocket: typeof WebSocket;
let token: string;

beforeEach(async () => {
	dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-early-"));
	mkdirSync(path.join(dataDir, "static", "assets"), { recursive: true });
	writeFileSync(
		path.join(dataDir, "static", "assets", "config.json"),
		'{"a":1}',
	);
	host = await startHost(
		loadSettings(
			{},
			{ port: 0, dataDir, staticDir: path.join(dataDir, "static") },
		),
		{ log: () => {} },
	);
	url = host.url.replace("http", "ws") + "/platform";
	const pass = await takeOpenUrl(host.openUrl);
	token = pass.token;
	PageSocket = pageWebSocket(host.url, pass);
	(globalThis as { WebSocket?: unknown }).WebSocket = PageSocket;
});
afterEach(async () => {
	await host.close();
	rmSync(dataDir, { recursive: true, force: true });
});

/** What the inline script leaves on a page served by the host. */
function openEarly(assets: string[] = []) {
	const win = {
		location: new URL(host.url + "/"),
		document: { baseURI: host.url + "/" },
		WebSocket: PageSocket,
		fetch,
	} as unknown as Window & typeof globalThis;
	openEarlyLink(win, assets, () => token);
	const holder = win as unknown as {
		__qhEarlyLink: EarlyLink;
		__qhEarlyAssets: Record<string, EarlyAssetRead>;
	};
	return { early: holder.__qhEarlyLink, assets: holder.__qhEarlyAssets };
}

const until = async (done: () => boolean) => {
	for (let i = 0; i < 500 && !done(); i++)
		await new Promise((r) => setTimeout(r, 10));
};

describe("the early host link", () => {
	it.each([
		["after the answers came", true],
		["while the socket is still opening", false],
	])(
		"is taken over %s: the platform gets the early answers and later calls go on",
		async (_name, waitForAnswers) => {
			const first = await connectWebSocketLink(url);
			await first.call("prefs", "set", ["theme", "dark"]);
			first.close();

			const { early } = openEarly();
			if (waitForAnswers) await until(() => early.messages.length === 2);
			const link = await adoptEarlyLink(early, url);
			const platform = await createPlatform(link);
			expect(platform.prefs.getString("theme")).toBe("dark");
			expect(early.sent).toBe(true);
			// A call that matches an early request only once the early answer is taken goes out anew.
			await platform.prefs.setString("theme", "light");
			await platform.prefs.reload();
			expect(platform.prefs.getString("theme")).toBe("light");
			link.close();
		},
	);

	it("is replaced by a fresh socket when it has already failed", async () => {
		const { early } = openEarly();
		await until(() => early.socket.readyState === WebSocket.OPEN);
		early.socket.close();
		await until(() => early.socket.readyState === WebSocket.CLOSED);
		const link = await adoptEarlyLink(early, url);
		await expect(link.call("prefs", "getAll", [])).resolves.toEqual({});
		link.close();
	});

	it("reads the assets it is given, a missing one as not ok", async () => {
		const { early, assets } = openEarly([
			"assets/config.json",
			"assets/none.json",
		]);
		await expect(assets["assets/config.json"]).resolves.toEqual({
			ok: true,
			text: '{"a":1}',
		});
		await expect(assets["assets/none.json"]).resolves.toMatchObject({
			ok: false,
		});
		early.socket.close();
	});
});
