/*
 * Drives the four styled sliders with DOM events and checks which values reach their callbacks or
 * controller and what is drawn. Callbacks write into one ordered list, so a single comparison
 * covers values, count and order. jsdom measures every element as zero, so a drag test first gives
 * the measured element a rectangle and then works out its pointer coordinates from it. Most
 * expectations sit at edges: rounding, range ends, values outside the range and drags that must be
 * ignored.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { color } from "../../core/theme/tokens";
import { CustomLightSlider } from "./custom_light_slider";
import { CustomTemperatureSlider } from "./custom_temperature_slider";
import { CustomSeekBar } from "./custom_seek_bar";
import { MusicSlider } from "./music_slider";
import { MusicSliderController } from "./music_slider_controller";

/** Gives an element the layout jsdom does not compute. */
function layout(
	el: Element,
	rect: { left?: number; top?: number; width: number; height: number },
) {
	const r = {
		left: rect.left ?? 0,
		top: rect.top ?? 0,
		width: rect.width,
		height: rect.height,
	};
	// The override sits on this one element, so it must be the element the component measures, and
	// it must be in place before the first pointer event.
	el.getBoundingClientRect = () =>
		({
			...r,
			x: r.left,
			y: r.top,
			right: r.left + r.width,
			bottom: r.top + r.height,
			// The spread object is no real DOMRect, so the cast covers the type and toJSON fills
			// the last required member.
			toJSON: () => r,
		}) as DOMRect;
}

afterEach(cleanup);

/**
 * Both callbacks push into the same array, which makes the order of change and end visible.
 */
function recorder() {
	const calls: string[] = [];
	return {
		calls,
		change: (v: number) => calls.push(`change ${v}`),
		end: (v: number) => calls.push(`end ${v}`),
	};
}

describe("CustomLightSlider", () => {
	// Returns an element without rendering it, so a test can pass it to render first and to
	// rerender later with another value.
	const light = (
		value: number,
		r: ReturnType<typeof recorder>,
		extra: { min?: number; max?: number; step?: number; unit?: string } = {},
	) => (
		<CustomLightSlider
			value={value}
			min={extra.min ?? 0}
			max={extra.max ?? 100}
			step={extra.step ?? 1}
			unit={extra.unit ?? "%"}
			label="亮度"
			onChanged={r.change}
			onChangeEnd={r.end}
		/>
	);

	it("a drag to 49.6 reports 50 while dragging and at its end", () => {
		const r = recorder();
		const { container } = render(light(20, r));
		const slider = container.querySelector('[role="slider"]')!;
		// thumb 24 wide: the track runs from 12 to 212
		layout(slider, { width: 224, height: 40 });
		// clientX is 111.2; less the left inset of 12 that is 99.2 of 200, or 49.6 on the 0 to 100
		// range, which step 1 rounds to 50.
		fireEvent.pointerDown(slider, {
			pointerId: 1,
			button: 0,
			clientX: 12 + 0.496 * 200,
		});
		fireEvent.pointerUp(slider, { pointerId: 1, clientX: 12 + 0.496 * 200 });
		expect(r.calls).toEqual(["change 50", "end 50"]);
	});

	it("a step tap ends the change too; nothing at the ends or past a maximum that is no multiple", () => {
		const r = recorder();
		const { getByText, rerender } = render(light(50, r));
		// The value text steps up and the label steps down. The value prop stays 50 between the
		// taps, so the second reports 49 and not 50.
		fireEvent.click(getByText("50%"));
		fireEvent.click(getByText("亮度"));
		expect(r.calls).toEqual(["change 51", "end 51", "change 49", "end 49"]);
		// Emptied in place because the callbacks hold this same array; a new one assigned to
		// r.calls would stay empty whatever they reported.
		r.calls.length = 0;
		rerender(light(100, r));
		fireEvent.click(getByText("100%"));
		rerender(light(0, r));
		fireEvent.click(getByText("亮度"));
		// 30 + 1 = 31 passes the maximum of 30.2, and the tap must report nothing rather than
		// settle on 30.2.
		rerender(light(30, r, { min: 16, max: 30.2, unit: "°C" }));
		fireEvent.click(getByText("30°C"));
		expect(r.calls).toEqual([]);
	});

	it("shows the value with its fraction cut off", () => {
		const r = recorder();
		const { getByText, container } = render(
			light(23.5, r, { min: 16, max: 30, step: 0.5, unit: "°C" }),
		);
		expect(getByText("23°C")).toBeTruthy();
		// The cut is for the text alone; assistive technology still gets 23.5.
		expect(
			container.querySelector('[role="slider"]')!.getAttribute("aria-valuenow"),
		).toBe("23.5");
	});
});

describe("CustomTemperatureSlider", () => {
	it("below the minimum: shown at the minimum, minus grey and inert; plus steps on from what is shown", () => {
		const r = recorder();
		const { container } = render(
			<CustomTemperatureSlider
				value={12}
				min={16}
				max={30}
				step={1}
				onChanged={r.change}
				onChangeEnd={r.end}
				trackColors={["#f80", "#eee", "#08f"]}
			/>,
		);
		expect(
			container.querySelector('[role="slider"]')!.getAttribute("aria-valuenow"),
		).toBe("16");
		const minus = container.querySelector('[data-role="minus"] path')!;
		expect(minus.getAttribute("stroke")).toBe(color.iconIdle);
		fireEvent.click(container.querySelector('[data-role="minus"]')!);
		// The step counts from the shown 16 and gives 17; from the raw value 12 it would give 13.
		// The minus tap before it must leave no entry in the list.
		fireEvent.click(container.querySelector('[data-role="plus"]')!);
		expect(r.calls).toEqual(["change 17", "end 17"]);
	});

	it("a drag reports the snapped value, clamped into the range", () => {
		const r = recorder();
		const { container } = render(
			<CustomTemperatureSlider
				value={20}
				min={16}
				max={30.6}
				step={1}
				onChanged={r.change}
				onChangeEnd={r.end}
				trackColors={["#f80"]}
			/>,
		);
		const slider = container.querySelector('[role="slider"]')!;
		layout(slider, { width: 224, height: 40 });
		// 500 lies far right of the track's end at 212, so the position clamps to the maximum of
		// 30.6. The expected report is 30, the last whole step inside the range.
		fireEvent.pointerDown(slider, { pointerId: 1, button: 0, clientX: 500 });
		fireEvent.pointerUp(slider, { pointerId: 1, clientX: 500 });
		expect(r.calls).toEqual(["change 30", "end 30"]);
	});
});

describe("CustomSeekBar", () => {
	const setup = (r: ReturnType<typeof recorder>) => {
		const view = render(
			<CustomSeekBar value={0.5} onChanged={r.change} onChangeEnd={r.end} />,
		);
		const bar =
			view.container.querySelector('[data-role="fill"]')!.parentElement!;
		// With the bar from y 100 to 320, the value 0.5 puts the fill edge at 100 + 110 = 210.
		layout(bar, { top: 100, width: 100, height: 220 });
		return {
			...view,
			gesture: view.container.querySelector('[data-role="gesture"]')!,
		};
	};

	it("a drag that starts 25 px from the fill edge moves nothing and ends silently", () => {
		const r = recorder();
		const { gesture } = setup(r);
		fireEvent.pointerDown(gesture, { pointerId: 1, clientY: 100 + 110 - 25 });
		// This move reaches the top of the bar, so a drag wrongly accepted at the start would show
		// up as a change.
		fireEvent.pointerMove(gesture, { pointerId: 1, clientY: 100 });
		fireEvent.pointerUp(gesture, { pointerId: 1 });
		expect(r.calls).toEqual([]);
	});

	it("one that starts 10 px from it and moves 22 px up reports 0.6, and far above stops at 1", () => {
		const r = recorder();
		const { gesture, container } = setup(r);
		// The press is at 220, 10 below the edge, and the move ends at 198. The 22 px travelled
		// are 0.1 of 220, added to 0.5; taking the pointer's own position would give about 0.55
		// instead.
		fireEvent.pointerDown(gesture, { pointerId: 1, clientY: 100 + 120 });
		fireEvent.pointerMove(gesture, { pointerId: 1, clientY: 100 + 98 });
		expect(r.calls.length).toBe(1);
		expect(Number(r.calls[0].split(" ")[1])).toBeCloseTo(0.6, 10);
		fireEvent.pointerMove(gesture, { pointerId: 1, clientY: -400 });
		// The value is already 1 here, so this second move must not report it again.
		fireEvent.pointerMove(gesture, { pointerId: 1, clientY: -900 });
		fireEvent.pointerUp(gesture, { pointerId: 1 });
		expect(r.calls.slice(1)).toEqual(["change 1", "end 1"]);
		expect(
			(container.querySelector('[data-role="fill"]') as HTMLElement).style
				.height,
		).toBe("220px");
	});

	it("a rebuild with another value wins", () => {
		const r = recorder();
		const { rerender, container } = render(
			<CustomSeekBar value={0.5} onChanged={r.change} onChangeEnd={r.end} />,
		);
		rerender(
			<CustomSeekBar value={0.25} onChanged={r.change} onChangeEnd={r.end} />,
		);
		// A quarter of 220 is 55; no rectangle is set in this test, so the height does not depend
		// on measuring.
		expect(
			(container.querySelector('[data-role="fill"]') as HTMLElement).style
				.height,
		).toBe("55px");
	});
});

describe("MusicSlider", () => {
	const wave = (i: number, t: number, h: number) =>
		h * Math.sin(0.5 * i - 0.3 * t);

	it("colours the bars below the progress index; a drag seeks within 0..1", () => {
		const controller = new MusicSliderController();
		// Seeking needs a rendered slider attached to the controller, while reading the position
		// works before that and gives 0.
		expect(() => controller.seekTo(0.5)).toThrow(
			"MusicSliderController Not Attached To any MusicSlider",
		);
		expect(controller.position).toBe(0);
		const { container } = render(
			<MusicSlider barHeight={wave} controller={controller} />,
		);
		// act flushes the update that the seek causes, so the bars queried next are already
		// redrawn.
		act(() => controller.seekTo(0.5));
		const bars = [...container.querySelectorAll("[data-active]")];
		expect(bars.length).toBe(53);
		// Half of 53 bars is 26.5, and the index is cut to 26, which colours bars 0 to 25.
		expect(
			bars.filter((b) => b.getAttribute("data-active") === "true").length,
		).toBe(26);
		const box = container.firstElementChild!;
		layout(box, { left: 0, width: 240, height: 40 });
		fireEvent.pointerDown(box, { pointerId: 1, clientX: 100 });
		// 300 is past the box's width of 240 and -20 is left of it, so the two moves check the
		// clamp at 1 and at 0.
		fireEvent.pointerMove(box, { pointerId: 1, clientX: 300 });
		expect(controller.position).toBe(1);
		fireEvent.pointerMove(box, { pointerId: 1, clientX: -20 });
		fireEvent.pointerUp(box, { pointerId: 1, clientX: -20 });
		expect(controller.position).toBe(0);
	});
});
