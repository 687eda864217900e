// Controls every user can reach, in Chromium against the simulator: the
// accessibility tree of the sign-in, home, room and scenes pages names every
// control and leaves no tap area out of the keyboard's reach; Tab and Space
// switch a room's devices; the back key closes the key panel's selector first.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
	openSignInPage,
	restartAtHome,
	signInThroughUi,
} from "./sign_in_steps";

test.use({ seed: "demo" });

/**
 * Compared with the paths of the calls the simulator recorded, to pick out the requests that
 * switch a device.
 */
const PROPERTY_SET =
	"/iot/management/api/v2/iot-platform/user/device/thing/service/property/set";

/**
 * Roles a user can operate. Nodes with other roles, such as headings or plain text, may go without
 * a name and are not reported.
 */
const CONTROL_ROLES = new Set([
	"button",
	"link",
	"checkbox",
	"switch",
	"slider",
	"textbox",
	"searchbox",
	"combobox",
	"menuitem",
	"option",
	"tab",
	"radio",
	"spinbutton",
]);

/**
 * The fields read from a node of the DevTools accessibility tree. Role, name and DOM node id can
 * be absent, so the reader needs a fallback for each.
 */
interface AxNode {
	ignored: boolean;
	role?: { value: string };
	name?: { value: string };
	backendDOMNodeId?: number;
}

/** The controls of the page's accessibility tree that have no name, as "role <outer HTML start>". */
async function unnamedControls(page: Page): Promise<string[]> {
	// The full tree comes over the DevTools protocol, which Playwright offers in Chromium only.
	// The tree is read once, without retrying, so callers wait for the page's content first.
	const cdp = await page.context().newCDPSession(page);
	try {
		const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
			nodes: AxNode[];
		};
		const found: string[] = [];
		for (const n of nodes) {
			const role = n.role?.value ?? "";
			if (n.ignored || !CONTROL_ROLES.has(role)) continue;
			// A name made only of spaces counts as none.
			if ((n.name?.value ?? "").trim() !== "") continue;
			let html = "";
			// A node with no DOM node behind it is still reported, by its role alone.
			if (n.backendDOMNodeId !== undefined) {
				const { outerHTML } = (await cdp.send("DOM.getOuterHTML", {
					backendNodeId: n.backendDOMNodeId,
				})) as { outerHTML: string };
				html = outerHTML.slice(0, 160);
			}
			found.push(`${role} ${html}`);
		}
		return found;
	} finally {
		await cdp.detach();
	}
}

/**
 * Tap areas the keyboard cannot reach: the outermost elements drawn with a
 * pointer cursor that are neither focusable nor inside something focusable.
 */
function unreachableTapAreas(page: Page): Promise<string[]> {
	// The function runs inside the page, so its helpers must be defined within it; nothing from
	// this module is in scope there.
	return page.evaluate(() => {
		// Looks at the element and then up through its parents, so an icon inside a button counts
		// as reachable. SVG elements are not HTMLElement and are passed over in favour of the
		// element around them. A tabIndex of -1 does not count, since Tab skips it.
		const focusable = (el: Element | null): boolean => {
			for (let e = el; e; e = e.parentElement) {
				if (e instanceof HTMLElement && e.tabIndex >= 0 && !e.hidden)
					return true;
			}
			return false;
		};
		// Pages under the top one stay mounted, hidden.
		const shown = (el: Element) =>
			el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
		const out: string[] = [];
		for (const el of document.querySelectorAll("body *")) {
			if (getComputedStyle(el).cursor !== "pointer" || !shown(el)) continue;
			// The cursor style is inherited, so everything inside a tap area shows a pointer too.
			// Skipping elements whose parent has it reports a tappable card with an icon and a
			// label once, not three times.
			const parent = el.parentElement;
			if (parent && getComputedStyle(parent).cursor === "pointer") continue;
			if (focusable(el)) continue;
			out.push(el.outerHTML.slice(0, 160));
		}
		return out;
	});
}

/**
 * Soft expectations let a failed check be recorded while the test goes on, so one run lists the
 * faults of both kinds and of every page visited. Comparing with an empty list puts the offending
 * HTML in the failure message.
 */
async function expectReachableAndNamed(page: Page, what: string) {
	expect
		.soft(await unnamedControls(page), `${what}: controls without a name`)
		.toEqual([]);
	expect
		.soft(
			await unreachableTapAreas(page),
			`${what}: tap areas out of the keyboard's reach`,
		)
		.toEqual([]);
}

/**
 * Pages lower in the stack stay in the document and could match the same test ids, so lookups
 * start from the current one.
 */
const top = (page: Page) => page.locator('[data-current="true"]');

test("the sign-in page names every control and leaves none out of the keyboard's reach", async ({
	page,
	host,
}) => {
	await openSignInPage(page, host);
	await expectReachableAndNamed(page, "sign-in page");
});

test("the home, room and scenes pages name every control and leave none out of the keyboard's reach", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	// The check reads the page once, so the cards must be there first; a half-loaded page would
	// pass with its controls missing.
	await expect(page.getByTestId("room-card")).toHaveCount(4);
	await expectReachableAndNamed(page, "home page");

	await page
		.locator('[data-testid="room-card"][data-room-id="room_home_lr"]')
		.click();
	const room = top(page).getByTestId("room-detail-v3-page");
	await expect(room.getByTestId("room-device-cell")).toHaveCount(9);
	await expectReachableAndNamed(page, "room page");
	await room.getByTestId("qn-app-bar-back").click();

	await page.getByTestId("tab-scene").click();
	const scenes = page.getByTestId("home-scene-page");
	await expect(scenes.getByTestId("scene-gateway-name")).toHaveText(
		"家庭网关",
		{ timeout: 15_000 },
	);
	// The automations' switches are among the page's controls: wait for their cards.
	await expect(scenes.getByTestId("automation-switch").first()).toBeVisible();
	await expectReachableAndNamed(page, "scenes page");
});

test("the back key with the key panel's selector open closes the selector only, then the room page", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await restartAtHome(page, host);
	await page
		.locator('[data-testid="room-card"][data-room-id="room_home_study"]')
		.click();
	const room = top(page).getByTestId("room-detail-v3-page");
	const panel = room.locator('[data-product-key="QNLPNLKNXAUXKEYS00001"]');
	await panel.locator('[data-role="panel-switch-button"]').click();
	const selector = page.getByTestId("panel-selector");
	await expect(selector.locator('[data-role="panel-tile"]')).toHaveCount(2);
	await page.goBack();
	// Waiting for the selector to go shows that the first step back was handled before the second
	// is made. The room page must still be visible at this point, or one step would have closed
	// both.
	await expect(selector).toHaveCount(0);
	await expect(room).toBeVisible();
	await page.goBack();
	await expect(page.getByTestId("room-detail-v3-page")).toHaveCount(0);
	await expect(page.getByTestId("home-tab")).toBeVisible();
});

test("the common-device picker's room-list tab shows a control card per real room", async ({
	page,
	host,
	cloud,
}) => {
	// The service lists the room-list tile as a room of its own.
	await cloud.control.setFault({
		path: "/user/residence/device/list",
		match: { "query.residenceId": "res_home" },
		wrongType: {
			field: "data.rooms.4",
			value: { roomId: "room_list", roomName: "房间列表", devices: [] },
		},
	});
	// Signing in comes after the fault is set, so the device list fetched from then on already
	// holds the extra room.
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	// The void drops what push returns; evaluate would otherwise wait for a returned promise and
	// try to pass its value back to the test.
	await page.evaluate(
		() =>
			void (
				window as unknown as {
					__qhApp: { NavigatorUtils: { push(path: string): unknown } };
				}
			).__qhApp.NavigatorUtils.push("/residence/add/device"),
	);
	const picker = top(page).getByTestId("add-common-device-page");
	await picker.getByRole("tab", { name: "房间列表" }).click();
	// A list of patterns must match the cards in number and order, so a fifth card for the
	// room-list tile would fail. Each pattern fixes only the start of the text, leaving the rest
	// of the card free.
	await expect(picker.getByTestId("room-control-card")).toHaveText([
		/^客厅/,
		/^主卧/,
		/^书房/,
		/^厨房/,
	]);
});

test("Tab reaches every card's switch on the room page and Space switches it", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await page
		.locator('[data-testid="room-card"][data-room-id="room_home_lr"]')
		.click();
	const room = top(page).getByTestId("room-detail-v3-page");
	await expect(room.getByTestId("room-device-cell")).toHaveCount(9);
	// The starting states are read before any key is pressed, as both later checks expect the
	// opposite of them. evaluateAll does not wait for elements, hence the count of cells above.
	const switches = await room.locator('[role="switch"]').evaluateAll((els) =>
		els.map((e) => ({
			id: e
				.closest("[data-device-iot-id]")!
				.getAttribute("data-device-iot-id")!,
			on: e.getAttribute("aria-checked") === "true",
		})),
	);
	// Guards against an empty pass: with no switches found, the loop would not run and the
	// comparisons would hold for two empty lists.
	expect(switches.length).toBeGreaterThan(3);
	// Drops the calls made so far, so the list compared below holds only what the Space presses
	// caused.
	await cloud.control.clearCalls();

	// From the top of the page, Tab through everything once; Space on each switch met.
	await room.getByTestId("qn-app-bar-back").focus();
	const switched: string[] = [];
	// Ends once every switch has been met, or after 80 presses, so a switch that Tab never reaches
	// fails the comparison below instead of looping forever.
	for (let i = 0; i < 80 && switched.length < switches.length; i++) {
		await page.keyboard.press("Tab");
		const focused = await page.evaluate(() => {
			const e = document.activeElement;
			if (e?.getAttribute("role") !== "switch") return null;
			return e
				.closest("[data-device-iot-id]")
				?.getAttribute("data-device-iot-id");
		});
		// Focus on something other than a switch gives null and is passed over. A switch already
		// pressed is skipped too, since a second Space would turn it back.
		if (!focused || switched.includes(focused)) continue;
		const name = await page.evaluate(
			() => document.activeElement?.getAttribute("aria-label") ?? "",
		);
		expect(name, `the switch of ${focused} has a name`).not.toBe("");
		await page.keyboard.press("Space");
		switched.push(focused);
	}
	// Both lists are sorted because the order of focus need not match the order in the document;
	// only the set of switches matters.
	expect(switched.sort()).toEqual(switches.map((s) => s.id).sort());
	// Requests may reach the simulator after the key press returns, so the recorded calls are
	// polled. The whole list is compared, so a missing, repeated or stray call fails. A switch
	// that began on must have sent the value 0, one that began off the value 1. Sorting by JSON
	// text removes the order of arrival.
	await expect
		.poll(async () =>
			(await cloud.control.calls({ path: PROPERTY_SET }))
				.map((c) => c.body)
				.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
		)
		.toEqual(
			switches
				.map((s) => ({
					deviceIotId: s.id,
					properties: { Switch: { value: s.on ? 0 : 1 } },
				}))
				.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
		);
	// The page must show the change as well: a switch that began on now reads "false".
	for (const s of switches)
		await expect(
			room.locator(`[data-device-iot-id="${s.id}"]`).locator('[role="switch"]'),
		).toHaveAttribute("aria-checked", s.on ? "false" : "true");
});
