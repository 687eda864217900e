// The device cards and control views in Chromium at a phone viewport, against
// the simulator: one card per product key, a card switch and a slider drag
// land as property-set bodies.
import type { SimControl } from "../sim/control_client";
import type { RunningSim } from "../sim/server";
import { expect, test as shared } from "./fixtures";

/**
 * The accepted answer armed before each test and the filter on recorded calls share this path, so
 * the bodies compared below are the commands that were answered with success.
 */
const PROPERTY_SET =
	"/iot/management/api/v2/iot-platform/user/device/thing/service/property/set";

/** The simulator and its control client under the names these tests use. */
const test = shared.extend<{ sim: RunningSim; control: SimControl }>({
	// Both names are taken from the one `cloud` fixture, so `control` steers the same simulator
	// that `host` points the app at. Starting and closing it stays with `cloud`.
	sim: async ({ cloud }, use) => use(cloud.sim),
	control: async ({ cloud }, use) => use(cloud.control),
});
test.use({ seed: "demo" });

/**
 * No test here clears the record, and each test gets a fresh simulator, so the result holds every
 * property set since the start. Comparing it whole with `toEqual` also shows that nothing extra
 * was sent.
 */
async function propertySets(control: SimControl): Promise<unknown[]> {
	return (await control.calls({ path: PROPERTY_SET })).map((c) => c.body);
}

test.beforeEach(async ({ page, host, control }) => {
	// The showcase has no session: the simulator takes its commands as accepted
	// here, so a card keeps the value it sent (a refused one would go back).
	await control.setFault({ path: PROPERTY_SET, code: 200, msg: "success" });
	// Opened only after the answer above is in place, so no command from a card can meet the
	// simulator's ordinary reply.
	await page.goto(host.url + "/?showcase=cards");
	await expect(
		page.getByTestId("device-cards-showcase"),
		"the app mounts mountDeviceCardsShowcase for ?showcase=cards",
	).toBeVisible();
});

test("one card per product key renders at a phone viewport", async ({
	page,
}, testInfo) => {
	const cards = page.getByTestId("device-card");
	await expect(cards).toHaveCount(21);
	const keys = await cards.evaluateAll((els) =>
		els.map((e) => e.getAttribute("data-product-key")),
	);
	// A count of 21 alone would accept a repeated card. A repeated key, or two cards without the
	// attribute (both null), would make the set smaller than 21.
	expect(new Set(keys).size).toBe(21);
	// The locator must resolve to a single element for this check, so a second unsupported card
	// fails the test too.
	await expect(page.locator('[data-unsupported="true"]')).toContainText(
		"暂不支持该设备类型",
	);
	await expect(
		page.locator(
			'[data-product-key="QNLHVCKNXAIRCON001"] [data-role="status"]',
		),
	).toHaveText(/26\.0°C$/);
	// every picture the cards name is served
	const broken = await page
		.locator("img")
		.evaluateAll((imgs) =>
			(imgs as HTMLImageElement[])
				.filter((i) => i.complete && i.naturalWidth === 0)
				.map((i) => i.src),
		);
	// A failed load shows as complete with a natural width of 0; the list holds the addresses, so
	// a failure names the pictures.
	expect(broken).toEqual([]);
	expect(page.viewportSize()!.width).toBeLessThan(500);
	await page.screenshot({ path: testInfo.outputPath("device_cards_top.png") });
	await page.screenshot({
		path: testInfo.outputPath("device_cards.png"),
		fullPage: true,
	});
	await testInfo.attach("device_cards", {
		path: testInfo.outputPath("device_cards.png"),
		contentType: "image/png",
	});
});

test("tapping a card switch sends the switch and shows the new state at once", async ({
	page,
	control,
}) => {
	const light = page.locator('[data-product-key="QNLLMPKNXSWITCH01"]');
	// The light has to start as on: the tap then flips it to off, which is why the expected body
	// carries 0.
	await expect(light.locator('[data-role="status"]')).toHaveText(/开$/);
	// a touch, as on the phone
	await light.getByRole("switch").tap();
	await expect(light.locator('[data-role="status"]')).toHaveText(/关$/);
	// The request lands some time after the tap, so the record is polled rather than read once.
	await expect
		.poll(() => propertySets(control))
		.toEqual([
			{ deviceIotId: "iot_lmp_sw_01", properties: { Switch: { value: 0 } } },
		]);
});

test("dragging the brightness slider sends the value where the drag ended", async ({
	page,
	control,
}) => {
	const slider = page.getByTestId("brightness-slider").getByRole("slider");
	// The box is measured relative to the viewport, as mouse positions are, so scrolling has to
	// come before measuring.
	await slider.scrollIntoViewIfNeeded();
	const box = (await slider.boundingBox())!;
	// Left out at both ends of the box, so the fractions below run over the rest. With a box 324
	// wide, 300 remain and 0.75 lands at 12 + 225 = 237 from its left edge.
	const pad = 12;
	const y = box.y + box.height / 2;
	// The press is at 40% and the drag passes 60% before it ends at 75%, so a value taken at the
	// wrong moment would differ from the expected one.
	await page.mouse.move(box.x + pad + 0.4 * (box.width - 2 * pad), y);
	await page.mouse.down();
	await page.mouse.move(box.x + pad + 0.6 * (box.width - 2 * pad), y, {
		steps: 5,
	});
	await page.mouse.move(box.x + pad + 0.75 * (box.width - 2 * pad), y, {
		steps: 5,
	});
	await page.mouse.up();
	await expect(page.getByTestId("brightness-slider")).toContainText("75%");
	// One body with 75 also shows that the positions passed on the way were not sent.
	await expect
		.poll(() => propertySets(control))
		.toEqual([
			{
				deviceIotId: "iot_lmp_dim_01",
				properties: { Brightness: { value: 75 } },
			},
		]);
});

test("a tap on a card opens its page; a tap on the scene panel sends the scene", async ({
	page,
	control,
}) => {
	await page
		.locator('[data-product-key="QNLLMPKNXDIMMER01"] [data-role="tap-area"]')
		.click();
	await expect(page.getByTestId("opened-page")).toHaveAttribute(
		"data-page",
		"LightsPage",
	);
	// The dimmer's page is left first, so that the count of 0 at the end speaks for the scene
	// panel alone.
	await page.getByText("返回").click();
	await page
		.locator(
			'[data-product-key="QNLPNLKNXSCENEKEYS0001"] [data-role="tap-area"]',
		)
		.click();
	// The list holds the scene and nothing else, so opening the dimmer's page sent no command.
	await expect
		.poll(() => propertySets(control))
		.toEqual([
			{
				deviceIotId: "iot_pnl_scn_01",
				properties: { SendSceneNo: { value: 1 } },
			},
		]);
	// Checked once the scene has arrived, when the tap has demonstrably been handled.
	await expect(page.getByTestId("opened-page")).toHaveCount(0);
});

test("the key panel switches to its trigger form through the panel selector", async ({
	page,
	control,
}) => {
	const card = page.locator('[data-product-key="QNLPNLKNXAUXKEYS00001"]');
	await card.scrollIntoViewIfNeeded();
	await card.locator('[data-role="panel-switch-button"]').tap();
	const selector = page.getByTestId("panel-selector");
	await expect(selector.locator('[data-role="panel-tile"]')).toHaveCount(2);
	// The tile is only a choice; the confirm button below applies it and closes the selector.
	await selector.locator('[data-panel-id="01JN5QFJKGKEXRYJFS2PC7WEDK"]').tap();
	await selector.getByText("确定").tap();
	await expect(selector).toHaveCount(0);
	const sw = page.getByTestId("trigger-switch");
	// Starting unchecked is what makes the tap send 1 rather than 0.
	await expect(sw).toHaveAttribute("aria-checked", "false");
	await sw.tap();
	await expect(sw).toHaveAttribute("aria-checked", "true");
	await expect
		.poll(() => propertySets(control))
		.toEqual([
			{ deviceIotId: "iot_pnl_aux_01", properties: { Switch: { value: 1 } } },
		]);
});
