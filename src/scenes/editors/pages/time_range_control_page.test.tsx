/*
 * Drives the timetable page through its buttons and checks what it hands back on save. A route is
 * pushed by hand first, because saving closes the top route and the result comes out of that
 * route's promise. The page is rendered separately from the navigator.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { AppRoute } from "../../../core/routes/app_route";
import { appNavigator } from "../../../core/routes/app_navigator";
import { color } from "../../../core/theme/tokens";
import { TimeRangeControlPage } from "./time_range_control_page";

// Edits one added point, fills the list to its limit, then compares the saved ranges with those
// edits.
it("adds up to 12 points, edits the selected one and hands back sorted ranges", async () => {
	// The navigator is shared by the module, so routes left from elsewhere would change which one
	// is closed.
	appNavigator.reset(new AppRoute({ name: "/", content: null }));
	const route = new AppRoute<{
		timeRangeData: {
			startTime: number;
			fanSpeed: number;
			temperature: number;
		}[];
		selectedDays: boolean[];
		isWinterMode: boolean;
	}>({ name: "/time/range/control", content: null });
	// Not awaited yet: the promise settles only when the save closes the route.
	const result = appNavigator.push(route);
	render(<TimeRangeControlPage isWinterMode />);

	fireEvent.click(screen.getByTestId("time-range-add"));
	expect(screen.getByTestId("current-time").textContent).toBe("00:00");
	fireEvent.click(screen.getByTestId("fan-dropdown"));
	fireEvent.click(screen.getByRole("menuitem", { name: "自动" }));
	for (let i = 0; i < 10; i++)
		fireEvent.click(screen.getByTestId("temp-minus"));
	expect(screen.getByTestId("temp-chip").textContent).toBe("16°C");
	expect(screen.getByTestId("current-setting").textContent).toContain(
		"自动 · 16°C",
	);
	// Later additions move the selection but must leave the edited point untouched.
	while (screen.getAllByTestId("control-point").length < 12)
		fireEvent.click(screen.getByTestId("time-range-add"));
	expect(screen.getByTestId("time-range-add").style.background).toBe(
		color.timetableAddDisabled,
	);
	fireEvent.click(screen.getByTestId("weekday-6"));

	act(() => fireEvent.click(screen.getByTestId("time-range-save")));
	const saved = (await result)!;
	expect(saved.timeRangeData).toHaveLength(12);
	// Sorts a copy, as sorting in place would make the comparison pass for any order.
	expect(saved.timeRangeData.map((r) => r.startTime)).toEqual(
		[...saved.timeRangeData.map((r) => r.startTime)].sort((a, b) => a - b),
	);
	expect(saved.timeRangeData[0]).toMatchObject({
		startTime: 0,
		fanSpeed: 4,
		temperature: 16,
	});
	// weekday-6 is index 5, so the click turned Saturday on and left Sunday off.
	expect(saved.selectedDays).toEqual([
		true,
		true,
		true,
		true,
		true,
		true,
		false,
	]);
	expect(saved.isWinterMode).toBe(true);
});
