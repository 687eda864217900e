/*
 * Drives the pickers and the date-time dialog by clicks, as a user would, through the shared app
 * navigator. Before each case the navigator is reset to one root route and drawn; a case then
 * opens a dialog, clicks elements by test id and awaits the promise the dialog was opened with.
 * That promise gives the confirmed value, or undefined when the dialog is closed without one. The
 * order matters: the promise settles only after the closing click, so awaiting it earlier would
 * hang the case.
 */
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
} from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppRoute } from "../../core/routes/app_route";
import { appNavigator } from "../../core/routes/app_navigator";
import { NavigatorView } from "../../core/routes/navigator_view";
import { showCustomDateTimePickerDialog } from "./custom_date_time_picker_dialog";
import { TimeUiPickerUtil } from "./time_ui_picker_util";

// The navigator is a module-level object shared by the cases, so it is reset before the view is
// drawn; a route left by an earlier case would otherwise still be on the stack.
beforeEach(() => {
	appNavigator.reset(new AppRoute({ name: "/", content: <div>root</div> }));
	render(<NavigatorView />);
});
afterEach(() => cleanup());

/** Opens a picker; the result comes later, so it is wrapped (an async function would wait for it). */
async function opened<T>(
	show: () => Promise<T>,
): Promise<{ result: Promise<T> }> {
	// Assigned inside the act callback, which TypeScript cannot follow, hence the definite
	// assignment mark.
	let result!: Promise<T>;
	// Awaiting act lets React draw the pushed route, so the dialog's elements can be looked up as
	// soon as this helper returns.
	await act(async () => {
		result = show();
	});
	return { result };
}

/**
 * The async act also lets promise callbacks and redraws that follow the click settle before the
 * next step. The void drops fireEvent's boolean result.
 */
const click = async (testId: string) =>
	act(async () => void fireEvent.click(screen.getByTestId(testId)));
/**
 * Text of the entry marked as the current value, which need not be the one under the band;
 * undefined when the wheel marks none.
 */
const currentEntry = (wheel: string) =>
	screen.getByTestId(wheel).querySelector('[data-current="true"]')?.textContent;

describe("time picker", () => {
	// Columns are start text, hour entry, minute entry and result. "7:5" is read as 7 and 5, marks
	// the entries "07" and "05", and is written back as "07:05"; text without a colon falls back
	// to 18:00.
	it.each([
		["00:00", "00", "00", "00:00"],
		["7:5", "07", "05", "07:05"],
		["no colon", "18", "00", "18:00"],
	])(
		"%j opens on %s:%s and confirms %j untouched",
		async (start, hour, minute, result) => {
			const { result: pending } = await opened(() =>
				TimeUiPickerUtil.showTimePicker(start),
			);
			expect(currentEntry("time-hour")).toBe(hour);
			expect(currentEntry("time-minute")).toBe(minute);
			await click("time-picker-confirm");
			expect(await pending).toBe(result);
		},
	);

	// Minute 59 puts the wheel on entry 11 ("55"), but the card's state keeps 59 until the wheel
	// reports a move, and confirm formats the state.
	it("returns a start minute off the five-minute steps unchanged, and nothing on cancel", async () => {
		const { result: confirmed } = await opened(() =>
			TimeUiPickerUtil.showTimePicker("23:59"),
		);
		await click("time-picker-confirm");
		expect(await confirmed).toBe("23:59");
		const { result: cancelled } = await opened(() =>
			TimeUiPickerUtil.showTimePicker("08:00"),
		);
		await click("time-picker-cancel");
		expect(await cancelled).toBeUndefined();
		// Only the root route is left, so both the confirmed and the cancelled dialog took their
		// own route off the stack.
		expect(appNavigator.depth).toBe(1);
	});
});

describe("weekday picker", () => {
	it("returns the copy with unticked days removed and new days appended", async () => {
		// Kept in a variable so the last check can show that the caller's array was not changed.
		const given = [1, 2, 3, 4, 5];
		const { result: pending } = await opened(() =>
			TimeUiPickerUtil.showWeekdaysPicker(given),
		);
		await click("weekday-3");
		await click("weekday-7");
		expect(screen.getByTestId("weekday-7").dataset.selected).toBe("true");
		await click("weekdays-confirm");
		expect(await pending).toEqual([1, 2, 4, 5, 7]);
		expect(given).toEqual([1, 2, 3, 4, 5]);
	});

	it("gives nothing when the dimmed background is tapped", async () => {
		const { result: pending } = await opened(() =>
			TimeUiPickerUtil.showWeekdaysPicker([1]),
		);
		// A changed choice makes the check stricter: closing by the background has to drop the
		// edit as well.
		await click("weekday-2");
		// Goes two levels up from the card, so this lookup depends on how PickerCardLayer nests
		// its elements.
		const backdrop =
			screen.getByTestId("weekdays-picker").parentElement!.parentElement!;
		await act(async () => void fireEvent.click(backdrop));
		expect(await pending).toBeUndefined();
	});
});

describe("date picker", () => {
	it("returns today with the time of day untouched, or a tapped day at midnight", async () => {
		const before = Date.now();
		const { result: untouched } = await opened(() =>
			TimeUiPickerUtil.showDatePicker(),
		);
		await click("date-picker-confirm");
		const today = (await untouched)!;
		// The card takes the current time when it mounts, after `before`, with a second of slack
		// here. A date cut to midnight would fail this for nearly the whole day.
		expect(today.getTime()).toBeGreaterThanOrEqual(before - 1000);

		const { result: tapped } = await opened(() =>
			TimeUiPickerUtil.showDatePicker(),
		);
		await click("date-prev");
		const now = new Date();
		// In January the month argument is -1, which Date rolls back to December of the previous
		// year, as the picker's own month shift does.
		const shownMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
		expect(screen.getByTestId("date-month").textContent).toBe(
			`${shownMonth.getFullYear()}年${shownMonth.getMonth() + 1}月`,
		);
		// Empty cells carry another test id, so the first match is day 1 whatever weekday the
		// month starts on.
		await act(
			async () => void fireEvent.click(screen.getAllByTestId("date-day")[0]),
		);
		await click("date-picker-confirm");
		const day = (await tapped)!;
		expect([
			day.getFullYear(),
			day.getMonth(),
			day.getDate(),
			day.getHours(),
			day.getMinutes(),
		]).toEqual([shownMonth.getFullYear(), shownMonth.getMonth(), 1, 0, 0]);
	});
});

describe("date-time dialog", () => {
	// Month 2 is March. The 45 seconds and 500 milliseconds are there to show that confirming
	// drops them.
	const initial = new Date(2025, 2, 31, 23, 30, 45, 500);
	const bounds = {
		firstDate: new Date(2025, 2, 1),
		lastDate: new Date(2025, 3, 1),
	};

	it("shows the initial date and time and confirms them without seconds", async () => {
		const { result: pending } = await opened(() =>
			showCustomDateTimePickerDialog({ initialDateTime: initial, ...bounds }),
		);
		expect(screen.getByTestId("date-time-date").textContent).toContain(
			"2025年03月31日",
		);
		expect(screen.getByTestId("date-time-time").textContent).toContain("23:30");
		await click("date-time-confirm");
		expect((await pending)!.getTime()).toBe(
			new Date(2025, 2, 31, 23, 30, 0, 0).getTime(),
		);
	});

	it("keeps date and time when a wheel dialog is closed without a result", async () => {
		const { result: pending } = await opened(() =>
			showCustomDateTimePickerDialog({ initialDateTime: initial, ...bounds }),
		);
		await click("date-time-date");
		// Both bounds lie in 2025, so the year wheel has a single entry.
		expect(
			screen
				.getByTestId("wheel-year")
				.querySelectorAll('[data-testid="wheel-year-entry"]'),
		).toHaveLength(1);
		await click("date-wheel-cancel");
		await click("date-time-time");
		await click("time-wheel-dialog-close");
		// Closing either wheel dialog without a result leaves the main dialog open with its values
		// as they were.
		expect(screen.getByTestId("date-time-date").textContent).toContain(
			"2025年03月31日",
		);
		expect(screen.getByTestId("date-time-time").textContent).toContain("23:30");
		await click("date-time-dialog-close");
		expect(await pending).toBeUndefined();
	});

	it("takes a confirmed wheel date into the main dialog", async () => {
		const { result: pending } = await opened(() =>
			showCustomDateTimePickerDialog({ initialDateTime: initial, ...bounds }),
		);
		await click("date-time-date");
		// The wheel opens on March, hence 31 days.
		expect(
			screen
				.getByTestId("wheel-day")
				.querySelectorAll('[data-testid="wheel-day-entry"]'),
		).toHaveLength(31);
		await click("date-wheel-confirm");
		await click("date-time-confirm");
		expect((await pending)!.getDate()).toBe(31);
	});
});
