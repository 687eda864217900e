/*
 * Renders the two colour pickers and drives them with pointer and click events. Callbacks push
 * into plain arrays, so the tests can check the order and number of reports as well as their
 * values. Elements are found through data-role attributes, and selection is read from
 * data-selected. The RGB tests share one test platform, whose preferences hold the saved colours
 * under a key per device id.
 */
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
	waitFor,
} from "@testing-library/react";
import { createRef } from "react";
import { createRoot } from "react-dom/client";
import { unstableSetRender } from "antd-mobile";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { CustomColorTemperaturePicker } from "./custom_color_temperature_picker";
import { RgbColorPicker, type RgbColorPickerState } from "./rgb_color_picker";
import type { Argb } from "./color_math";

// antd-mobile's overlays need the React 19 render hook, as at start-up.
unstableSetRender((node, container) => {
	// Each overlay container gets its own root, and the returned function unmounts that root when
	// the overlay goes away.
	const root = createRoot(container);
	root.render(node);
	return async () => root.unmount();
});

// Some checks read the whole document body, so the previous test's tree has to be gone first.
afterEach(cleanup);

describe("CustomColorTemperaturePicker", () => {
	// Both callbacks write to one log, which makes their relative order visible.
	const picker = (value: number, calls: string[]) => (
		<CustomColorTemperaturePicker
			value={value}
			min={3000}
			max={6500}
			step={1}
			onChanged={(k) => calls.push(`change ${k}`)}
			onChangeEnd={(k) => calls.push(`end ${k}`)}
		/>
	);
	const title = (c: HTMLElement) =>
		c.querySelector('[data-role="title"]')!.textContent;

	it("preset taps report 20, 50 and 80 percent twice and mark the preset", () => {
		const calls: string[] = [];
		const { container } = render(picker(4000, calls));
		const presets = container.querySelectorAll('[data-role="preset"]');
		fireEvent.click(presets[0]);
		expect(title(container)).toBe("暖光");
		expect(presets[0].getAttribute("data-selected")).toBe("true");
		fireEvent.click(presets[1]);
		fireEvent.click(presets[2]);
		// A tap gives a change and then an end with the same kelvin. For the first preset that is
		// 3000 + 3500 * 20 / 100 = 3700.
		expect(calls).toEqual([
			"change 3700",
			"end 3700",
			"change 4750",
			"end 4750",
			"change 5800",
			"end 5800",
		]);
		expect(title(container)).toBe("冷光");
	});

	it("a value below the minimum puts the marker at the left end with the custom title; a later value keeps the title", () => {
		// 2000 K lies below the range and clamps to 0 percent, outside the three title bands.
		const { container, rerender } = render(picker(2000, []));
		expect(title(container)).toBe("自定义色温");
		expect(
			(container.querySelector('[data-role="marker"]') as HTMLElement).style
				.left,
		).toContain("calc(0 *");
		rerender(picker(4750, []));
		// 4750 K would be 50 percent and earn the neutral title, but the title state was set at
		// mount and a new prop leaves it alone. The marker is worked out from the prop, so it does
		// move to 0.5.
		expect(title(container)).toBe("自定义色温");
		expect(
			(container.querySelector('[data-role="marker"]') as HTMLElement).style
				.left,
		).toContain("calc(0.5 *");
	});
});

describe("RgbColorPicker", () => {
	let tp: TestPlatform;
	// One platform serves both tests; they use different device ids, so their stored lists stay
	// apart.
	beforeAll(async () => {
		tp = await makeTestPlatform();
	});
	afterAll(() => tp.cleanup());

	// The pointer handlers sit on the ring's parent; the ring itself ignores pointer events.
	const field = (c: HTMLElement) =>
		c.querySelector('[data-role="ring"]')!.parentElement!;
	const dots = (c: HTMLElement) =>
		[...c.querySelectorAll('[data-role="saved-color"]')].map(
			(d) =>
				[
					Number(d.getAttribute("data-color")),
					d.getAttribute("data-selected") === "true",
				] as const,
		);

	it("add needs a colour, refuses a saved one, stores the list; deleting the marked colour clears the mark", async () => {
		const picked: Argb[] = [];
		const { container } = render(
			<RgbColorPicker deviceIotId="rgb-1" onChanged={(c) => picked.push(c)} />,
		);
		const add = container.querySelector('[data-role="add-color"]')!;
		// No colour has been picked yet, so the add tap must leave the list empty.
		fireEvent.click(add);
		expect(dots(container)).toEqual([]);

		// a release on the field reports the colour under the ring's x (0.5: deep sky blue)
		fireEvent.pointerDown(field(container), { pointerId: 1 });
		fireEvent.pointerUp(field(container), { pointerId: 1 });
		// x = 0.5 gives 6 * 0.5 = 3 with no remainder, which is the table's fourth colour
		// unblended.
		expect(picked.at(-1)).toBe(0xff00bfff);
		fireEvent.click(add);
		expect(dots(container)).toEqual([[0xff00bfff, true]]);
		fireEvent.click(add);
		await waitFor(() =>
			expect(document.body.textContent).toContain("颜色已存在"),
		);
		// The refused duplicate must not have added a second dot.
		expect(dots(container).length).toBe(1);
		// Storage is polled because the write may finish after the dot is already drawn. Colours
		// are stored as decimal strings.
		await waitFor(() =>
			expect(tp.platform.prefs.getStringList("rgb_colors_rgb-1")).toEqual([
				String(0xff00bfff),
			]),
		);

		// long press, then "删除"
		const dot = container.querySelector('[data-role="saved-color"]')!;
		fireEvent.pointerDown(dot, { pointerId: 2, button: 0 });
		// The pointer stays down for 560 ms of real time before the release, so the press counts
		// as long. The wait runs inside act so that state changes made by a timer are applied
		// before the next step.
		await act(() => new Promise((r) => setTimeout(r, 560)));
		fireEvent.pointerUp(dot, { pointerId: 2 });
		await waitFor(() => expect(screen.getByText("删除")).toBeTruthy());
		expect(document.body.textContent).toContain("RGB(0, 191, 255)");
		fireEvent.click(screen.getByText("删除"));
		// The deleted dot was also the marked one, so neither the dot nor its mark may remain.
		await waitFor(() => expect(dots(container)).toEqual([]));
		await waitFor(() =>
			expect(document.body.textContent).toContain("颜色已删除"),
		);
		await waitFor(() =>
			expect(tp.platform.prefs.getStringList("rgb_colors_rgb-1")).toEqual([]),
		);
	});

	it("loads the saved list; a tap reports the colour and marks it; a colour from the device reports nothing and clears the mark", async () => {
		// Stored before rendering, because the dots are expected right after the first render
		// without waiting.
		await tp.platform.prefs.setStringList("rgb_colors_rgb-2", [
			String(0xffff0000),
			String(0xff00ff00),
		]);
		const picked: Argb[] = [];
		const ref = createRef<RgbColorPickerState>();
		const { container } = render(
			<RgbColorPicker
				ref={ref}
				deviceIotId="rgb-2"
				onChanged={(c) => picked.push(c)}
			/>,
		);
		expect(dots(container)).toEqual([
			[0xffff0000, false],
			[0xff00ff00, false],
		]);
		const green = container.querySelectorAll('[data-role="saved-color"]')[1];
		fireEvent.pointerDown(green, { pointerId: 1, button: 0 });
		fireEvent.pointerUp(green, { pointerId: 1 });
		// Comparing the whole array proves that the tap reported once, not merely that green was
		// reported.
		expect(picked).toEqual([0xff00ff00]);
		expect(dots(container)[1]).toEqual([0xff00ff00, true]);
		// the ring moves to the hue: green is 120 of 360
		expect(
			(container.querySelector('[data-role="ring"]') as HTMLElement).style.left,
		).toContain(`${120 / 360} *`);

		// Called through the ref as a device update would be, outside any React event, hence the
		// act wrapper.
		act(() => ref.current!.updateRgbColor(128, 128, 128));
		// Still just the tap's entry: a colour coming from the device is not echoed back through
		// onChanged.
		expect(picked).toEqual([0xff00ff00]);
		expect(dots(container).every(([, sel]) => !sel)).toBe(true);
		const ring = container.querySelector('[data-role="ring"]') as HTMLElement;
		// Grey has no hue, so hueOf gives 0 and the ring goes to the left end.
		expect(ring.style.left).toContain(" + 0 * (");
		// the grey is now the current colour: adding saves it
		fireEvent.click(container.querySelector('[data-role="add-color"]')!);
		// 128 is 0x80 in each channel, with full alpha in front.
		expect(dots(container).at(-1)).toEqual([0xff808080, true]);
	});
});
