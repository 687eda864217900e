// The option editors as the condition page uses them: marks follow the handler's
// choice, sliders write the handler's values, a tap chooses and tells the page.
import {
	act,
	cleanup,
	fireEvent,
	render,
	within,
} from "@testing-library/react";
import { useState } from "react";
import { color } from "../../core/theme/tokens";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevicePropertyHandler } from "../device_property_handler";
import type { ModePropertyHandler } from "../mode_property_handler";
import type { NumericPropertyHandler } from "../numeric_property_handler";
import { PropertyHandlerFactory } from "../property_handler_factory";
import type { RgbPropertyHandler } from "../rgb_property_handler";
import { buildOptionWidget } from "./property_option_widget";
import { _getContrastingTextColor } from "./rgb_option_editor";

beforeEach(() => {
	vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
	cleanup();
	vi.restoreAllMocks();
});

/**
 * The type argument is a cast the compiler does not check, so the caller must name the class the
 * factory builds for that id. Omitted specs leave the key out.
 */
const make = <T extends DevicePropertyHandler>(
	id: string,
	type = "double",
	isInput = true,
	specs?: unknown,
) =>
	PropertyHandlerFactory.createHandler(
		id,
		{
			identifier: id,
			dataType: specs === undefined ? { type } : { type, specs },
		},
		isInput,
	) as T;

/** Stands in for the condition page: the chosen handler, `clear` on the others, a redraw of all. */
let pageRenders = 0;

function Page({
	handlers,
	onSelect,
}: {
	handlers: DevicePropertyHandler[];
	onSelect?: () => void;
}) {
	// Counts renders over the whole file, so a test compares the difference and not the total.
	pageRenders++;
	const [chosen, setChosen] = useState<DevicePropertyHandler | null>(null);
	return (
		<div>
			{handlers.map((h, i) => (
				<div key={i} data-testid={`editor-${i}`}>
					{buildOptionWidget(h, chosen === h, () => {
						onSelect?.();
						// The editor has already written its own handler when this runs. The
						// others are cleared before setChosen, so the render it causes shows their
						// marks gone.
						for (const other of handlers) if (other !== h) other.clear();
						setChosen(h);
					})}
				</div>
			))}
		</div>
	);
}

/**
 * Gives the element a fixed box, since a pointer position only becomes a fraction once the track
 * has a width; 224 less a 24 wide thumb leaves a track of 200.
 */
function layout(el: Element, width = 224) {
	const r = { left: 0, top: 0, width, height: 40 };
	el.getBoundingClientRect = () =>
		({
			...r,
			x: 0,
			y: 0,
			right: width,
			bottom: 40,
			toJSON: () => r,
		}) as DOMRect;
}

/** Drags a slider to a fraction of its track (thumb 24 wide: the track runs from 12 to width - 12). */
function drag(slider: Element, fraction: number) {
	layout(slider);
	// 0.3 gives 72 and 1 gives 212, the right end of the track.
	const x = 12 + fraction * 200;
	fireEvent.pointerDown(slider, { pointerId: 1, button: 0, clientX: x });
	fireEvent.pointerUp(slider, { pointerId: 1, clientX: x });
}

/**
 * Marks as text in document order; a numeric condition lists higher, lower, equal.
 */
const rings = (root: HTMLElement) =>
	[...root.querySelectorAll('[data-role="ring"]')].map((r) =>
		r.getAttribute("data-selected"),
	);

describe("numeric editors", () => {
	it("a condition shows three unmarked cards; a drag changes only its own value; a tap chooses", () => {
		const h = make<NumericPropertyHandler>("Brightness");
		const onSelect = vi.fn();
		const { getByTestId, getByText, container } = render(
			<Page handlers={[h]} onSelect={onSelect} />,
		);
		// getByText throws when a text is missing or appears twice, so the lookup itself is the
		// check and the length cannot fail.
		expect([
			getByText("高于指定亮度"),
			getByText("低于指定亮度"),
			getByText("等于指定亮度"),
		]).toHaveLength(3);
		expect(rings(container)).toEqual(["false", "false", "false"]);
		drag(within(getByTestId("option-lower")).getByRole("slider"), 0.3);
		// A drag to 0.3 of the percent range stores 30 in the lower value; the others stay at 50,
		// nothing is chosen and the page is not told.
		expect([
			h.lowerValue,
			h.higherValue,
			h.equalValue,
			h.selectedOption,
			onSelect.mock.calls.length,
		]).toEqual([30, 50, 50, "none", 0]);
		expect(within(getByTestId("option-lower")).getByText("30%")).toBeTruthy();
		fireEvent.click(getByText("高于指定亮度"));
		expect([
			h.selectedOption,
			onSelect.mock.calls.length,
			rings(container),
		]).toEqual(["higher", 1, ["true", "false", "false"]]);
	});

	it("a drag redraws its card, not the page", () => {
		const h = make<NumericPropertyHandler>("Brightness");
		const { getByTestId } = render(<Page handlers={[h]} />);
		// Taken after the first render, so only renders caused by the drag are counted.
		const before = pageRenders;
		drag(within(getByTestId("option-equal")).getByRole("slider"), 0.9);
		expect([pageRenders - before, h.equalValue]).toEqual([0, 90]);
		expect(within(getByTestId("option-equal")).getByText("90%")).toBeTruthy();
		expect(within(getByTestId("option-higher")).getByText("50%")).toBeTruthy();
	});

	it("choosing another property empties the rings but keeps the values", () => {
		const b = make<NumericPropertyHandler>("Brightness");
		const s = make("Switch", "bool");
		const { getByTestId, getByText } = render(<Page handlers={[b, s]} />);
		drag(within(getByTestId("option-higher")).getByRole("slider"), 0.8);
		fireEvent.click(getByText("高于指定亮度"));
		// This is the switch's on card; choosing it makes the page clear the brightness handler.
		fireEvent.click(getByText("打开"));
		// clear() takes back the choice but keeps the dragged 80, so returning to the property
		// later shows it again.
		expect([
			b.selectedOption,
			b.higherValue,
			rings(getByTestId("editor-0")),
		]).toEqual(["none", 80, ["false", "false", "false"]]);
		fireEvent.click(getByText("高于指定亮度"));
		expect([
			b.selectedOption,
			s.selectedOption,
			rings(getByTestId("editor-0"))[0],
		]).toEqual(["higher", "none", "true"]);
	});

	it.each([
		["EnvTemperature", true, ["环境温度高于", "环境温度低于", "环境温度等于"]],
		["EnvTemperature", false, ["设置环境温度"]],
		["SetTemperature", false, ["设置温度"]],
		["RotationAngle", true, ["旋转角度大于", "旋转角度小于", "旋转角度等于"]],
	])("%s (condition %s) shows its texts", (id, isInput, titles) => {
		const { container, getAllByTestId } = render(
			<Page handlers={[make(id, "double", isInput)]} />,
		);
		for (const t of titles) expect(within(container).getByText(t)).toBeTruthy();
		// Also rules out extra cards: a condition has three, an action one.
		expect(getAllByTestId(/^option-/)).toHaveLength(titles.length);
	});

	it("an action card selects equal; whole degrees in the label; curtain values are stored whole", () => {
		const t = make<NumericPropertyHandler>("SetTemperature", "double", false);
		// A half degree shows that the label cuts 25.5 to 25; rounding would give 26.
		t.equalValue = 25.5;
		const trip = make<NumericPropertyHandler>("Trip", "int", false);
		const { getByTestId, getByText, getAllByTestId } = render(
			<Page handlers={[t, trip]} />,
		);
		expect(getByText("25°C")).toBeTruthy();
		fireEvent.click(getByText("设置温度"));
		expect(t.selectedOption).toBe("equal");
		// Both editors have an option-equal card; index 1 is the curtain's.
		drag(within(getAllByTestId("option-equal")[1]).getByRole("slider"), 0.37);
		expect(trip.equalValue).toBe(37);
		expect(within(getByTestId("editor-1")).getByText("37%")).toBeTruthy();
	});

	it('a restored "lt" condition marks the lower card with its value', () => {
		const h = make<NumericPropertyHandler>("Trip", "int");
		// "lt" fills only the lower value with 20; the higher one keeps its starting 50.
		h.parseFromCondition({ propertyId: "Trip", ro: "lt", value: "20" });
		const { container, getByTestId } = render(<Page handlers={[h]} />);
		expect(rings(container)).toEqual(["false", "true", "false"]);
		expect(within(getByTestId("option-lower")).getByText("20%")).toBeTruthy();
		expect(within(getByTestId("option-higher")).getByText("50%")).toBeTruthy();
	});
});

describe("switch, mode and wind-speed editors", () => {
	it("Stop cards store on and off; condition and action are alike", () => {
		const cond = make("Stop", "bool", true);
		// Hides the imported act inside this test; here it is the action handler.
		const act = make("Stop", "bool", false);
		const { getAllByText } = render(<Page handlers={[cond, act]} />);
		expect(getAllByText("停止窗帘")).toHaveLength(2);
		fireEvent.click(getAllByText("停止窗帘")[0]);
		expect(cond.selectedOption).toBe("on");
		// Index 1 is the action editor. Choosing there clears the condition handler, hence "none"
		// for it below.
		fireEvent.click(getAllByText("取消停止")[1]);
		expect([cond.selectedOption, act.selectedOption]).toEqual(["none", "off"]);
	});

	it("mode: six chips with spec labels, the check mark follows the page, a repeated tap calls again", () => {
		// Only keys 0 and 3 carry labels, so the expected list mixes these two, at the first and
		// fourth place, with four default labels.
		const m = make<ModePropertyHandler>("Mode", "enum", true, {
			"0": "供暖",
			"3": "舒服",
		});
		const w = make("WindSpeed", "enum", false);
		const onSelect = vi.fn();
		const { getByTestId, queryAllByTestId, getByText } = render(
			<Page handlers={[m, w]} onSelect={onSelect} />,
		);
		expect(getByText("设备模式") && getByText("设置风速")).toBeTruthy();
		expect(
			[
				...getByTestId("editor-0").querySelectorAll('[data-testid^="chip-"]'),
			].map((c) => c.textContent),
		).toEqual(["供暖", "夏季模式", "防冻模式", "舒服", "节能模式", "四季模式"]);
		// One match over both editors: the name belongs to the wind-speed chips alone.
		expect(queryAllByTestId("chip-medium_low")).toHaveLength(1);
		// No editor has been chosen yet, so isSelected is still false.
		expect(
			getByTestId("editor-0").querySelector('[data-role="check"]'),
		).toBeNull();
		fireEvent.click(getByTestId("chip-summer"));
		// The second tap leaves the choice as it is but must still reach the page, so two calls
		// are expected.
		fireEvent.click(getByTestId("chip-summer"));
		expect([
			m.selectedOption,
			onSelect.mock.calls.length,
			getByTestId("chip-summer").getAttribute("data-selected"),
		]).toEqual(["summer", 2, "true"]);
		expect(
			getByTestId("editor-0").querySelector('[data-role="check"]'),
		).not.toBeNull();
		// A chip of the other editor: the page clears the mode handler, and both the chip mark and
		// the check mark go.
		fireEvent.click(getByTestId("chip-high"));
		expect([
			m.selectedOption,
			getByTestId("chip-summer").getAttribute("data-selected"),
			getByTestId("editor-0").querySelector('[data-role="check"]'),
		]).toEqual(["none", "false", null]);
	});
});

describe("RGB editor", () => {
	it("starts red with white text; green at 255 turns the text black; a tap chooses; another property resets it", () => {
		const rgb = make<RgbPropertyHandler>("ColourRGB", "struct");
		const s = make("Switch", "bool");
		const { getByTestId, getByText } = render(<Page handlers={[rgb, s]} />);
		expect(getByText("等于指定颜色")).toBeTruthy();
		// A function, so each assertion looks the element up again after a redraw.
		const preview = () =>
			getByTestId("rgb-preview").querySelector("span") as HTMLElement;
		expect([preview().textContent, preview().style.color]).toEqual([
			"RGB(244,67,54)",
			color.textOnDark,
		]);
		// The full drag raises G from 67 to 255 and leaves R and B; the drag alone chooses
		// nothing.
		act(() => drag(within(getByTestId("component-G")).getByRole("slider"), 1));
		expect([
			preview().textContent,
			preview().style.color,
			rgb.selectedOption,
		]).toEqual(["RGB(244,255,54)", color.textOnLight, "none"]);
		fireEvent.click(getByText("等于指定颜色"));
		expect([rgb.selectedOption, rings(getByTestId("rgb-card"))]).toEqual([
			"equal",
			["true"],
		]);
		// The switch's off card. Unlike the brightness handler above, which keeps its values, the
		// colour handler returns to its starting 244,67,54.
		fireEvent.click(getByText("关闭"));
		expect([rgb.selectedOption, preview().textContent]).toEqual([
			"none",
			"RGB(244,67,54)",
		]);
	});

	// Colours are opaque ARGB; the first is the starting red, f4 43 36 being 244, 67, 54. Pure
	// green and pure blue each have one channel at 255 yet get opposite text colours, so the
	// channels do not weigh alike.
	it.each([
		[0xfff44336, color.textOnDark],
		[0xff808080, color.textOnLight],
		[0xff00ff00, color.textOnLight],
		[0xff0000ff, color.textOnDark],
	])("contrast of %s is %s", (argb, want) => {
		expect(_getContrastingTextColor(argb)).toBe(want);
	});

	it("the action editor is titled 设置颜色", () => {
		const { getByText } = render(
			<Page handlers={[make("ColourRGB", "struct", false)]} />,
		);
		expect(getByText("设置颜色")).toBeTruthy();
	});
});
