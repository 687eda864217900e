/*
 * Exercises the platform object the page exposes on `window`, running each call inside the browser
 * through page.evaluate. One test writes preferences and a file, reloads and reads them back; the
 * other expects a path that climbs out of the documents directory to be rejected.
 */
import { expect, test } from "./fixtures";

/**
 * The inline import is a type only and is erased, so the test does not load the platform module.
 */
type Win = { __qhPlatform: import("../src/platform/platform").Platform };

test("the page keeps a preference and a file across a reload", async ({
	page,
	host,
}) => {
	await page.goto(host.url + "/");
	await expect(page.getByTestId("host-check")).toBeVisible();
	await page.evaluate(async () => {
		const p = (window as unknown as Win).__qhPlatform;
		await p.prefs.setString("greeting", "你好");
		await p.prefs.setStringList("rooms", ["客厅", "卧室"]);
		await p.documents.makeDirectory("notes");
		await p.documents.writeText("notes/a.txt", "first line\n");
		await p.documents.appendText("notes/a.txt", "second line\n");
	});
	await page.reload();
	await expect(page.getByTestId("host-check")).toBeVisible();
	const back = await page.evaluate(async () => {
		const p = (window as unknown as Win).__qhPlatform;
		return {
			greeting: p.prefs.getString("greeting"),
			rooms: p.prefs.getStringList("rooms"),
			text: await p.documents.readText("notes/a.txt"),
		};
	});
	expect(back).toEqual({
		greeting: "你好",
		rooms: ["客厅", "卧室"],
		text: "first line\nsecond line\n",
	});
});

test("a path outside the documents directory is refused in the page", async ({
	page,
	host,
}) => {
	await page.goto(host.url + "/");
	await expect(page.getByTestId("host-check")).toBeVisible();
	// A read that succeeds turns into "read", so it fails the assertion below instead of passing
	// unnoticed.
	const message = await page.evaluate(() =>
		(window as unknown as Win).__qhPlatform.documents
			.readText("../preferences.json")
			.then(
				() => "read",
				(e: Error) => e.message,
			),
	);
	expect(message).toContain("outside the documents directory");
});
