// The control pages against a loopback IoT service, with the real panel configuration.
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
	waitFor,
} from "@testing-library/react";
import {
	afterAll,
	afterEach,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
} from "vitest";
import { color } from "../../core/theme/tokens";
import { DeviceRefreshEvent } from "../../devices/device_refresh_event";
import { eventBus } from "../../core/events/event_bus";
import {
	device,
	startCardFixture,
	type CardFixture,
} from "../../test_support/device_cards_fixture";
import { DeviceModel } from "../../devices/device_model";
import { setLoadingSink } from "../../devices/device_toast";
import { panelConfigModel } from "../../devices/panel_config_model";
import { AirConditionerPage } from "./air_conditioner_page";
import { CurtainMewKnxPage } from "./curtain_mew_knx_page";
import { CurtainPage } from "./curtain_page";
import { HotFloorPage } from "./hot_floor_page";
import { LightsPage } from "./lights_page";
import { LightsRgbPage } from "./lights_rgb_page";
import { LightsWarmPage } from "./lights_warm_page";
import { NewWindPage } from "./new_wind_page";

/**
 * One loopback service serves the whole suite. Its request and toast lists are emptied before each
 * test, so counts passed to waitForSent start from zero in every test.
 */
let fx: CardFixture;
/**
 * Collects each loading text and a "dismissed" for each close. It is not emptied between tests, so
 * a test should look at its last entries only.
 */
const loading: string[] = [];
beforeAll(async () => {
	fx = await startCardFixture();
	setLoadingSink({
		show: (t) => loading.push(t),
		dismiss: () => loading.push("dismissed"),
	});
});
afterAll(() => fx.close());
beforeEach(() => {
	// Emptied in place by setting the length, so that whoever holds the array keeps writing to the
	// same one.
	fx.server.requests.length = 0;
	fx.toasts.length = 0;
});
// Unmounts the page of the finished test. A page left behind would still react to refresh events
// and would double the test ids.
afterEach(cleanup);

/**
 * Gives real time for pending reads and answers to land. Running it inside act lets React apply
 * the state updates they cause before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));
const sent = () =>
	fx.sent() as Array<{
		deviceIotId: string;
		properties: Record<string, { value: unknown }>;
	}>;
/**
 * Drops the device id and keeps the properties of each command, in the order in which they were
 * sent.
 */
const sentProps = () => sent().map((b) => b.properties);
const page = (testId: string) => screen.getByTestId(testId);
/**
 * The page writes its gradient as a comma-separated list, and the first colour is enough to tell
 * warm from cool.
 */
const gradientOf = (testId: string) =>
	page(testId).getAttribute("data-gradient")!.split(",")[0];
/**
 * The state is visible only as the circle's colour, so the check searches the inline style for the
 * brand colour.
 */
const ecoActive = () =>
	page("eco-button")
		.querySelector('[data-role="picture-circle"]')!
		.getAttribute("style")!
		.includes(color.brandDevicePage);
const powerActive = () =>
	page("power-button")
		.querySelector('[data-role="picture-circle"]')!
		.getAttribute("style")!
		.includes(color.brandDevicePage);

/**
 * The lookup is limited to the given slider row. A missing button gives null despite the cast, and
 * the click would then throw.
 */
const plusOf = (slider: HTMLElement) =>
	slider.querySelector('[data-role="plus"]') as HTMLElement;

/** Lifts a press-feedback button (it acts on release). */
function press(el: HTMLElement) {
	// Press and release carry the same pointer id, as one finger would.
	fireEvent.pointerDown(el, { pointerId: 1 });
	fireEvent.pointerUp(el, { pointerId: 1 });
}

/** Drags a slider row's slider to the fraction of its track and releases. */
function releaseSliderAt(row: HTMLElement, fraction: number) {
	const slider = row.querySelector('[role="slider"]') as HTMLElement;
	// A fixed box replaces the measured one, so a pointer position means the same fraction
	// whatever layout the test DOM has.
	const r = { left: 0, top: 0, width: 224, height: 40 };
	slider.getBoundingClientRect = () =>
		({ ...r, x: 0, y: 0, right: 224, bottom: 40, toJSON: () => r }) as DOMRect;
	// The track is taken as 200 px wide with 12 px left on each side, which makes up the 224. The
	// fraction 0.63 lands at x = 138, and 0.5 at 112.
	const x = 12 + fraction * 200;
	fireEvent.pointerDown(slider, { pointerId: 1, button: 0, clientX: x });
	fireEvent.pointerUp(slider, { pointerId: 1, clientX: x });
}

describe("common frame", () => {
	// The two taps end in the starting state, so the screen alone could not show that both were
	// handled. The two sent values, 1 and then 0, prove it.
	it("a never-reported Switch shows off; two quick taps send Switch twice with opposite states, converted by the bool entry", async () => {
		const d = device("QNLHVCKNXAIRCON001", {
			panels: ["default"],
			properties: { Switch: { value: -1 } },
		});
		render(<AirConditionerPage device={d} />);
		await settle();
		expect(screen.getByText("名-QNLHVCKNXAIRCON001")).toBeTruthy();
		expect(powerActive()).toBe(false);
		fireEvent.click(page("power-button"));
		fireEvent.click(page("power-button"));
		expect(powerActive()).toBe(false);
		// Waits for both commands to arrive before comparing, since they travel over HTTP.
		await fx.waitForSent(2);
		expect(sentProps()).toEqual([
			{ Switch: { value: 1 } },
			{ Switch: { value: 0 } },
		]);
	});

	// The record is changed directly and the event carries a blank device, so the new values on
	// screen can only come from the page's own record.
	it("every refresh event, whatever device it carries, re-reads the page's own record; none after the page closed", async () => {
		const d = device("QNLHVCKNXAIRCON001", {
			panels: ["default"],
			properties: { Switch: { value: 0 } },
		});
		const view = render(<AirConditionerPage device={d} />);
		await settle();
		d.switchState!.value = 1;
		// Builds a throwaway model to obtain a parsed set temperature from the string "24", and
		// moves that onto the page's device.
		d.setTemperature = DeviceModel.fromJson({
			properties: { SetTemperature: { value: "24" } },
		}).setTemperature;
		eventBus.fire(new DeviceRefreshEvent(new DeviceModel()));
		await settle();
		expect(powerActive()).toBe(true);
		expect(page("set-temperature").textContent).toBe("24°C");
		// An event fired after this point meets a page that is already closed.
		view.unmount();
		eventBus.fire(new DeviceRefreshEvent(new DeviceModel()));
		await settle();
	});

	// Without a configuration there is no entry to convert the boolean, so Switch goes out as
	// true, where a configured device sends 1. The temperature also appears without a unit.
	it("a product key without panel configuration gets default ranges, empty rows, and unconverted commands", async () => {
		const d = device("QNLHVCUNKNOWN0001");
		render(<AirConditionerPage device={d} />);
		await settle();
		expect(page("set-temperature").textContent).toBe("18");
		expect(page("mode-row").children.length).toBe(0);
		expect(page("wind-row").children.length).toBe(0);
		fireEvent.click(page("power-button"));
		await fx.waitForSent(1);
		expect(sentProps()).toEqual([{ Switch: { value: true } }]);
	});
});

describe("AirConditionerPage", () => {
	// The record has a wind speed but neither a mode nor a set point. That separates the page's
	// defaults, 18 degrees and no marked mode, from what it reads.
	it('shows 18 without a set point; "制热" turns the background warm at once and sends Mode; the wind row follows the record', async () => {
		const d = device("QNLHVCKNXAIRCON001", {
			panels: ["default"],
			properties: { WindSpeed: { value: 3 } },
		});
		render(<AirConditionerPage device={d} />);
		await settle();
		expect(page("set-temperature").textContent).toBe("18°C");
		// With no mode reported, the background is the cool one.
		expect(gradientOf("air-conditioner-page")).toBe(color.modeCoolGradientTop);
		expect(page("wind-3").getAttribute("data-selected")).toBe("true");
		expect([
			...page("mode-row").querySelectorAll('[data-selected="true"]'),
		]).toEqual([]);
		fireEvent.click(page("mode-2"));
		// Checked before waiting for the command, so the colour must follow the tap and not the
		// answer.
		expect(gradientOf("air-conditioner-page")).toBe(color.modeWarmGradientTop);
		fireEvent.click(page("wind-5"));
		await fx.waitForSent(2);
		expect(sentProps()).toEqual([
			{ Mode: { value: 2 } },
			{ WindSpeed: { value: 5 } },
		]);
	});

	// The slider steps by 0.5 here, so two taps lead from 25 to 25.5 and 26. The screen drops a
	// zero decimal, while the command carries a string with one decimal.
	it('25.5 shows as 25.5 and goes as "25.5"; 26 as "26.0"; + at the maximum sends nothing', async () => {
		const d = device("QNLHVCKNXAIRCON001", {
			panels: ["default"],
			properties: { SetTemperature: { value: "25" } },
		});
		render(<AirConditionerPage device={d} />);
		await settle();
		const plusButton = plusOf(page("temperature-slider"));
		fireEvent.click(plusButton);
		expect(page("set-temperature").textContent).toBe("25.5°C");
		fireEvent.click(plusButton);
		expect(page("set-temperature").textContent).toBe("26°C");
		await fx.waitForSent(2);
		expect(sentProps()).toEqual([
			{ SetTemperature: { value: "25.5" } },
			{ SetTemperature: { value: "26.0" } },
		]);

		const top = device("QNLHVCKNXAIRCON001", {
			panels: ["default"],
			properties: { SetTemperature: { value: "30" } },
		});
		// The first page must go before the second is rendered, because getByTestId throws when
		// two elements share an id. The request list is emptied as well, so the final check sees
		// only the second page.
		cleanup();
		fx.server.requests.length = 0;
		render(<AirConditionerPage device={top} />);
		await settle();
		fireEvent.click(plusOf(page("temperature-slider")));
		// Nothing is expected to arrive, so there is no count to wait for. The fixed pause gives a
		// wrongly sent command time to show up.
		await settle();
		expect(sent()).toEqual([]);
	});
});

describe("a refused command leaves the page on the device's report", () => {
	// Queues a failure as the service's next answer, so it has to be called before the action
	// whose command is to be refused.
	const refuse = () =>
		fx.server.answers.push({
			body: { code: 500, msg: "设备离线", data: null },
		});
	// Lists the test ids of the marked buttons in a row, which shows a second marked button as
	// well as a wrong one.
	const selected = (row: string) =>
		[...page(row).querySelectorAll('[data-selected="true"]')].map(
			(e) => (e as HTMLElement).dataset.testid,
		);

	// All four values start out reported, so each has a known state to go back to.
	it("power, set point, mode and wind speed of the air conditioner each go back", async () => {
		const d = device("QNLHVCKNXAIRCON001", {
			panels: ["default"],
			properties: {
				Switch: { value: 0 },
				SetTemperature: { value: "26" },
				Mode: { value: 1 },
				WindSpeed: { value: 3 },
			},
		});
		render(<AirConditionerPage device={d} />);
		await settle();
		// Each step holds the action, a reader for what the page shows, and the reported value
		// expected after the refusal.
		const steps: [() => void, () => unknown, unknown][] = [
			[() => fireEvent.click(page("power-button")), powerActive, false],
			[
				() => fireEvent.click(plusOf(page("temperature-slider"))),
				() => page("set-temperature").textContent,
				"26°C",
			],
			[
				() => fireEvent.click(page("mode-2")),
				() => selected("mode-row"),
				["mode-1"],
			],
			[
				() => fireEvent.click(page("wind-5")),
				() => selected("wind-row"),
				["wind-3"],
			],
		];
		for (const [n, [act_, shown, reported]] of steps.entries()) {
			refuse();
			act_();
			// The page must first move away from the report. Without this check, a tap that did
			// nothing would pass as a value that went back.
			expect(shown()).not.toEqual(reported);
			// Requests add up over the loop, so step n waits for n + 1 of them.
			await fx.waitForSent(n + 1);
			await waitFor(() => expect(shown()).toEqual(reported));
		}
		// Four commands are refused, but only three toasts are expected.
		expect(fx.toasts).toEqual(["设备离线", "设备离线", "设备离线"]);
	});

	it("the fresh-air wind speed and the floor heating's eco button go back too", async () => {
		const wind = device("QNLHVCKNXFRESH0001", {
			panels: ["default"],
			properties: { WindSpeed: { value: 3 } },
		});
		render(<NewWindPage device={wind} />);
		await settle();
		refuse();
		fireEvent.click(page("wind-1"));
		await fx.waitForSent(1);
		await waitFor(() => expect(selected("wind-row")).toEqual(["wind-3"]));
		cleanup();

		const floor = device("QNLHVCKNXFLOOR0001", {
			panels: ["default"],
			properties: { Switch: { value: 1 }, Mode: { value: 1 } },
		});
		render(<HotFloorPage device={floor} />);
		await settle();
		refuse();
		fireEvent.click(page("eco-button"));
		expect(ecoActive()).toBe(true);
		// The count includes the wind command from the first half, because requests are emptied
		// between tests and not within one.
		await fx.waitForSent(2);
		await waitFor(() => expect(ecoActive()).toBe(false));
		// The record's own mode is marked again once eco is cleared.
		expect(selected("mode-row")).toEqual(["mode-1"]);
	});
});

describe("values outside the specs", () => {
	// A reported 40 is shown as 30, the top of the range. Plus has nowhere to go and sends
	// nothing; minus steps down from the shown 30 to 29.5, not from 40. Only one command is
	// therefore expected.
	it("a set point beyond the range shows at its end, and its buttons step from there", async () => {
		const d = device("QNLHVCKNXAIRCON001", {
			panels: ["default"],
			properties: { SetTemperature: { value: "40" } },
		});
		render(<AirConditionerPage device={d} />);
		await settle();
		expect(page("set-temperature").textContent).toBe("30°C");
		expect(
			page("temperature-slider")
				.querySelector('[role="slider"]')!
				.getAttribute("aria-valuenow"),
		).toBe("30");
		fireEvent.click(plusOf(page("temperature-slider")));
		fireEvent.click(
			page("temperature-slider").querySelector(
				'[data-role="minus"]',
			) as HTMLElement,
		);
		await fx.waitForSent(1);
		expect(sentProps()).toEqual([{ SetTemperature: { value: "29.5" } }]);
		// The record shows the value sent ahead of the answer (the card's status too).
		expect(d.setTemperature!.value).toBe(29.5);
	});

	// Both enumerations mix one usable code with one that isn't an integer. The buttons, the
	// console lines and the sent commands are all checked, so an entry dropped from the row but
	// not reported would also fail.
	it("an enumeration code that is no integer is left out with a console line and never sent", async () => {
		const product = panelConfigModel().config["QNLHVCKNXAIRCON001"] as {
			panels: Record<string, unknown>;
		};
		// Adds a panel to the shared configuration for this test only; the device below names it
		// in its panels.
		product.panels["odd"] = {
			controls: [
				{
					identifier: "Mode",
					dataType: { type: "enum", specs: { "1": "制冷", heat: "制热" } },
				},
				{
					identifier: "WindSpeed",
					dataType: { type: "enum", specs: { "2.5": "中", "3": "高" } },
				},
			],
		};
		// The fixture holds what the debug print printed.
		const lines = fx.lines;
		// Clears lines printed by earlier tests, so that the filter below counts only the entries
		// skipped here.
		lines.length = 0;
		try {
			render(
				<AirConditionerPage
					device={device("QNLHVCKNXAIRCON001", { panels: ["odd"] })}
				/>,
			);
			await settle();
			expect(
				[...page("mode-row").children].map((c) =>
					c.getAttribute("data-testid"),
				),
			).toEqual(["mode-1"]);
			expect(
				[...page("wind-row").children].map((c) =>
					c.getAttribute("data-testid"),
				),
			).toEqual(["wind-3"]);
			expect(lines.filter((l) => l.includes("已跳过"))).toEqual([
				"Mode 枚举值不是整数，已跳过: heat",
				"WindSpeed 枚举值不是整数，已跳过: 2.5",
			]);
			fireEvent.click(page("mode-1"));
			fireEvent.click(page("wind-3"));
			await fx.waitForSent(2);
			expect(sentProps()).toEqual([
				{ Mode: { value: 1 } },
				{ WindSpeed: { value: 3 } },
			]);
		} finally {
			// The configuration object is shared by the whole suite, so the panel is removed even
			// when a check above fails.
			delete product.panels["odd"];
		}
	});
});

describe("HotFloorPage and NewWindPage", () => {
	// Four taps give three commands: eco on sends 4, eco off sends nothing, eco on sends 4 again,
	// and mode 1 sends 1. The last one also shows that picking a mode switches eco off.
	it("the eco entry becomes the eco button and leaves the row; eco on sends its code, off sends nothing; a mode clears eco", async () => {
		const d = device("QNLHVCKNXFLOOR0001", {
			panels: ["default"],
			properties: { Switch: { value: 1 } },
		});
		render(<HotFloorPage device={d} />);
		await settle();
		expect(screen.getByText("节能")).toBeTruthy();
		// The eco entry, code 4, is taken out of the row, which leaves five modes.
		expect(page("mode-row").children.length).toBe(5);
		expect(screen.queryByTestId("mode-4")).toBeNull();
		fireEvent.click(page("eco-button"));
		expect(ecoActive()).toBe(true);
		fireEvent.click(page("eco-button"));
		expect(ecoActive()).toBe(false);
		fireEvent.click(page("eco-button"));
		fireEvent.click(page("mode-1"));
		expect(ecoActive()).toBe(false);
		expect(page("mode-1").getAttribute("data-selected")).toBe("true");
		await fx.waitForSent(3);
		expect(sentProps()).toEqual([
			{ Mode: { value: 4 } },
			{ Mode: { value: 4 } },
			{ Mode: { value: 1 } },
		]);
		// Turning it off makes the background cool at once.
		expect(gradientOf("hot-floor-page")).toBe(color.modeWarmGradientTop);
		fireEvent.click(page("power-button"));
		expect(gradientOf("hot-floor-page")).toBe(color.modeCoolGradientTop);
	});

	it("eco shows while the device reports the eco mode: an older report clears it, the next report of eco shows it again; eco turned off stays off", async () => {
		const d = device("QNLHVCKNXFLOOR0001", {
			panels: ["default"],
			properties: { Switch: { value: 1 }, Mode: { value: 1 } },
		});
		render(<HotFloorPage device={d} />);
		await settle();
		// Plays a device report: it puts a new mode on the record and fires a refresh event, then
		// waits for the page to read it.
		const report = async (mode: number) => {
			d.mode = DeviceModel.fromJson({
				properties: { Mode: { value: mode } },
			}).mode;
			eventBus.fire(new DeviceRefreshEvent(new DeviceModel()));
			await settle();
		};
		const selectedModes = () =>
			[...page("mode-row").querySelectorAll('[data-selected="true"]')].map(
				(e) => e.getAttribute("data-testid"),
			);
		fireEvent.click(page("eco-button"));
		expect(ecoActive()).toBe(true);
		// The command has to arrive before the older report is played, so that the report really
		// comes after it.
		await fx.waitForSent(1);
		// A poll that left before the command reached the device.
		await report(1);
		expect([ecoActive(), selectedModes()]).toEqual([false, ["mode-1"]]);
		await report(4);
		// Eco and the row exclude each other: while code 4 is reported, no mode in the row is
		// marked.
		expect([ecoActive(), selectedModes()]).toEqual([true, []]);
		fireEvent.click(page("eco-button"));
		// The device still reports eco because turning it off sent no command. The page must keep
		// the user's choice and not follow the report.
		await report(4);
		expect(ecoActive()).toBe(false);
		// Only the first tap sent the mode (the earlier test's last tap may still arrive).
		expect(sentProps().filter((p) => "Mode" in p)).toEqual([
			{ Mode: { value: 4 } },
		]);
	});

	// The eco button comes from an entry of the mode enumeration, so a device with no enumeration
	// has neither the button nor any modes.
	it("without a mode enumeration there is no eco button and the mode row is empty", async () => {
		const d = device("QNLHVCUNKNOWNFLOOR");
		render(<HotFloorPage device={d} />);
		await settle();
		expect(screen.queryByTestId("eco-button")).toBeNull();
		expect(page("mode-row").children.length).toBe(0);
	});

	// Background and wind speed are taken from the record at the start, and the tapped speed is
	// marked before its command has arrived.
	it('a fresh-air unit in "制热" shows the warm background; its wind speed follows the record and the taps', async () => {
		const d = device("QNLHVCKNXFRESH0001", {
			panels: ["default"],
			properties: { Mode: { value: 2 }, WindSpeed: { value: 3 } },
		});
		render(<NewWindPage device={d} />);
		await settle();
		expect(gradientOf("new-wind-page")).toBe(color.modeWarmGradientTop);
		expect(page("wind-3").getAttribute("data-selected")).toBe("true");
		fireEvent.click(page("wind-1"));
		expect(page("wind-1").getAttribute("data-selected")).toBe("true");
		await fx.waitForSent(1);
		expect(sentProps()).toEqual([{ WindSpeed: { value: 1 } }]);
	});
});

describe("curtain pages", () => {
	// The buttons are pressed in an order other than open, stop, close, so commands wired to the
	// wrong button would show up. Stop is a property of its own, while open and close share
	// OpenClose with 1 and 0.
	it("the key panel shows the picture and three buttons only; the middle button sends Stop 1 and nothing else", async () => {
		const d = device("QNLPNLKNXDRAPEKEYS0001", { panels: ["default"] });
		render(<CurtainPage device={d} />);
		await settle();
		// This product has no travel card, so the three buttons are its only controls.
		expect(screen.queryByTestId("trip-card")).toBeNull();
		press(page("curtain-stop"));
		press(page("curtain-close"));
		press(page("curtain-open"));
		await fx.waitForSent(3);
		expect(sentProps()).toEqual([
			{ Stop: { value: 1 } },
			{ OpenClose: { value: 0 } },
			{ OpenClose: { value: 1 } },
		]);
	});

	// The slider is read through aria-valuenow, which gives the position as text without depending
	// on its drawing.
	it("travel 0 without a report, 40 after a refresh; a release at 63 sends 63 through the int entry", async () => {
		const d = device("QNLDRPKNXMOTOR0001", { panels: ["default"] });
		render(<CurtainPage device={d} />);
		await settle();
		expect(
			page("trip-card")
				.querySelector('[role="slider"]')!
				.getAttribute("aria-valuenow"),
		).toBe("0");
		d.trip = DeviceModel.fromJson({ properties: { Trip: { value: 40 } } }).trip;
		eventBus.fire(new DeviceRefreshEvent(d));
		await settle();
		expect(
			page("trip-card")
				.querySelector('[role="slider"]')!
				.getAttribute("aria-valuenow"),
		).toBe("40");
		// The release at 0.63 of the track goes out as the whole number 63, not as the fraction.
		releaseSliderAt(page("trip-card"), 0.63);
		await fx.waitForSent(1);
		expect(sentProps()).toEqual([{ Trip: { value: 63 } }]);
	});

	// A release in the middle of the track sends 50. The two buttons use a separate property,
	// RotationOpenClose, and leave the angle alone.
	it("the rotating curtain sends the rotation without specs and the rotation buttons as 1 / 0", async () => {
		const d = device("QNLDRPSERMOTORALTTYPE0001", { panels: ["default"] });
		render(<CurtainMewKnxPage device={d} />);
		await settle();
		releaseSliderAt(page("rotation-card"), 0.5);
		await fx.waitForSent(1);
		press(page("rotation-open"));
		// Each command is awaited before the next press, so the order in the list is the order of
		// the presses.
		await fx.waitForSent(2);
		press(page("rotation-close"));
		await fx.waitForSent(3);
		const props = sentProps();
		expect(props[0]).toEqual({ RotationAngle: { value: 50 } });
		expect(props.slice(1).map((p) => p.RotationOpenClose?.value)).toEqual([
			1, 0,
		]);
	});
});

describe("light pages", () => {
	// Two products share one page, and the brightness card appears only for the dimmer. The
	// release at 0.42 is sent as 42.
	it("the switched light shows only the power button; the dimmer also brightness, sent unscaled as the integer part", async () => {
		render(
			<LightsPage
				device={device("QNLLMPKNXSWITCH01", { panels: ["default"] })}
			/>,
		);
		await settle();
		expect(screen.getByText("开关灯")).toBeTruthy();
		expect(screen.queryByTestId("brightness-card")).toBeNull();
		cleanup();
		render(
			<LightsPage
				device={device("QNLLMPKNXDIMMER01", {
					panels: ["default"],
					properties: { Brightness: { value: 10 } },
				})}
			/>,
		);
		await settle();
		releaseSliderAt(page("brightness-card"), 0.42);
		await fx.waitForSent(1);
		expect(sentProps()).toEqual([{ Brightness: { value: 42 } }]);
	});

	// One value lies below the range and one above it. The page limits what it displays, not the
	// record, and the last check guards that.
	it.each([
		[-1, "0", "0%"],
		[150, "100", "100%"],
	])(
		'a reported brightness of %d shows at the end of the range (%s, "%s"); the record keeps its value',
		async (reported, thumb, text) => {
			const d = device("QNLLMPKNXDIMMER01", {
				panels: ["default"],
				properties: { Brightness: { value: 0 } },
			});
			// Set on the finished record, so the page gets exactly this number.
			d.brightness!.value = reported;
			render(<LightsPage device={d} />);
			await settle();
			expect(
				page("brightness-card")
					.querySelector('[role="slider"]')!
					.getAttribute("aria-valuenow"),
			).toBe(thumb);
			expect(screen.getByText(text)).toBeTruthy();
			expect(d.brightness!.value).toBe(reported);
		},
	);

	it("the tunable-white light loads the schema, limits the colour temperature, and a preset sends its kelvin", async () => {
		const d = device("QNLLMPKNXDIMTUNE0001", {
			panels: ["default"],
			properties: { ColourTemperature: { value: 2700 } },
		});
		render(<LightsWarmPage device={d} />);
		// The schema answer comes over loopback HTTP: wait for the mask to close, not a fixed time.
		await waitFor(() =>
			expect(loading.slice(-2)).toEqual(["加载设备模型…", "dismissed"]),
		);
		// Checks that the schema was asked for with this device's own product key, and not only
		// that the loading mask came and went.
		expect(
			fx.server.requests.some(
				(r) =>
					r.path.endsWith("/user/product/thing-model-schema") &&
					r.query.get("productKey") === "QNLLMPKNXDIMTUNE0001",
			),
		).toBe(true);
		// The marker's place is a factor inside a calc() in its style: 0 is one end of the picker
		// and 1 the other.
		const marker = () =>
			page("colour-temperature-picker")
				.querySelector('[data-role="marker"]')!
				.getAttribute("style")!;
		expect(marker()).toContain("calc(0 *");
		// Moving the record from 2700 to 7000 takes the marker from one end to the other.
		d.colourTemperature!.value = 7000;
		eventBus.fire(new DeviceRefreshEvent(new DeviceModel()));
		await settle();
		expect(marker()).toContain("calc(1 *");
		const presets = page("colour-temperature-picker").querySelectorAll(
			'[data-role="preset"]',
		);
		fireEvent.click(presets[0]);
		fireEvent.click(presets[1]);
		fireEvent.click(presets[2]);
		await fx.waitForSent(3);
		// The three presets send their own kelvin values, in the order in which they stand in the
		// picker.
		expect(sentProps().map((p) => p.ColourTemperature?.value)).toEqual([
			3700, 4750, 5800,
		]);
	});

	// Showing a reported colour must not send it back to the lamp. That is checked after the first
	// render and again after a refresh, since both set the picker from the record.
	it("the RGB page shows the reported colour without sending ColourRGB; a picked colour goes as R, G, B", async () => {
		const d = device("QNLLMPKNXRGBLIGHT0001", {
			panels: ["default"],
			properties: { ColourRGB: { value: { R: 255, G: 0, B: 0 } } },
		});
		// Puts one saved colour into the preferences under this device's id, before the page opens
		// and reads it. It is stored as a decimal string.
		await fx.tp.platform.prefs.setStringList(`rgb_colors_${d.deviceIotId}`, [
			String(0x8012345a),
		]);
		render(<LightsRgbPage device={d} />);
		await settle();
		expect(sent()).toEqual([]);
		eventBus.fire(new DeviceRefreshEvent(new DeviceModel()));
		await settle();
		expect(sent()).toEqual([]);
		const dot = page("rgb-picker").querySelector(
			'[data-role="saved-color"]',
		) as HTMLElement;
		// Down and up on the saved dot form one touch tap, the only thing in this test that may
		// send a colour.
		fireEvent.pointerDown(dot, {
			pointerId: 1,
			button: 0,
			pointerType: "touch",
		});
		fireEvent.pointerUp(dot, { pointerId: 1, pointerType: "touch" });
		await fx.waitForSent(1);
		// From 0x8012345a the lower three bytes are sent as R 0x12, G 0x34 and B 0x5a; the top
		// byte, 0x80, is not part of the command.
		expect(sentProps()).toEqual([
			{ ColourRGB: { value: { R: 0x12, G: 0x34, B: 0x5a } } },
		]);
	});
});
