/*
 * Checks, key by key, which card a device gets, what a tap on it does and which picture stands for
 * it, then how a tap behaves while the page code is still loading. The first group shares one
 * fixture that records log lines and sent requests, and gives every test a fresh stack holding
 * only a home route, so a depth of 1 means nothing was opened. The second group replaces the page
 * loader, the loading and toast outputs and the receive timeout, which are module-wide, and puts
 * them back after each test.
 */
import type { ReactElement } from "react";
import {
	afterAll,
	afterEach,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
} from "vitest";
import { AppRoute } from "../../core/routes/app_route";
import { NavigationStack } from "../../core/routes/navigation_stack";
import { DeviceModel } from "../device_model";
import { DeviceCardFactory } from "./device_card_factory";
import { SwitchPanelIconMap } from "./switch_panel_icon_map";
import { CardDeviceGatewyWight } from "./card_device_gatewy_wight";
import { CardDeviceKnxTrigglePanelWight } from "./card_device_knx_triggle_panel_wight";
import { CardDeviceUnsupported } from "./card_device_unsupported";
import { CardBuildGuard } from "./card_build_guard";
import * as cards from "./per_kind_cards";
import {
	device,
	startCardFixture,
	type CardFixture,
} from "../../test_support/device_cards_fixture";

/**
 * Written out instead of imported, so a changed default picture fails here. A row with D and false
 * gets this picture from its catalogue entry; a row with D and true has no entry and falls through
 * to the logged default.
 */
const D = "assets/img/icon_card_knx_scene.png";

/** The card class of a factory element; known keys come inside the build guard. */
function cardClass(d: DeviceModel): unknown {
	// The factory only creates elements and nothing is rendered, so the card's type can be read
	// straight from the element or from the guard's single child.
	const el = DeviceCardFactory.getDeviceCard(d) as ReactElement<{
		children?: ReactElement;
	}>;
	return el.type === CardBuildGuard ? el.props.children?.type : el.type;
}
// product key, card, tap target (page name, 'scene', 'none' or 'log'), icon (D = default, with whether a line is written)
const TABLE: Array<[string, unknown, string, string, boolean]> = [
	[
		"QNLLMPKNXSWITCH01",
		cards.CardDeviceLightWight,
		"LightsPage",
		"assets/provider/icon_card_light_open.png",
		false,
	],
	[
		"QNLLMPKNXDIMMER01",
		cards.CardDeviceLightWight,
		"LightsPage",
		"assets/img/icon_card_dmming_light.png",
		false,
	],
	[
		"QNLDRPKNXMOTOR0001",
		cards.CardDeviceKnxCurtainWight,
		"CurtainPage",
		"assets/provider/icon_card_curtain.png",
		false,
	],
	[
		"QNLDRPSERMOTOR000001",
		cards.CardDeviceKnxCurtainWight,
		"CurtainPage",
		"assets/provider/icon_card_curtain.png",
		false,
	],
	[
		"DYADRPBUSMOTOR0002",
		cards.CardDeviceDuyaCurtainWight,
		"CurtainPage",
		"assets/provider/icon_card_curtain.png",
		false,
	],
	["QNLHUBV02ETHKNX00009", CardDeviceGatewyWight, "log", D, true],
	[
		"QNLHVCKNXAIRCON001",
		cards.CardDeviceAirConditioner,
		"AirConditionerPage",
		"assets/provider/icon_card_airconditon.png",
		false,
	],
	[
		"QNLHVCSERAIRCON00001",
		cards.CardDeviceAirConditioner,
		"AirConditionerPage",
		"assets/provider/icon_card_airconditon.png",
		false,
	],
	[
		"QNLHVCKNXFLOOR0001",
		cards.CardDeviceFoolHotWight,
		"HotFloorPage",
		"assets/img/icon_card_hot_fool.png",
		false,
	],
	[
		"QNLHVCSERFLOOR000001",
		cards.CardDeviceFoolHotWight,
		"HotFloorPage",
		"assets/img/icon_card_hot_fool.png",
		false,
	],
	[
		"QNLHVCKNXFRESH0001",
		cards.CardDeviceNewWindWight,
		"NewWindPage",
		"assets/img/icon_card_new_wind.png",
		false,
	],
	[
		"QNLHVCSERFRESH000001",
		cards.CardDeviceNewWindWight,
		"NewWindPage",
		"assets/img/icon_card_new_wind.png",
		false,
	],
	[
		"QNLPNLKNXMOTION01",
		cards.CardDeviceBodySensorWight,
		"none",
		"assets/img/icon_card_gyq.png",
		false,
	],
	["QNLPNLKNXSCENEKEYS0001", cards.CardDeviceKnxSceneWight, "scene", D, false],
	["QNLPNLKNXAUXKEYS00001", CardDeviceKnxTrigglePanelWight, "log", D, true],
	[
		"QNLPNLKNXDRAPEKEYS0001",
		cards.CardDeviceKnxCurtainPanelWight,
		"CurtainPage",
		D,
		true,
	],
	[
		"QNLDRPSERMOTORALTTYPE0001",
		cards.CardDeviceMewCurtainPanelWight,
		"CurtainMewKnxPage",
		"assets/img/icon_card_mew_curtain.png",
		false,
	],
	[
		"QNLLMPKNXDIMTUNE0001",
		cards.CardDeviceDimmingLightWight,
		"LightsWarmPage",
		D,
		true,
	],
	[
		"QNLLMPKNXRGBLIGHT0001",
		cards.CardDeviceRgbLightWight,
		"LightsRgbPage",
		"assets/img/icon_card_dmming_light.png",
		false,
	],
	[
		"QNLPNLKNXGANGTOGGLE001",
		cards.CardDeviceSwitchWidget,
		"log",
		"assets/provider/valve_switch_panel.png",
		false,
	],
];

describe("DeviceCardFactory", () => {
	let fx: CardFixture;
	let nav: NavigationStack;
	beforeAll(async () => {
		fx = await startCardFixture();
	});
	afterAll(() => fx.close());
	// The fixture lives for the whole group, so what an earlier test logged or sent has to go
	// before the next one counts it. Setting the length to 0 empties the arrays in place and keeps
	// the same array objects on the fixture.
	beforeEach(() => {
		nav = new NavigationStack();
		nav.reset(new AppRoute({ name: "/home", content: null }));
		fx.lines.length = 0;
		fx.server.requests.length = 0;
	});

	// The set drops repeated keys, so a row pasted twice gives a size below 20.
	it("knows 20 product keys", () => {
		expect(new Set(TABLE.map((r) => r[0])).size).toBe(20);
	});

	it.each(TABLE)(
		"%s: card, tap and icon",
		async (key, card, tap, icon, iconLine) => {
			const d = device(key);
			expect(cardClass(d)).toBe(card);

			// The stack is read right after the tap without waiting: with no page loader set, the
			// push happens inside the call.
			DeviceCardFactory.handleDeviceCardTap(nav, d);
			if (tap === "scene") {
				// The tap does not await its command, so the test waits for the request to arrive.
				// The `true` passed by the factory goes out as the value 1.
				expect(await fx.waitForSent(1)).toEqual([
					{
						deviceIotId: d.deviceIotId,
						properties: { SendSceneNo: { value: 1 } },
					},
				]);
				expect(nav.depth).toBe(1);
			} else if (tap === "none" || tap === "log") {
				expect(nav.depth).toBe(1);
				// Both kinds leave the stack alone; only the log line tells them apart. "none"
				// returns early in the factory's switch, while "log" drops out of it to the debug
				// print.
				expect(fx.lines.includes(`未知设备类型: ${key}`)).toBe(tap === "log");
			} else {
				expect(nav.top?.name).toBe(tap);
				// the page gets the very record, not a copy
				expect(nav.top?.arguments).toBe(d);
			}
			if (tap !== "scene") expect(fx.sent()).toEqual([]);

			// The tap and the icon lookup log the same text, so the tap's line must go first. The
			// gang toggle panel, for example, logs on the tap but not for its icon, and would fail
			// the check below with the old line still there.
			fx.lines.length = 0;
			expect(DeviceCardFactory.getDeviceCardIcon(key, d)).toBe(icon);
			expect(fx.lines.includes(`未知设备类型: ${key}`)).toBe(iconLine);
		},
	);

	// The lookup takes the key exactly as it is, without folding case or trimming. The %j in the
	// title prints the key in quotes, which makes the trailing space visible.
	it.each(["qnllmpknxswitch01", "QNLLMPKNXSWITCH01 ", "NOPE", ""])(
		"the near miss %j is unsupported, opens nothing and gets the default icon",
		(key) => {
			const d = device(key);
			expect(cardClass(d)).toBe(CardDeviceUnsupported);
			DeviceCardFactory.handleDeviceCardTap(nav, d);
			expect(nav.depth).toBe(1);
			expect(fx.lines).toContain(`未知设备类型: ${key}`);
			expect(DeviceCardFactory.getDeviceCardIcon(key, d)).toBe(D);
		},
	);

	it("an absent key gets the default icon", () => {
		expect(DeviceCardFactory.getDeviceCardIcon(undefined, null)).toBe(D);
	});

	// The ordinary taps of these four differ: nothing, a log line, a scene command and a control
	// page. Condition-pick mode is tested before the kind is looked up, so it overrides all of
	// them.
	it.each([
		"QNLPNLKNXMOTION01",
		"QNLPNLKNXGANGTOGGLE001",
		"QNLPNLKNXSCENEKEYS0001",
		"QNLLMPKNXSWITCH01",
	])(
		"condition-pick mode opens the condition page first for %s",
		async (key) => {
			for (const input of [true, false]) {
				const d = device(key);
				d.isConditionPick = true;
				d.isConditionInput = input;
				DeviceCardFactory.handleDeviceCardTap(nav, d);
				expect(nav.top?.name).toBe("DeviceConditionPage");
				expect(nav.top?.arguments).toBe(d);
				// Back to the home route, so the second round starts from the same stack.
				nav.pop();
			}
			// A scene command would be sent without being awaited, so an immediate check could
			// pass before the request arrived.
			await new Promise((r) => setTimeout(r, 50));
			expect(fx.sent()).toEqual([]);
		},
	);

	it("the switch panel icon follows the panel id", () => {
		const d = device("QNLPNLKNXGANGTOGGLE001", {
			panels: ["01K46TXFEZY1SVFRSKRA69J49F"],
		});
		expect(
			DeviceCardFactory.getDeviceCardIcon("QNLPNLKNXGANGTOGGLE001", d),
		).toBe("assets/provider/motor_switch_panel.png");
		// A panel id without a picture of its own falls back to the map's default icon.
		const other = device("QNLPNLKNXGANGTOGGLE001", { panels: ["X"] });
		expect(
			DeviceCardFactory.getDeviceCardIcon("QNLPNLKNXGANGTOGGLE001", other),
		).toBe("assets/provider/valve_switch_panel.png");
		// The map answers undefined, not a default, for a missing id; the factory's `??` relies on
		// that.
		expect(SwitchPanelIconMap.getIcon("")).toBeUndefined();
		expect(SwitchPanelIconMap.getIcon(undefined)).toBeUndefined();
		expect(new DeviceModel().getPanelId()).toBeUndefined();
	});
});

describe("a card tapped before the control pages have loaded", () => {
	type Registry = typeof import("./device_page_registry");
	let registry: Registry;
	let shown: string[];
	let restore: () => void;
	/** Each load the registry starts, to finish or fail by hand. */
	let loads: Array<{ finish(): void; fail(): void }>;
	/** What a finished load registers; the stand-in page opens without it. */
	let registers = false;
	// Short enough for a test to sit out the real timer.
	const WAIT_MS = 40;

	beforeEach(async () => {
		registry = await import("./device_page_registry");
		const { setLoadingSink, setToastSink } = await import("../device_toast");
		const { setSharedReceiveTimeoutMs, sharedReceiveTimeoutMs } = await import(
			"../../core/net/receive_timeout"
		);
		shown = [];
		loads = [];
		// Mask and toast write to one list, so the tests can check their order as well. Each
		// setter returns the previous value, which `restore` needs.
		const previousLoading = setLoadingSink({
			show: (t) => shown.push(`show ${t}`),
			dismiss: () => shown.push("dismiss"),
		});
		const previousToast = setToastSink((t) => shown.push(`toast ${t}`));
		const previousTimeout = sharedReceiveTimeoutMs();
		setSharedReceiveTimeoutMs(WAIT_MS);
		// Setting a loader makes a new `PageCode`, so no load of an earlier test is reused. Each
		// load stays pending until the test settles it.
		registry.setDevicePagesLoader(
			() =>
				new Promise<void>((resolve, reject) => {
					loads.push({
						finish: () => {
							// Registered before the promise resolves, because the waiting tap
							// looks up the builder as soon as it does.
							if (registers)
								registry.registerDevicePage(
									"HotFloorPage",
									() => "the real page",
								);
							resolve();
						},
						fail: () => reject(new Error("chunk failed")),
					});
				}),
		);
		restore = () => {
			registry.setDevicePagesLoader(null);
			setLoadingSink(previousLoading);
			setToastSink(previousToast);
			setSharedReceiveTimeoutMs(previousTimeout);
		};
	});
	afterEach(() => restore());

	const home = () => {
		const nav = new NavigationStack();
		nav.reset(new AppRoute({ name: "/home", content: null }));
		return nav;
	};
	const names = (nav: NavigationStack) => nav.routes.map((r) => r.name);
	// Even 0 ms lets the promise callbacks already queued run before the test goes on.
	const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));
	const WAIT = "device-page-code-wait";

	it("the back key ends the wait at once, and the code that comes later opens nothing", async () => {
		const nav = home();
		DeviceCardFactory.handleDeviceCardTap(nav, device("QNLHVCKNXFLOOR0001"));
		// What is popped is the invisible wait route; its closing is what takes the mask away.
		expect(await nav.maybePop()).toBe("popped");
		await settle();
		expect([names(nav), shown]).toEqual([
			["/home"],
			["show 加载中", "dismiss"],
		]);
		// The wait is already over, so this late success must not push a page. No toast is
		// expected either, as leaving is not a failure.
		loads[0].finish();
		await settle();
		expect(names(nav)).toEqual(["/home"]);
	});

	it.each([
		["runs out of the receive timeout", async () => settle(WAIT_MS + 30)],
		["fails", async () => (loads[0].fail(), settle())],
	])(
		"a load that %s ends the wait with the message and opens nothing; the next tap loads anew and opens the page",
		async (_, endFirst) => {
			const nav = home();
			const d = device("QNLHVCKNXFLOOR0001");
			DeviceCardFactory.handleDeviceCardTap(nav, d);
			await endFirst();
			expect([names(nav), shown]).toEqual([
				["/home"],
				["show 加载中", "dismiss", "toast 页面加载失败，请重试"],
			]);
			DeviceCardFactory.handleDeviceCardTap(nav, d);
			// Both endings make `PageCode` forget its promise, so this tap calls the loader again
			// instead of joining the old load.
			expect(loads).toHaveLength(2);
			loads[1].finish();
			// The first tap's load, late, opens nothing of its own.
			loads[0].finish();
			await settle();
			expect(names(nav)).toEqual(["/home", "HotFloorPage"]);
		},
	);
	it("waits for their code behind the mask, then opens the real page with the very record", async () => {
		// Last of these: the page it registers stays for good.
		registers = true;
		const nav = home();
		const d = device("QNLHVCKNXFLOOR0001");
		DeviceCardFactory.handleDeviceCardTap(nav, d);
		// While waiting, the stack holds the extra wait route above home; it must be gone once the
		// page opens.
		expect([names(nav), shown]).toEqual([["/home", WAIT], ["show 加载中"]]);
		loads[0].finish();
		await settle();
		expect(shown).toEqual(["show 加载中", "dismiss"]);
		expect(names(nav)).toEqual(["/home", "HotFloorPage"]);
		expect([nav.top?.content, nav.top?.arguments]).toEqual([
			"the real page",
			d,
		]);
		// Once the code is in, a tap opens the page at once.
		DeviceCardFactory.handleDeviceCardTap(nav, d);
		// Home plus the page twice: the second tap adds its page within the call, with no wait
		// route.
		expect(nav.depth).toBe(3);
	});
});
