/*
 * Exercises the device cards in a rendered DOM, partly through `BaseDeviceCard` directly and
 * partly through `DeviceCardFactory`, which picks the card for a record. A shared fixture supplies
 * the server whose answers are queued and whose received commands, toasts and log lines are
 * inspected. Records are plain mutable objects, so a test changes one and then renders again to
 * let the card see it. The cases cover the switch area in each mode, the status line, the
 * optimistic switch, taps and long presses, and a card that throws while rendering.
 */
import {
	act,
	cleanup,
	fireEvent,
	render,
	waitFor,
} from "@testing-library/react";
import { AppRoute } from "../../core/routes/app_route";
import { NavigationStack } from "../../core/routes/navigation_stack";
import { CardNavigatorContext } from "./card_navigator_context";
import {
	afterAll,
	afterEach,
	beforeAll,
	describe,
	expect,
	it,
	vi,
} from "vitest";
import {
	DeviceCardMode,
	Switch,
	type DefaultPanel,
	type DeviceModel,
} from "../device_model";
import { BaseDeviceCard, statusLine } from "./base_device_card";
import {
	DeviceCardActionsContext,
	type DeviceCardActions,
} from "./card_actions_context";
import { DeviceCardFactory } from "./device_card_factory";
import { HomeTabContext } from "./home_tab_context";
import { ShakeWrapper } from "./shake_wrapper";
import {
	device,
	startCardFixture,
	type CardFixture,
} from "../../test_support/device_cards_fixture";

const MODES = [
	DeviceCardMode.normal,
	DeviceCardMode.favoritePick,
	DeviceCardMode.favoriteManage,
	DeviceCardMode.sorting,
];

function q(container: HTMLElement, role: string) {
	return container.querySelector(`[data-role="${role}"]`);
}

function what(container: HTMLElement): string {
	if (q(container, "selection-circle")) return "selection";
	if (q(container, "picking-circle")) return "picking";
	if (container.querySelector("[data-custom-switch]")) return "custom";
	if (container.querySelector('[role="switch"]')) return "switch";
	return "none";
}

/**
 * States the rule separately from the component, so the two can disagree. Condition pick beats
 * everything, even sorting. Sorting comes before the `showSwitch` test because its circle appears
 * on cards without a switch: sorting with `showSwitch` false still gives "selection", while
 * favoritePick with it false gives "none".
 */
function expected(
	mode: DeviceCardMode,
	showSwitch: boolean,
	custom: boolean,
	pick: boolean,
): string {
	if (pick) return "none";
	if (mode === DeviceCardMode.sorting) return "selection";
	if (!showSwitch || mode === DeviceCardMode.favoriteManage) return "none";
	if (mode === DeviceCardMode.favoritePick) return "picking";
	return custom ? "custom" : "switch";
}

/**
 * `extra` is spread last, so a test can override any default, including `showSwitch` and
 * `useInkWell`. This skips the factory, so no per-kind parameters apply and moving the switch
 * sends no command.
 */
function card(
	d: DeviceModel,
	extra: Partial<React.ComponentProps<typeof BaseDeviceCard>> = {},
) {
	return (
		<BaseDeviceCard
			device={d}
			iconPath="assets/img/icon_card_gyq.png"
			iconWidth={50}
			iconHeight={50}
			showSwitch
			useInkWell={false}
			{...extra}
		/>
	);
}

describe("BaseDeviceCard", () => {
	let fx: CardFixture;
	beforeAll(async () => {
		fx = await startCardFixture();
	});
	afterAll(() => fx.close());
	afterEach(() => {
		cleanup();
		// The fixture lives for the whole suite, so recorded requests are emptied here; otherwise
		// a later test would find commands sent by an earlier one.
		fx.server.requests.length = 0;
	});

	// Four modes times three flags of two values each give 4 × 2 × 2 × 2 = 32 cases.
	const matrix = MODES.flatMap((mode) =>
		[true, false].flatMap((showSwitch) =>
			[true, false].flatMap((custom) =>
				[true, false].map((pick) => [mode, showSwitch, custom, pick] as const),
			),
		),
	);
	it.each(matrix)(
		"mode %s, showSwitch %s, customSwitch %s, conditionPick %s",
		(mode, showSwitch, custom, pick) => {
			const d = device("QNLLMPKNXSWITCH01");
			d.cardMode = mode;
			d.isConditionPick = pick;
			const { container } = render(
				card(d, {
					showSwitch,
					customSwitch: custom ? <div data-custom-switch /> : undefined,
				}),
			);
			expect(what(container)).toBe(expected(mode, showSwitch, custom, pick));
			// The delete button depends on the mode alone: it stays even under condition pick,
			// which empties the switch area.
			expect(q(container, "delete") !== null).toBe(
				mode === DeviceCardMode.favoriteManage,
			);
			// picking and sorting take no taps on the card
			const tappable =
				mode === DeviceCardMode.normal ||
				mode === DeviceCardMode.favoriteManage;
			expect(q(container, "tap-area") !== null).toBe(tappable);
		},
	);

	// An empty `statusText` differs from an absent one: "" leaves the state part blank, while
	// undefined falls back to the on or off word. Condition pick drops the state part, so with no
	// room name the line is empty.
	it.each([
		["客厅", undefined, true, false, "客厅   开"],
		["", undefined, false, false, "关"],
		["客厅", "", true, false, "客厅   "],
		["客厅", "26.0°C", true, false, "客厅   26.0°C"],
		["客厅", undefined, true, true, "客厅   "],
		["", undefined, true, true, ""],
	])(
		"status line: room %j, statusText %j, on %s, pick %s → %j",
		(room, text, on, pick, line) => {
			const d = device("X");
			d.roomName = room;
			d.isConditionPick = pick;
			expect(statusLine(d, on, text)).toBe(line);
		},
	);

	it("starts off for an absent or -1 switch and on for 1", () => {
		const absent = device("QNLLMPKNXSWITCH01", {
			properties: { Brightness: { value: 3 } },
		});
		const unset = device("QNLLMPKNXSWITCH01");
		const on = device("QNLLMPKNXSWITCH01", {
			properties: { Switch: { value: 1 } },
		});
		for (const [d, state] of [
			[absent, "false"],
			[unset, "false"],
			[on, "true"],
		] as const) {
			const { container, unmount } = render(card(d));
			expect(
				container
					.querySelector('[role="switch"]')!
					.getAttribute("aria-checked"),
			).toBe(state);
			unmount();
		}
	});

	it("the optimistic switch writes the record at once and follows only a different reported value", () => {
		const d = device("QNLLMPKNXSWITCH01", {
			properties: { Switch: { value: 0 } },
		});
		const { container, rerender } = render(card(d));
		// Looked up afresh at every use, so a check reads the element now in the DOM even if a
		// render replaced it.
		const sw = () => container.querySelector('[role="switch"]')!;
		fireEvent.click(sw());
		// Read right after the click with no wait in between: the record changes inside the click
		// handler, before any server answer could arrive.
		expect(d.switchState!.value).toBe(1);
		expect(sw().getAttribute("aria-checked")).toBe("true");
		expect(q(container, "status")!.textContent).toBe("开");
		// the poll reports -1: nothing moves
		d.switchState = new Switch(-1);
		// Assigning to the record does not notify React, so the new value reaches the card only
		// through this render, as it would when a parent redraws after a poll.
		rerender(card(d));
		expect(sw().getAttribute("aria-checked")).toBe("true");
		// the poll reports 0: the card follows
		d.switchState = new Switch(0);
		rerender(card(d));
		expect(sw().getAttribute("aria-checked")).toBe("false");
		expect(q(container, "status")!.textContent).toBe("关");
	});

	it('a light card switched on sends "Switch" once with the new value, and the command failing puts the switch back', async () => {
		const d = device("QNLLMPKNXSWITCH01", {
			properties: { Switch: { value: 0 } },
		});
		d.roomName = "客厅";
		// The refusal is queued before the click so that it is ready when the command arrives.
		fx.server.answers.push({
			body: { code: 500, msg: "设备离线", data: null },
		});
		// Built by the factory because the command and its rollback belong to the per-kind card,
		// not to the base card alone.
		const { container } = render(DeviceCardFactory.getDeviceCard(d));
		fireEvent.click(container.querySelector('[role="switch"]')!);
		// Checked before the first await, so this is the optimistic state, shown while the command
		// is still under way.
		expect(q(container, "status")!.textContent).toBe("客厅   开");
		expect(await fx.waitForSent(1)).toEqual([
			{ deviceIotId: d.deviceIotId, properties: { Switch: { value: 1 } } },
		]);
		// The refusal's toast, whenever the answer comes back on a loaded machine.
		await waitFor(() => {
			expect(fx.toasts).toContain("设备离线");
			expect(d.switchState!.value).toBe(0);
			expect(
				container
					.querySelector('[role="switch"]')!
					.getAttribute("aria-checked"),
			).toBe("false");
		});
		expect(q(container, "status")!.textContent).toBe("客厅   关");
	});

	it("the picking circle flips the record selection; the sorting circle does not react", () => {
		const d = device("QNLLMPKNXSWITCH01");
		d.cardMode = DeviceCardMode.favoritePick;
		const { container, rerender } = render(card(d));
		fireEvent.click(q(container, "picking-circle")!);
		expect(d.isSelected).toBe(true);
		expect(q(container, "picking-circle")!.getAttribute("data-selected")).toBe(
			"true",
		);
		// The same record goes on to the next mode with `isSelected` still true. The sorting
		// circle has no tap handler, so the click below must leave it true; a handler would have
		// flipped it to false.
		d.cardMode = DeviceCardMode.sorting;
		rerender(card(d));
		fireEvent.click(q(container, "selection-circle")!);
		expect(d.isSelected).toBe(true);
	});

	describe("taps and long presses", () => {
		// One shared log for every callback, so the assertions check the order of calls as well as
		// their number. The nested `afterEach` empties it in place because the closures hold this
		// very array.
		const calls: string[] = [];
		const actions: DeviceCardActions = {
			removeCommonFavoriteDevice: (d) => calls.push(`remove ${d.deviceIotId}`),
			removeDeviceCommonShow: () => calls.push("toggle"),
		};
		// Holds the pointer in real time, 560 ms, which outlasts the press hook's hold time. The
		// wait sits inside `act` so that state changes made by the timer are flushed before the
		// pointer is released.
		const longPress = async (el: Element) => {
			fireEvent.pointerDown(el, {
				pointerId: 1,
				button: 0,
				clientX: 5,
				clientY: 5,
			});
			await act(() => new Promise((r) => setTimeout(r, 560)));
			fireEvent.pointerUp(el, { pointerId: 1 });
		};
		afterEach(() => {
			calls.length = 0;
		});

		it("a plain card toggles the management mode on the home tab only; a tap still calls onTap in management mode", async () => {
			const d = device("QNLLMPKNXSWITCH01");
			d.cardMode = DeviceCardMode.favoriteManage;
			// Only the home-tab flag differs between the two trees, so rerendering keeps the same
			// card mounted and isolates the effect of that flag.
			const tree = (home: boolean) => (
				<DeviceCardActionsContext.Provider value={actions}>
					<HomeTabContext.Provider value={home}>
						{card(d, { onTap: () => calls.push("tap") })}
					</HomeTabContext.Provider>
				</DeviceCardActionsContext.Provider>
			);
			const { container, rerender } = render(tree(false));
			await longPress(q(container, "tap-area")!);
			// An empty log also shows that releasing a long press does not count as a tap, even
			// when the long press itself does nothing.
			expect(calls).toEqual([]);
			rerender(tree(true));
			await longPress(q(container, "tap-area")!);
			expect(calls).toEqual(["toggle"]);
			// Down and up without a wait make a tap; the press hook reacts to pointer events, so
			// no click is fired.
			fireEvent.pointerDown(q(container, "tap-area")!, {
				pointerId: 2,
				button: 0,
			});
			fireEvent.pointerUp(q(container, "tap-area")!, { pointerId: 2 });
			fireEvent.click(q(container, "delete")!);
			// Exactly three entries: pressing delete removes the device and does not trigger the
			// card's own tap as well.
			expect(calls).toEqual(["toggle", "tap", `remove ${d.deviceIotId}`]);
		});

		it("a whole-card ripple card toggles the mode on any page", async () => {
			const d = device("QNLPNLKNXSCENEKEYS0001");
			// No home-tab provider surrounds this card, yet the toggle still fires, because cards
			// with `useInkWell` do not consult the home tab.
			const { container } = render(
				<DeviceCardActionsContext.Provider value={actions}>
					{DeviceCardFactory.getDeviceCard(d)}
				</DeviceCardActionsContext.Provider>,
			);
			await longPress(q(container, "tap-area")!);
			expect(calls).toEqual(["toggle"]);
			// The long press changes only the page's mode; the device gets no command.
			expect(fx.sent()).toEqual([]);
		});
	});

	it("ShakeWrapper stops rotating as soon as shaking is off", () => {
		const { container, rerender } = render(
			<ShakeWrapper shaking child={<span />} />,
		);
		const el = container.firstElementChild as HTMLElement;
		expect(el.style.animation).toContain("270ms");
		rerender(<ShakeWrapper shaking={false} child={<span />} />);
		// Both properties have to be reset: stopping the animation alone would not rule out a
		// leftover inline rotation.
		expect(el.style.animation).toBe("none");
		expect(el.style.transform).toBe("none");
	});

	it("per-kind parameters: curtain buttons in normal mode, air-conditioner status, sensor circles", async () => {
		const curtain = device("QNLDRPKNXMOTOR0001");
		curtain.roomName = "卧室";
		const { container, unmount } = render(
			DeviceCardFactory.getDeviceCard(curtain),
		);
		expect(container.querySelector('[role="switch"]')).toBeNull();
		// The room part ends in three spaces and the state part is empty, so a curtain shows
		// neither the on nor the off word.
		expect(q(container, "status")!.textContent).toBe("卧室   ");
		fireEvent.click(q(container, "curtain-close")!);
		expect(await fx.waitForSent(1)).toEqual([
			{
				deviceIotId: curtain.deviceIotId,
				properties: { OpenClose: { value: 0 } },
			},
		]);
		unmount();

		// The same record is rendered again in another mode: the movement buttons give way to the
		// picking circle, since a custom switch is shown in normal mode only.
		curtain.cardMode = DeviceCardMode.favoritePick;
		const picked = render(DeviceCardFactory.getDeviceCard(curtain));
		expect(q(picked.container, "curtain-open")).toBeNull();
		expect(q(picked.container, "picking-circle")).not.toBeNull();
		picked.unmount();

		const ac = device("QNLHVCKNXAIRCON001", {
			properties: { Switch: { value: 1 } },
		});
		ac.roomName = "客厅";
		const acCard = render(DeviceCardFactory.getDeviceCard(ac));
		// With no set temperature reported, only the unit remains after the room part.
		expect(q(acCard.container, "status")!.textContent).toBe("客厅   °C");
		acCard.unmount();
		const ac2 = device("QNLHVCKNXAIRCON001", {
			properties: { SetTemperature: { value: "26" } },
		});
		const ac2Card = render(DeviceCardFactory.getDeviceCard(ac2));
		// The temperature arrives as the string "26" and is shown with one decimal; without a room
		// name nothing stands before it.
		expect(q(ac2Card.container, "status")!.textContent).toBe("26.0°C");
		ac2Card.unmount();

		const sensor = device("QNLPNLKNXMOTION01");
		sensor.cardMode = DeviceCardMode.favoritePick;
		const s1 = render(DeviceCardFactory.getDeviceCard(sensor));
		// Sensor cards have no switch area, so picking shows no circle; only sorting, which
		// ignores `showSwitch`, brings one up.
		expect(what(s1.container)).toBe("none");
		s1.unmount();
		sensor.cardMode = DeviceCardMode.sorting;
		const s2 = render(DeviceCardFactory.getDeviceCard(sensor));
		expect(what(s2.container)).toBe("selection");
	});

	it("a switch panel outside the table shows the first panel picture", () => {
		const d = device("QNLPNLKNXGANGTOGGLE001", { panels: ["UNKNOWN"] });
		const { container } = render(DeviceCardFactory.getDeviceCard(d));
		expect(
			q(container, "picture")!.querySelector("img")!.getAttribute("src"),
		).toBe("/assets/provider/valve_switch_panel.png");
	});

	it("the gateway card opens its detail page in every mode, condition pick included; a long press does nothing", async () => {
		const nav = new NavigationStack();
		// The stack starts with one route, so a depth of 1 further down means that nothing was
		// opened.
		nav.reset(new AppRoute({ name: "/home", content: null }));
		const gw = device("QNLHUBV02ETHKNX00009");
		// Condition pick and the management mode are combined on purpose: neither may block
		// opening the page, and the delete button must still appear.
		gw.isConditionPick = true;
		gw.cardMode = DeviceCardMode.favoriteManage;
		const { container } = render(
			<CardNavigatorContext.Provider value={nav}>
				{DeviceCardFactory.getDeviceCard(gw)}
			</CardNavigatorContext.Provider>,
		);
		const el = container.querySelector('[data-testid="device-card"]')!;
		expect(el.textContent).toContain("网关设备");
		expect(q(container, "delete")).not.toBeNull();
		fireEvent.pointerDown(el, { pointerId: 1, button: 0 });
		await act(() => new Promise((r) => setTimeout(r, 560)));
		fireEvent.pointerUp(el, { pointerId: 1 });
		// Checked after the release, so neither the hold nor letting go has pushed a page.
		expect(nav.depth).toBe(1);
		fireEvent.pointerDown(el, { pointerId: 2, button: 0 });
		fireEvent.pointerUp(el, { pointerId: 2 });
		expect(nav.top?.name).toBe("GatewayDetailPage");
		// The route carries the record itself, not a copy, so the detail page works on the same
		// object as the card.
		expect(nav.top?.arguments).toBe(gw);
	});

	it("a card that fails while it is built is reported and replaced by the unsupported card; the list still stands", () => {
		// React also writes errors caught during rendering to the console; silencing it keeps the
		// expected failure out of the test output.
		const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
		// a record whose first default panel is missing: the switch panel's picture cannot be chosen
		const broken = device("QNLPNLKNXGANGTOGGLE001", { deviceIotId: "broken" });
		broken.defaultPanels = [null as unknown as DefaultPanel];
		const light = device("QNLLMPKNXSWITCH01", { deviceIotId: "fine" });
		// The index is the key on purpose: another record in the first place reuses the same
		// position in React's tree, which is what the recovery check at the end needs.
		const list = (first: DeviceModel) => (
			<div>
				{[first, light].map((d, i) => (
					<div key={i}>{DeviceCardFactory.getDeviceCard(d)}</div>
				))}
			</div>
		);
		fx.lines.length = 0;
		const { container, rerender } = render(list(broken));
		const cards = () =>
			[
				...container.querySelectorAll('[data-testid="device-card"]'),
			] as HTMLElement[];
		// Only the failing card is replaced; its neighbour renders normally and lacks the marker
		// attribute.
		expect(cards().map((c) => c.getAttribute("data-unsupported"))).toEqual([
			"true",
			null,
		]);
		expect(cards()[0].textContent).toContain(
			"设备类型: QNLPNLKNXGANGTOGGLE001",
		);
		// Exactly one line is expected for the one failure, even though React may attempt a failed
		// render more than once.
		expect(
			fx.lines.filter((l) =>
				l.startsWith("创建设备卡片失败: QNLPNLKNXGANGTOGGLE001, 错误: "),
			),
		).toHaveLength(1);
		// the list holding another record in that place gets a real card again
		rerender(list(device("QNLPNLKNXGANGTOGGLE001", { deviceIotId: "mended" })));
		// The failure must not stick to the position: once a healthy record takes it, the fallback
		// has to disappear.
		expect(cards().map((c) => c.getAttribute("data-unsupported"))).toEqual([
			null,
			null,
		]);
		expect(cards()[0].querySelector('[role="switch"]')).not.toBeNull();
		quiet.mockRestore();
	});
});
