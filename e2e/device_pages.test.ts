// The device pages in Chromium against the simulator: a card opens the
// air-conditioner and curtain pages, their controls reach the gateway and live
// status reaches the page; the frequent devices are reordered by dragging and the new order
// shows on the home tab.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
	chooseResidence,
	homeWithFavorites,
	storeFavorites,
} from "./home_steps";
import { signInThroughUi } from "./sign_in_steps";

const PROPERTY_SET =
	"/iot/management/api/v2/iot-platform/user/device/thing/service/property/set";

test.use({ seed: "demo" });

/**
 * `evaluateAll` does not wait for cells to appear: it reads what is there at that moment. Call it
 * once the home tab is shown, or poll it when the order is still about to change.
 */
const frequentOrder = (page: Page) =>
	page
		.getByTestId("frequent-cell")
		.evaluateAll((cells) =>
			cells.map((c) => c.getAttribute("data-device-iot-id")),
		);

async function longPressDrag(
	page: Page,
	from: { x: number; y: number },
	to: { x: number; y: number },
) {
	await page.mouse.move(from.x, from.y);
	await page.mouse.down();
	// The pointer rests here so that the press counts as a long press before any movement; the
	// sort page asks for a long press to start a drag.
	await page.waitForTimeout(700);
	// Ten even moves let the page follow the drag. From x 100 to x 300 they go 120, 140 and so on,
	// and the tenth is exactly the target, where the button is released.
	for (let i = 1; i <= 10; i++)
		await page.mouse.move(
			from.x + ((to.x - from.x) * i) / 10,
			from.y + ((to.y - from.y) * i) / 10,
		);
	await page.mouse.up();
}

/** A cell's centre once the page has finished sliding in. */
const centre = async (page: Page, iotId: string) => {
	const cell = page.locator(
		`[data-testid="sort-cell"][data-device="${iotId}"]`,
	);
	// No position equals the empty string, so at least two readings are taken before a centre is
	// returned.
	let last = "";
	// Two equal readings 100 ms apart count as standing still. A cell that never settles keeps the
	// loop going until the test's own timeout.
	for (;;) {
		const box = (await cell.boundingBox())!;
		const now = `${box.x},${box.y}`;
		if (now === last)
			return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
		last = now;
		await page.waitForTimeout(100);
	}
};

test("a card opens its control page: power, set point and stop reach the gateway, live status reaches the page; sorting the frequent devices shows on the home tab", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await storeFavorites(page, "res_home", [
		"iot_hvc_ac_01",
		"iot_lmp_dim_01",
		"iot_drp_knx_01",
	]);
	// The favourites were stored from outside the home tab's own controls; going to another
	// residence and back comes before the count of three is expected.
	await chooseResidence(page, "父母家");
	await chooseResidence(page, "我的家");
	await expect(page.getByTestId("frequent-count")).toHaveText("(3)");

	// The air conditioner's card opens its page on the very record the home tab shows.
	await page
		.locator(
			'[data-testid="frequent-cell"][data-device-iot-id="iot_hvc_ac_01"] [data-role="tap-area"]',
		)
		.click();
	const ac = page.getByTestId("air-conditioner-page");
	await expect(ac).toBeVisible();
	await expect(ac.getByText("客厅空调")).toBeVisible();
	// Its default panel gives 16..30 °C in steps of 0.5, the mode row and the wind-speed row.
	await expect(ac.getByTestId("set-temperature")).toHaveText("26°C");
	// The selector matches the attribute whatever its value, so this counts all the modes in the
	// row, not just the chosen one.
	await expect(
		ac.getByTestId("mode-row").locator("[data-selected]"),
	).toHaveCount(5);
	await expect(
		ac.getByTestId("wind-row").locator("[data-selected]"),
	).toHaveCount(4);

	// Drops what was recorded earlier, so the exact list below holds only the commands given on
	// this page.
	await cloud.control.clearCalls();
	await ac.getByTestId("power-button").click();
	await expect
		.poll(
			async () =>
				(await cloud.control.device("iot_hvc_ac_01")).properties.Switch?.value,
		)
		.toBe(0);
	// Tapped only after the switch has reached the device, which fixes the order of the two
	// bodies. One step up from 26 gives 26.5.
	await ac.locator('[data-role="plus"]').click();
	await expect(ac.getByTestId("set-temperature")).toHaveText("26.5°C");
	await expect
		.poll(async () =>
			(await cloud.control.calls({ path: PROPERTY_SET })).map((c) => c.body),
		)
		.toEqual([
			{ deviceIotId: "iot_hvc_ac_01", properties: { Switch: { value: 0 } } },
			{
				deviceIotId: "iot_hvc_ac_01",
				properties: { SetTemperature: { value: "26.5" } },
			},
		]);

	// A change at the gateway reaches the open page through the poll (after the set point above has landed).
	await expect
		.poll(async () =>
			Number(
				(await cloud.control.device("iot_hvc_ac_01")).properties.SetTemperature
					?.value,
			),
		)
		.toBe(26.5);
	// No control of the page is touched here, so 22°C can only come from the gateway. Whole
	// degrees are shown without a decimal, unlike 26.5°C.
	await cloud.control.setProperty("iot_hvc_ac_01", "SetTemperature", 22);
	await expect(ac.getByTestId("set-temperature")).toHaveText("22°C", {
		timeout: 5000,
	});

	await ac.getByTestId("qn-app-bar-back").click();
	await expect(page.getByTestId("home-tab")).toBeVisible();

	// The curtain page shows the reported travel; its middle button sends Stop 1.
	await page
		.locator(
			'[data-testid="frequent-cell"][data-device-iot-id="iot_drp_knx_01"] [data-role="tap-area"]',
		)
		.click();
	const curtain = page.getByTestId("curtain-page");
	await expect(
		curtain.getByTestId("trip-card").locator('[role="slider"]'),
	).toHaveAttribute("aria-valuenow", "30");
	// Removes the air conditioner's commands, or they would stand before the Stop body in the
	// list.
	await cloud.control.clearCalls();
	await curtain.getByTestId("curtain-stop").click();
	await expect
		.poll(async () =>
			(await cloud.control.calls({ path: PROPERTY_SET })).map((c) => c.body),
		)
		.toEqual([
			{ deviceIotId: "iot_drp_knx_01", properties: { Stop: { value: 1 } } },
		]);
	await curtain.getByTestId("qn-app-bar-back").click();
	await expect(page.getByTestId("home-tab")).toBeVisible();

	// Sorting: the first card dragged onto the third swaps exactly those two; the save closes the page.
	expect(await frequentOrder(page)).toEqual([
		"iot_hvc_ac_01",
		"iot_lmp_dim_01",
		"iot_drp_knx_01",
	]);
	await page.getByTestId("frequent-sort").click();
	await expect(page.getByTestId("device-sort-page")).toBeVisible();
	await expect(
		page.getByText("长按设备卡片可拖拽排序，调整完成后点击保存按钮"),
	).toBeVisible();
	await expect(page.getByTestId("sort-cell")).toHaveCount(3);
	// Both centres are measured before the drag begins, so the target is the place the third cell
	// held before any cell moved.
	await longPressDrag(
		page,
		await centre(page, "iot_hvc_ac_01"),
		await centre(page, "iot_drp_knx_01"),
	);
	// This tells a swap from an insertion. Moving the first card to the end would give dimmer,
	// curtain, air conditioner, with the curtain at index 1; a swap puts it at 0 and leaves the
	// dimmer at 1.
	await expect(
		page.locator('[data-testid="sort-cell"][data-device="iot_drp_knx_01"]'),
	).toHaveAttribute("data-index", "0");
	await expect(
		page.locator('[data-testid="sort-cell"][data-device="iot_hvc_ac_01"]'),
	).toHaveAttribute("data-index", "2");
	await page.getByTestId("sort-save").click();
	await expect(page.getByTestId("snack-bar")).toHaveText("设备排序已保存");
	await expect(page.getByTestId("device-sort-page")).toHaveCount(0);
	// `frequentOrder` reads just once, so polling gives the home tab time to draw the saved order.
	await expect
		.poll(() => frequentOrder(page))
		.toEqual(["iot_drp_knx_01", "iot_lmp_dim_01", "iot_hvc_ac_01"]);
});

/**
 * Clicks the tap area inside the cell, the part that opens the page, rather than the cell as a
 * whole. The device has to be among the frequent devices shown.
 */
const openCard = (page: Page, iotId: string) =>
	page
		.locator(
			`[data-testid="frequent-cell"][data-device-iot-id="${iotId}"] [data-role="tap-area"]`,
		)
		.click();
/**
 * The parameter type asks only for `calls`, the one thing used. The result covers everything since
 * the last `clearCalls`, so clear first when an exact list is expected.
 */
const propertySets = async (cloud: {
	control: { calls(q: { path: string }): Promise<Array<{ body: unknown }>> };
}) => (await cloud.control.calls({ path: PROPERTY_SET })).map((c) => c.body);

// Each climate page shows the rows of its default panel; taps go out as the integers of the thing model.
const climatePages: Array<{
	name: string;
	iotId: string;
	/**
	 * Buttons are looked up inside this page, because ids such as `wind-3` say nothing about which
	 * page they belong to.
	 */
	testId: string;
	/**
	 * Test ids of the buttons, clicked in this order.
	 */
	taps: string[];
	/**
	 * The properties of one command per tap, in the same order as `taps`.
	 */
	sent: Array<Record<string, { value: number }>>;
	/**
	 * What the device holds after all the taps. Where two taps write the same property only the
	 * last remains: floor heating sends Mode 3, then 4, and ends with 4.
	 */
	stored: Record<string, number>;
}> = [
	{
		name: "air conditioner",
		iotId: "iot_hvc_ac_01",
		testId: "air-conditioner-page",
		taps: ["mode-2", "wind-5"],
		sent: [{ Mode: { value: 2 } }, { WindSpeed: { value: 5 } }],
		stored: { Mode: 2, WindSpeed: 5 },
	},
	// Floor heating: a mode of the row, then eco, which sends the eco entry's code.
	{
		name: "floor heating",
		iotId: "iot_hvc_fh_01",
		testId: "hot-floor-page",
		taps: ["mode-3", "eco-button"],
		sent: [{ Mode: { value: 3 } }, { Mode: { value: 4 } }],
		stored: { Mode: 4 },
	},
	{
		name: "fresh air",
		iotId: "iot_hvc_fa_01",
		testId: "new-wind-page",
		taps: ["wind-3"],
		sent: [{ WindSpeed: { value: 3 } }],
		stored: { WindSpeed: 3 },
	},
];

// The tests are declared while the file loads, one per entry. The name goes into the title, and
// Playwright refuses duplicate titles, so names must differ.
for (const c of climatePages) {
	test(`the ${c.name} page shows its panel's rows and sends their codes as integers`, async ({
		page,
		host,
		cloud,
	}) => {
		await homeWithFavorites(page, host, cloud, [c.iotId]);
		await openCard(page, c.iotId);
		const view = page.getByTestId(c.testId);
		await expect(view).toBeVisible();
		// Cleared once the page is visible and before the first tap, so that the list compared
		// below starts with the taps.
		await cloud.control.clearCalls();
		// Each button must show as chosen before the next is clicked, which keeps the commands in
		// order. The eco button marks this with an attribute of its own.
		for (const tap of c.taps) {
			await view.getByTestId(tap).click();
			await expect(view.getByTestId(tap)).toHaveAttribute(
				tap === "eco-button" ? "data-active" : "data-selected",
				"true",
			);
		}
		// Each entry is completed with the device id: `{ Mode: { value: 3 } }` becomes a body for
		// `iot_hvc_fh_01` with those properties.
		await expect
			.poll(() => propertySets(cloud))
			.toEqual(
				c.sent.map((properties) => ({ deviceIotId: c.iotId, properties })),
			);
		// The gateway takes the codes as the integers its thing model names.
		for (const [identifier, value] of Object.entries(c.stored)) {
			// `toBe` is strict, so a code stored as the text "2" would not pass for the number 2.
			await expect
				.poll(
					async () =>
						(await cloud.control.device(c.iotId)).properties[identifier]?.value,
				)
				.toBe(value);
		}
	});
}

test("a page waiting on its product schema can be left by the back arrow and the back key, and its mask goes with it", async ({
	page,
	host,
	cloud,
}) => {
	await homeWithFavorites(page, host, cloud, ["iot_lmp_tune_01"]);
	// Set after the home tab is ready and before the card is opened, so the request held back is
	// the one the device page waits on.
	await cloud.control.setFault({
		path: "/user/product/thing-model-schema",
		hang: true,
	});
	const warm = page.getByTestId("lights-warm-page");
	// Looked up on the whole page rather than inside the device page, so a mask left behind after
	// the page has gone would still be found.
	const mask = page.locator(".qh-loading-mask");

	await openCard(page, "iot_lmp_tune_01");
	await expect(warm).toBeVisible();
	await expect(mask).toBeVisible();
	await expect(mask).toContainText("加载设备模型…");
	// Playwright clicks only where the element itself would receive the click, so this also shows
	// that the mask does not cover the back arrow.
	await warm.getByTestId("qn-app-bar-back").click();
	await expect(warm).toHaveCount(0);
	await expect(mask).toHaveCount(0);
	await expect(page.getByTestId("home-tab")).toBeVisible();

	// The hang is still in force, so the second opening waits just as the first did.
	await openCard(page, "iot_lmp_tune_01");
	await expect(mask).toBeVisible();
	// The browser's history step stands for the back key.
	await page.goBack();
	await expect(warm).toHaveCount(0);
	await expect(mask).toHaveCount(0);
	// The home tab takes taps again.
	await openCard(page, "iot_lmp_tune_01");
	await expect(warm).toBeVisible();
});

test.describe("with a short receive timeout", () => {
	// The `host` fixture hands this to the app as `QH_APP_RECEIVE_TIMEOUT_MS`. Being inside the
	// describe block, it leaves the other tests with their usual timeout.
	test.use({ appSettings: { RECEIVE_TIMEOUT_MS: "2500" } });

	test("a product schema that never answers ends in the failure path: the mask goes and the page stays usable", async ({
		page,
		host,
		cloud,
	}) => {
		await homeWithFavorites(page, host, cloud, ["iot_lmp_tune_01"]);
		await cloud.control.setFault({
			path: "/user/product/thing-model-schema",
			hang: true,
		});
		const warm = page.getByTestId("lights-warm-page");
		const mask = page.locator(".qh-loading-mask");
		await openCard(page, "iot_lmp_tune_01");
		// The mask must be seen first: a count of 0 would also hold before it has appeared, and
		// the next check would then prove nothing.
		await expect(mask).toBeVisible();
		// The wait has to outlast the 2.5 s receive timeout; 15 s leaves room for a slow machine.
		await expect(mask).toHaveCount(0, { timeout: 15_000 });
		await expect(warm).toBeVisible();
		await warm.getByTestId("qn-app-bar-back").click();
		await expect(page.getByTestId("home-tab")).toBeVisible();
	});
});

test("a sort save that fails says so and keeps the page; a removed device is gone from the home tab at once", async ({
	page,
	host,
	cloud,
}) => {
	await homeWithFavorites(page, host, cloud, [
		"iot_hvc_ac_01",
		"iot_lmp_dim_01",
	]);

	// The order cannot be written: the page stays with its order and says why.
	await page.evaluate(async () => {
		// This runs in the browser, on the platform object the app itself exposes. The `import`
		// inside the cast is a type only and loads nothing.
		const p = (
			window as unknown as {
				__qhPlatform: import("../src/platform/platform").Platform;
			}
		).__qhPlatform;
		const db = await p.sqlite.open("smart_home.db");
		// Any update of a favourite row now aborts, so the save fails, while reading, inserting
		// and deleting rows still work. That matters further down, where a device is removed in
		// the same database.
		await db.execute(
			"CREATE TRIGGER no_sort BEFORE UPDATE ON favorite_devices BEGIN SELECT RAISE(ABORT, 'disk full'); END",
		);
	});
	await page.getByTestId("frequent-sort").click();
	await expect(page.getByTestId("device-sort-page")).toBeVisible();
	// No card is dragged beforehand: the save writes an unchanged order too, and that write sets
	// off the trigger.
	await page.getByTestId("sort-save").click();
	await expect(page.locator(".qh-toast")).toHaveText("保存失败");
	await expect(page.getByTestId("device-sort-page")).toBeVisible();
	await page
		.getByTestId("device-sort-page")
		.getByTestId("qn-app-bar-back")
		.click();
	await expect(page.getByTestId("home-tab")).toBeVisible();

	// The removal page, opened with the dimmer's record: once the service confirms, the home tab has dropped it.
	const dimmer = await cloud.control.device("iot_lmp_dim_01");
	// The callback runs in the browser and cannot see the test's variables, so the record is
	// passed in as an argument.
	await page.evaluate((json) => {
		type Handle = {
			NavigatorUtils: {
				push(path: string, options?: object): Promise<unknown>;
			};
			DeviceModel: { fromJson(json: unknown): unknown };
		};
		const app = (window as unknown as { __qhApp: Handle }).__qhApp;
		// The promise is dropped on purpose: `evaluate` would otherwise wait for it, and the test
		// must go on to use the page that `push` opens.
		void app.NavigatorUtils.push("/device/details/more", {
			arguments: app.DeviceModel.fromJson(json),
		});
	}, dimmer);
	await page.getByTestId("remove-device-row").click();
	await page.getByTestId("confirm-ok").click();
	await expect(page.locator(".qh-toast")).toHaveText("操作成功");
	await expect(page.getByTestId("device-detail-more-page")).toHaveCount(0);
	// Two favourites were stored and one was removed, so one is left.
	await expect(page.getByTestId("frequent-count")).toHaveText("(1)");
	await expect(
		page.locator(
			'[data-testid="frequent-cell"][data-device-iot-id="iot_lmp_dim_01"]',
		),
	).toHaveCount(0);
	// The service holds it no more either.
	await expect
		.poll(async () =>
			(await cloud.control.calls({ path: "/user/residence/room/device" })).map(
				(c) => c.body,
			),
		)
		.toEqual([{ deviceIotId: "iot_lmp_dim_01", roomId: dimmer.roomId }]);
});

test("the sort page's code that cannot be loaded says so on screen and opens nothing", async ({
	page,
	host,
	cloud,
}) => {
	// Registered before the app is opened, so that no request for the file can slip through first.
	// The pattern leaves the part after the dash open, so `device_sort_page-ab12.js` matches.
	await page.route(/\/assets\/device_sort_page-[^/]*\.js$/, (route) =>
		route.abort(),
	);
	await homeWithFavorites(page, host, cloud, [
		"iot_hvc_ac_01",
		"iot_lmp_dim_01",
	]);
	await page.getByTestId("frequent-sort").click();
	await expect(page.locator(".qh-toast")).toHaveText("页面加载失败，请重试");
	// Checked after the message has appeared, when the failed opening is already over.
	await expect(page.getByTestId("device-sort-page")).toHaveCount(0);
	await expect(page.getByTestId("home-tab")).toBeVisible();
});
