/*
 * Drives the panel card through DeviceCardFactory, as a screen would, and checks it from three
 * sides: the form shown in the DOM, the commands that reach the fixture's server, and the lines
 * the card logs. The first block covers choosing panels, sending the switch, following the record
 * and the condition-pick tap. The second counts log lines to prove which cards were drawn again.
 * Each block starts one fixture for its tests, so what it has collected must be emptied or
 * measured against a baseline.
 */
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
	within,
} from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { useReducer } from "react";
import { DeviceCardMode, Switch, type DeviceModel } from "../device_model";
import { DeviceCardFactory } from "./device_card_factory";
import {
	TRIGGER_PANEL,
	SINGLE_CLICK_PANEL,
} from "./card_device_knx_triggle_panel_wight";
import {
	PanelConfigModel,
	panelConfigModel,
	setPanelConfigModel,
} from "../panel_config_model";
import { AppRoute } from "../../core/routes/app_route";
import { NavigationStack } from "../../core/routes/navigation_stack";
import { CardNavigatorContext } from "./card_navigator_context";
import {
	device,
	startCardFixture,
	type CardFixture,
} from "../../test_support/device_cards_fixture";

const KEY = "QNLPNLKNXAUXKEYS00001";

/**
 * Reads the form from the attribute on the card's wrapper, so the tests do not depend on pictures
 * or layout.
 */
function form(container: HTMLElement) {
	return container.querySelector("[data-form]")!.getAttribute("data-form");
}

/**
 * A tap is a pointer down and up with the same pointer id and no click event, because the card
 * listens to pointers.
 */
function tapCard(container: HTMLElement) {
	const area = container.querySelector('[data-role="tap-area"]')!;
	fireEvent.pointerDown(area, { pointerId: 1, button: 0 });
	fireEvent.pointerUp(area, { pointerId: 1 });
}

describe("CardDeviceKnxTrigglePanelWight", () => {
	let fx: CardFixture;
	beforeAll(async () => {
		fx = await startCardFixture();
	});
	afterAll(() => fx.close());
	afterEach(() => {
		cleanup();
		// The fixture outlives the single test, so both arrays are emptied in place; otherwise
		// waitForSent and the log checks could be met by what an earlier test left.
		fx.server.requests.length = 0;
		fx.lines.length = 0;
	});

	it("one panel: no switch button; two: the button, except while sorting, and the selector lists both", () => {
		const one = render(
			DeviceCardFactory.getDeviceCard(device(KEY, { panels: ["P1"] })),
		);
		expect(
			one.container.querySelector('[data-role="panel-switch-button"]'),
		).toBeNull();
		one.unmount();

		// Both ids come in one string, here parted by a comma and a space; the record must still
		// list two panels. The next test does the same with a full-width comma, later ones with a
		// plain comma.
		const d = device(KEY, { panels: ["P1, " + TRIGGER_PANEL] });
		d.cardMode = DeviceCardMode.sorting;
		const sorting = render(DeviceCardFactory.getDeviceCard(d));
		expect(
			sorting.container.querySelector('[data-role="panel-switch-button"]'),
		).toBeNull();
		sorting.unmount();

		d.cardMode = DeviceCardMode.normal;
		const { container } = render(DeviceCardFactory.getDeviceCard(d));
		fireEvent.click(
			container.querySelector('[data-role="panel-switch-button"]')!,
		);
		// A function rather than a value, since the dialog is closed and opened again below and
		// its tiles must be read anew.
		const names = () =>
			within(screen.getByTestId("panel-selector"))
				.getAllByText(/./, {
					selector: '[data-role="panel-tile"] > div:last-child',
				})
				.map((t) => t.textContent);
		expect(names()).toEqual(
			[0, 1].map(
				(i) => panelConfigModel().getPanelMetadata(KEY, d.panels[i])!["name"],
			),
		);
		fireEvent.click(screen.getByText("取消"));

		// without a configuration entry a tile is named by its position
		const loaded = panelConfigModel();
		// The names are looked up while the dialog renders, so opening it again is enough to see
		// the empty model; the card stays mounted.
		setPanelConfigModel(new PanelConfigModel());
		try {
			fireEvent.click(
				container.querySelector('[data-role="panel-switch-button"]')!,
			);
			expect(names()).toEqual(["面板 1", "面板 2"]);
		} finally {
			// The model is shared by the whole module, so it is put back even when the expectation
			// fails, or the later tests would run without names.
			setPanelConfigModel(loaded);
		}
	});

	it("confirming the trigger panel turns the card into the trigger form; cancelling keeps it", () => {
		const d = device(KEY, { panels: [`P1，${TRIGGER_PANEL}`] });
		const { container } = render(DeviceCardFactory.getDeviceCard(d));
		expect(form(container)).toBe("default");

		fireEvent.click(
			container.querySelector('[data-role="panel-switch-button"]')!,
		);
		fireEvent.click(
			document.querySelector(`[data-panel-id="${TRIGGER_PANEL}"]`)!,
		);
		// The tile was chosen but not confirmed, so the choice lives only in the dialog and goes
		// away with it.
		fireEvent.click(screen.getByText("取消"));
		expect(screen.queryByTestId("panel-selector")).toBeNull();
		expect(form(container)).toBe("default");

		fireEvent.click(
			container.querySelector('[data-role="panel-switch-button"]')!,
		);
		fireEvent.click(
			document.querySelector(`[data-panel-id="${TRIGGER_PANEL}"]`)!,
		);
		// Choosing only marks the tile; the card takes the panel over when the choice is
		// confirmed.
		expect(
			document
				.querySelector(`[data-panel-id="${TRIGGER_PANEL}"]`)!
				.getAttribute("data-selected"),
		).toBe("true");
		fireEvent.click(screen.getByText("确定"));
		expect(form(container)).toBe("trigger");
		expect(screen.getByTestId("trigger-switch")).toBeTruthy();
		expect(
			fx.lines.some((l) => l.startsWith("【PanelSelector】应用面板变更:")),
		).toBe(true);
	});

	it('a tap on the default or single-click form sends "Switch" = true each time and the record shows it ahead; on the trigger form it sends nothing', async () => {
		for (const panel of ["P1", SINGLE_CLICK_PANEL]) {
			const d = device(KEY, {
				panels: [panel],
				properties: { Switch: { value: 0 } },
			});
			const { container, unmount } = render(DeviceCardFactory.getDeviceCard(d));
			tapCard(container);
			tapCard(container);
			// Two taps must give two commands with the value 1, although the record already says 1
			// after the first. A tap that toggled would send 1 and then 0.
			const sent = await fx.waitForSent(2);
			expect(sent).toEqual(
				[0, 1].map(() => ({
					deviceIotId: d.deviceIotId,
					properties: { Switch: { value: 1 } },
				})),
			);
			const sw = container.querySelector('[role="switch"]');
			// The single-click form has no switch in normal mode, so this is checked only where
			// one is drawn; the record below is checked for both forms.
			if (sw) expect(sw.getAttribute("aria-checked")).toBe("true");
			expect(d.switchState!.value).toBe(1);
			unmount();
			// afterEach runs only after the whole test, so the second panel needs its own empty
			// list or waitForSent(2) would count the first panel's commands.
			fx.server.requests.length = 0;
		}
		const t = device(KEY, { panels: [TRIGGER_PANEL] });
		const { container } = render(DeviceCardFactory.getDeviceCard(t));
		tapCard(container);
		// There is no request to wait for, so a command sent by mistake gets 100 ms to arrive
		// before the list is checked.
		await act(() => new Promise((r) => setTimeout(r, 100)));
		expect(fx.sent()).toEqual([]);
	});

	it("the trigger switch sends with the record written ahead, follows a change of the record in place, and a new card starts from the record", async () => {
		const d = device(KEY, {
			panels: [TRIGGER_PANEL],
			properties: { Switch: { value: 0 } },
		});
		const Host = ({ d: rec }: { d: DeviceModel }) => {
			const [, bump] = useReducer((n: number) => n + 1, 0);
			return (
				<div>
					<button type="button" onClick={bump}>
						rebuild
					</button>
					{DeviceCardFactory.getDeviceCard(rec)}
				</div>
			);
		};
		const { rerender, unmount } = render(<Host d={d} />);
		fireEvent.click(screen.getByTestId("trigger-switch"));
		expect(await fx.waitForSent(1)).toEqual([
			{ deviceIotId: d.deviceIotId, properties: { Switch: { value: 1 } } },
		]);
		expect(d.switchState!.value).toBe(1);
		expect(
			screen.getByTestId("trigger-switch").getAttribute("aria-checked"),
		).toBe("true");

		// A report of the device, merged in place.
		act(() => {
			// The click left both the record and the card at on. Changing the record from 1 to 0
			// is the difference the card looks for, and it overrides the value the card set
			// itself.
			d.switchState = new Switch(0);
			d.notifyListeners();
		});
		rerender(<Host d={d} />);
		expect(
			screen.getByTestId("trigger-switch").getAttribute("aria-checked"),
		).toBe("false");
		unmount();

		// A fresh mount has no earlier value to compare with; it reads 0 from the record and
		// starts off.
		render(<Host d={d} />);
		expect(
			screen.getByTestId("trigger-switch").getAttribute("aria-checked"),
		).toBe("false");
	});

	it("a record whose panel list starts with another id brings the card back to that panel", () => {
		const d = device(KEY, { panels: [`P1,${TRIGGER_PANEL}`] });
		const { container, rerender } = render(DeviceCardFactory.getDeviceCard(d));
		fireEvent.click(
			container.querySelector('[data-role="panel-switch-button"]')!,
		);
		fireEvent.click(
			document.querySelector(`[data-panel-id="${TRIGGER_PANEL}"]`)!,
		);
		fireEvent.click(screen.getByText("确定"));
		expect(form(container)).toBe("trigger");

		// A new list, but P1 is still first, so the user's choice stays. Only the first ids are
		// compared, not whether the chosen panel is still listed.
		const same = device(KEY, { panels: [`P1,${SINGLE_CLICK_PANEL}`] });
		rerender(DeviceCardFactory.getDeviceCard(same));
		expect(form(container)).toBe("trigger");

		// The first id goes from P1 to the single-click panel, which replaces the choice made by
		// hand.
		const other = device(KEY, { panels: [`${SINGLE_CLICK_PANEL},P1`] });
		rerender(DeviceCardFactory.getDeviceCard(other));
		expect(form(container)).toBe("single");
	});

	// The trigger form is the telling case: its card area ignores taps in other modes, so the page
	// can open only through the condition-pick branch.
	it("condition-pick mode: a tap opens the condition page, also on the trigger form", () => {
		const d = device(KEY, { panels: [TRIGGER_PANEL] });
		d.isConditionPick = true;
		const nav = new NavigationStack();
		nav.reset(new AppRoute({ name: "/home", content: null }));
		const { container } = render(
			<CardNavigatorContext.Provider value={nav}>
				{DeviceCardFactory.getDeviceCard(d)}
			</CardNavigatorContext.Provider>,
		);
		tapCard(container);
		expect(nav.top?.name).toBe("DeviceConditionPage");
		expect(nav.top?.arguments).toBe(d);
	});
});

describe("a card redraws only when its own record changed", () => {
	let fx: CardFixture;
	beforeAll(async () => {
		fx = await startCardFixture();
	});
	afterAll(() => fx.close());

	it("a parent rebuild redraws nothing; one record notifying redraws its card only", () => {
		const a = device(KEY, { deviceIotId: "A", panels: ["P1"] });
		const b = device(KEY, { deviceIotId: "B", panels: ["P1"] });
		const List = () => {
			const [, bump] = useReducer((n: number) => n + 1, 0);
			return (
				<div>
					<button type="button" onClick={bump}>
						poll
					</button>
					{[a, b].map((d) => (
						<div key={d.deviceIotId}>{DeviceCardFactory.getDeviceCard(d)}</div>
					))}
				</div>
			);
		};
		render(<List />);
		// The card function logs this line each time it runs, which makes the number of lines the
		// number of draws. Changing that log text breaks the count.
		const draws = (id: string) =>
			fx.lines.filter(
				(l) =>
					l.startsWith("【PanelSelector】构建面板UI:") &&
					l.includes(`设备ID: ${id}`),
			).length;
		// Taken after the first render, so the test compares growth and needs no fixed number of
		// draws per mount.
		const before = [draws("A"), draws("B")];
		fireEvent.click(screen.getByText("poll"));
		expect([draws("A"), draws("B")]).toEqual(before);

		act(() => {
			a.switchState = new Switch(1);
			a.notifyListeners();
		});
		fireEvent.click(screen.getByText("poll"));
		expect(draws("A")).toBeGreaterThan(before[0]);
		expect(draws("B")).toBe(before[1]);

		// a mode change without a notification still reaches the card
		b.cardMode = DeviceCardMode.sorting;
		// Nobody was notified of the new mode, so this rebuild of the parent is the only chance
		// for the card to notice it.
		fireEvent.click(screen.getByText("poll"));
		expect(draws("B")).toBeGreaterThan(before[1]);
		// This block has no afterEach, so the list is unmounted here, before the fixture closes.
		cleanup();
	});
});
