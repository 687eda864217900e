/*
 * Renders the small device controls into a test DOM, drives them with pointer, click and key
 * events, and checks both the callbacks and the attributes or styles they show. Callbacks push
 * into arrays or raise counters, so one check covers the values, their order and that nothing
 * extra was reported. Rerendering with other props shows which state a control keeps itself and
 * which follows its parent. The last test checks plain model values without rendering.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PowerButton } from "./power_button";
import { CustomControlButton } from "./custom_control_button";
import { CustomModeIcon } from "./custom_mode_icon";
import { CustomDeviceSwitch } from "./custom_device_switch";
import { CustomClickEffect } from "./custom_click_effect";
import { ControlPoint, EditMode } from "./control_point";

// Unmounts after each test, so elements left by an earlier one cannot make a getBy query match
// twice.
afterEach(cleanup);

describe("PowerButton", () => {
	it("flips at once; a rebuild with the same flag keeps the flip, a changed flag overrides it", () => {
		const seen: boolean[] = [];
		const btn = (on: boolean) => (
			<PowerButton testId="power" on={on} onChanged={(v) => seen.push(v)} />
		);
		const { getByTestId, rerender } = render(btn(false));
		// Reads the DOM anew at each call; the shown state sits on the first child, not on the
		// element with the test id.
		const state = () =>
			getByTestId("power").firstElementChild!.getAttribute("data-on");
		fireEvent.click(getByTestId("power"));
		expect(seen).toEqual([true]);
		rerender(btn(false));
		expect(state()).toBe("true");
		// The flag has to pass through true: a rerender from false to false would keep the flip,
		// as just shown. False to true to false counts as changes, so the button ends on false.
		rerender(btn(true));
		rerender(btn(false));
		expect(state()).toBe("false");
	});
});

describe("CustomControlButton", () => {
	it("without press feedback never shows the pressed look; with it, release presses", () => {
		let presses = 0;
		const { getByTestId, rerender } = render(
			<CustomControlButton
				testId="b"
				label="开机"
				active={false}
				image="assets/img/icon_open_svg.png"
				onPressed={() => presses++}
			/>,
		);
		const b = () => getByTestId("b");
		// Without pressFeedback a pointer down changes nothing visible, and the press comes from
		// the click.
		fireEvent.pointerDown(b());
		expect(b().getAttribute("data-pressed")).toBe("false");
		fireEvent.click(b());
		expect(presses).toBe(1);
		rerender(
			<CustomControlButton
				testId="b"
				active={false}
				image="assets/img/icon_curtain_left.png"
				pressFeedback
				onPressed={() => presses++}
			/>,
		);
		fireEvent.pointerDown(b());
		expect(b().getAttribute("data-pressed")).toBe("true");
		expect(b().style.transform).toBe("scale(0.95)");
		// With feedback the release itself presses: the count goes from 1 to 2 with no click
		// fired.
		fireEvent.pointerUp(b());
		expect(b().getAttribute("data-pressed")).toBe("false");
		expect(presses).toBe(2);
		// A cancelled pointer ends the touch without a press, so the count stays at 2.
		fireEvent.pointerDown(b());
		fireEvent.pointerCancel(b());
		expect(presses).toBe(2);
	});
});

describe("CustomModeIcon", () => {
	it("is selected when the values match and reports its own value, also when selected; none reports nothing", () => {
		const seen: string[] = [];
		const icon = (value: string | null) => (
			<CustomModeIcon
				testId="m"
				image="assets/img/icon_eco_mode.png"
				selectedCircleColor="#2f7cf6"
				unselectedCircleColor="#eee"
				currentValue="2"
				value={value}
				label="制热"
				onSelect={(v) => seen.push(v)}
			/>
		);
		const { getByTestId, rerender } = render(icon("2"));
		expect(getByTestId("m").getAttribute("data-selected")).toBe("true");
		fireEvent.click(getByTestId("m"));
		// With a null value the icon neither matches currentValue "2" nor reports on a click, so
		// seen still holds only the first "2".
		rerender(icon(null));
		expect(getByTestId("m").getAttribute("data-selected")).toBe("false");
		fireEvent.click(getByTestId("m"));
		expect(seen).toEqual(["2"]);
	});
});

describe("CustomDeviceSwitch", () => {
	it("asks for the opposite and keeps showing its value; without a callback taps do nothing", () => {
		const seen: boolean[] = [];
		const { getByRole, rerender } = render(
			<CustomDeviceSwitch value onChanged={(v) => seen.push(v)} />,
		);
		fireEvent.click(getByRole("switch"));
		expect(seen).toEqual([false]);
		// The switch keeps no state of its own: it asked for false but shows true until the parent
		// passes a new value.
		expect(getByRole("switch").getAttribute("aria-checked")).toBe("true");
		rerender(<CustomDeviceSwitch value={false} />);
		fireEvent.click(getByRole("switch"));
		expect(seen).toEqual([false]);
	});

	it("is a named Tab stop that Enter and Space switch; without a callback it is read-only and out of the Tab order", () => {
		const seen: boolean[] = [];
		const { getByRole, rerender } = render(
			<CustomDeviceSwitch
				value={false}
				label="客厅灯"
				onChanged={(v) => seen.push(v)}
			/>,
		);
		const sw = getByRole("switch", { name: "客厅灯" });
		expect(sw.tabIndex).toBe(0);
		// The parent never passes a new value, so Space and Enter each ask for true, the opposite
		// of false. The "a" key adds nothing.
		fireEvent.keyDown(sw, { key: " " });
		fireEvent.keyDown(sw, { key: "Enter" });
		fireEvent.keyDown(sw, { key: "a" });
		expect(seen).toEqual([true, true]);
		rerender(<CustomDeviceSwitch value={false} label="客厅灯" />);
		// The element found earlier is still valid here, because React updates the same node on a
		// rerender.
		expect([sw.tabIndex, sw.getAttribute("aria-readonly")]).toEqual([
			-1,
			"true",
		]);
		fireEvent.keyDown(sw, { key: " " });
		expect(seen).toEqual([true, true]);
	});
});

it("CustomClickEffect dims while pressed and taps on a completed tap", () => {
	let taps = 0;
	const { getByTestId } = render(
		<CustomClickEffect
			testId="c"
			child={<span>x</span>}
			onTap={() => taps++}
		/>,
	);
	fireEvent.pointerDown(getByTestId("c"));
	expect(getByTestId("c").style.opacity).toBe("0.5");
	// Release and click follow each other as in a browser, and together they must count as one
	// tap.
	fireEvent.pointerUp(getByTestId("c"));
	fireEvent.click(getByTestId("c"));
	expect(getByTestId("c").style.opacity).toBe("1");
	expect(taps).toBe(1);
});

it("ControlPoint and EditMode", () => {
	// Arguments run time, temperature, isOn, fanSpeed. After the two writes 24 has become 26 and
	// true has become false; toEqual compares fields and ignores the class.
	const p = new ControlPoint(6.5, 24, true, 2);
	p.temperature = 26;
	p.isOn = false;
	// the field names the time-range page reads and writes
	expect(p).toEqual({ time: 6.5, temperature: 26, isOn: false, fanSpeed: 2 });
	expect(String(EditMode.fanSpeed)).toBe("EditMode.fanSpeed");
	expect(EditMode.temperature).not.toBe(EditMode.onOff);
});
