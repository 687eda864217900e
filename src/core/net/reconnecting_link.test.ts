// The page's link across a host restart, against a real host on loopback.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { enterHost } from "../../../host/host_test_kit";
import { startHost, type RunningHost } from "../../../host/server";
import { loadSettings } from "../../../host/settings";
import { Result } from "./result";
import { get } from "./net_request";
import { installPlatform } from "../../platform/index";
import { createPlatform } from "../../platform/link";
import {
	HOST_DISCONNECTED,
	keepLinked,
	type LinkState,
} from "../../platform/reconnecting_link";

/**
 * Both host runs use this one directory, so the database file, the preferences and the pass
 * outlive the first host.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-relink-"));
const settings = (port: number) =>
	loadSettings({}, { port, dataDir, staticDir: path.join(dataDir, "static") });
/**
 * Null whenever no host runs, so the cleanup closes only a host that is still up, even if the test
 * fails midway.
 */
let host: RunningHost | null = null;
afterAll(async () => {
	await host?.close();
	rmSync(dataDir, { recursive: true, force: true });
});

it("fails calls with a kind of their own while cut off, and links again to the restarted host", async () => {
	// Port 0 lets the system pick a free port; the port it got is read below for the restart.
	host = await startHost(settings(0), { log: () => {} });
	// The pass stays good across the restart: the secret lives in the data directory.
	const page = await enterHost(host);
	const port = host.port;
	const link = keepLinked(await page.link(), page.link, [20]);
	// Recording starts once the first link is up, so the list holds only later changes: the loss
	// and the return.
	const states: LinkState[] = [];
	link.onStateChange((s) => states.push(s));
	const platform = await createPlatform(link);
	installPlatform(platform);
	const db = await platform.sqlite.open("relink.db");
	await db.execute("CREATE TABLE t (v TEXT)");
	await platform.prefs.setString("userToken", "kept");

	await host.close();
	host = null;
	await expect.poll(() => link.state).toBe("reconnecting");
	await expect(platform.documents.list(".")).rejects.toMatchObject({
		code: "disconnected",
		message: HOST_DISCONNECTED,
	});
	// Unlike the direct platform call above, which rejects, `get` resolves: its connectivity check
	// fails first, so the address is never contacted and the error becomes a failure with code -1.
	const cutOff = await get("http://127.0.0.1:9/never");
	expect(cutOff).toEqual(Result.failure(HOST_DISCONNECTED, -1));

	// The restarted host must take the same port, or the page's link would look for it in vain.
	host = await startHost(settings(port), { log: () => {} });
	await expect.poll(() => link.state, { timeout: 10_000 }).toBe("connected");
	expect(states).toEqual(["reconnecting", "connected"]);
	// The database is opened again on the new host; the stored session is still there.
	await db.execute("INSERT INTO t VALUES (?)", ["after"]);
	expect(await db.query("SELECT v FROM t")).toEqual([{ v: "after" }]);
	// `getString` answers synchronously, so the preferences are reloaded first.
	await platform.prefs.reload();
	expect(platform.prefs.getString("userToken")).toBe("kept");
	link.close();
}, 30_000);
