/*
 * Runs the splash page's asset load on product files written to a temporary folder, and checks
 * which page follows each mix of consent and token. `publicDir` returns a reader that answers the
 * manifest path with a manifest built from that folder and every other path from disk.
 * `loadJsonFiles` takes that reader, and the tests read the stored list back from the preferences
 * of the test platform. A test that makes a folder must add it to `dirs`, or it is not removed
 * afterwards.
 */
import {
	mkdirSync,
	mkdtempSync,
	readFileSync,
	rmSync,
	writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import { buildAssetManifest } from "../../build/products_manifest_plugin";
import { hasConsent, loadJsonFiles, routeAfterSplash } from "./splash_service";

/** A public folder of product files and a reader that serves it with its manifest. */
function publicDir(files: Record<string, string>) {
	const dir = mkdtempSync(path.join(os.tmpdir(), "qh-assets-"));
	for (const [name, text] of Object.entries(files)) {
		// The names hold subfolders; `recursive` creates them and accepts one that already exists.
		mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
		writeFileSync(path.join(dir, name), text);
	}
	const read = async (p: string) =>
		p === "AssetManifest.json"
			? JSON.stringify(buildAssetManifest(dir))
			: readFileSync(path.join(dir, p), "utf8");
	return { dir, read };
}

const lamp = JSON.stringify({
	profile: { productKey: "PK_LAMP", productName: "灯", description: "d" },
	properties: [],
});

describe("splash asset load", () => {
	let tp: TestPlatform;
	let dirs: string[] = [];
	beforeEach(async () => {
		tp = await makeTestPlatform();
	});
	afterEach(() => {
		tp.cleanup();
		for (const d of dirs) rmSync(d, { recursive: true, force: true });
		dirs = [];
	});

	it("stores one entry per product file in manifest order, the panel file included", async () => {
		// The logo's text would fail `JSON.parse`, so a successful load also shows that files
		// outside the products folder are skipped.
		const { dir, read } = publicDir({
			"assets/productsFile/b_lamp.json": lamp,
			"assets/productsFile/device_panels_config.json": JSON.stringify({
				panels: [],
			}),
			"assets/img/logo.png": "not json, not a product",
		});
		dirs.push(dir);
		expect(await loadJsonFiles(read)).toBe(true);
		const stored = tp.platform.prefs
			.getStringList("userDeviceDetailsData")!
			.map((t) => JSON.parse(t));
		// The panel file has no profile, so it is stored as an entry with empty texts rather than
		// left out.
		expect(stored.map((m) => m.productKey)).toEqual(["PK_LAMP", ""]);
		expect(stored[1]).toEqual({
			productKey: "",
			description: "",
			productName: "",
			properties: [],
		});
	});

	it("stores nothing when one file is not valid JSON, keeping the earlier list", async () => {
		await tp.platform.prefs.setStringList("userDeviceDetailsData", [
			'{"productKey":"OLD"}',
		]);
		// `a.json` parses, then `b.json` throws. The list is stored only after the loop, so the
		// good first file is not written either.
		const { dir, read } = publicDir({
			"assets/productsFile/a.json": lamp,
			"assets/productsFile/b.json": "{oops",
		});
		dirs.push(dir);
		expect(await loadJsonFiles(read)).toBe(false);
		expect(tp.platform.prefs.getStringList("userDeviceDetailsData")).toEqual([
			'{"productKey":"OLD"}',
		]);
	});

	it("survives a missing manifest", async () => {
		expect(
			await loadJsonFiles(async () =>
				Promise.reject(new Error("Unable to load asset")),
			),
		).toBe(false);
	});

	// A null consent means the key was never written, and a null result is this test's own mark
	// for no route. Without consent, even a stored token leads nowhere.
	it.each([
		[null, "", null],
		[null, "tok", null],
		[true, "", "/login/guide"],
		[true, "tok", "/home"],
	])("consent %s with token %j leads to %s", async (consent, token, next) => {
		if (consent !== null)
			await tp.platform.prefs.setBool("is_splash_load", consent);
		if (token) await tp.platform.prefs.setString("userToken", token);
		expect(hasConsent() ? routeAfterSplash() : null).toBe(next);
	});
});
