// A long list drawn a slice at a time ends up whole; a short one is whole at once.
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
	PROGRESSIVE_FIRST,
	useProgressiveCount,
} from "./use_progressive_count";

// A list left mounted by an earlier test would add its rows to what `getAllByTestId("row")` counts
// in the next one.
afterEach(cleanup);

/**
 * Passing undefined for the first slice and the step leaves the hook's defaults in force, 24 and
 * 24; an `active` left out is undefined as well and so counts as true.
 */
function List(props: { items: number; active?: boolean }) {
	const shown = useProgressiveCount(
		props.items,
		undefined,
		undefined,
		props.active,
	);
	return (
		<ul>
			{Array.from({ length: shown }, (_, i) => (
				<li key={i} data-testid="row" />
			))}
		</ul>
	);
}

describe("useProgressiveCount", () => {
	it("draws the first slice of a long list at once and the rest in later tasks", async () => {
		render(<List items={200} />);
		expect(screen.getAllByTestId("row")).toHaveLength(PROGRESSIVE_FIRST);
		// The count kept by the hook runs past the list: 24, 48 and so on to 192, then 216, which
		// is cut to the 200 items there are.
		await waitFor(() => expect(screen.getAllByTestId("row")).toHaveLength(200));
	});

	it("draws a short list whole, and follows a list that grows or shrinks", async () => {
		const { rerender } = render(<List items={5} />);
		expect(screen.getAllByTestId("row")).toHaveLength(5);
		// Five items already left the kept count at 24, so the longer list starts from 24 rows,
		// then 48, then 72 cut to 60. Shrinking to 3 needs no wait, since the cut happens in the
		// render itself.
		act(() => rerender(<List items={60} />));
		await waitFor(() => expect(screen.getAllByTestId("row")).toHaveLength(60));
		act(() => rerender(<List items={3} />));
		expect(screen.getAllByTestId("row")).toHaveLength(3);
	});

	it("starts over when the list empties, so a list that fills again is drawn a slice at a time", async () => {
		const { rerender } = render(<List items={200} />);
		await waitFor(() => expect(screen.getAllByTestId("row")).toHaveLength(200));
		// The empty list needs a render of its own: that is where the hook puts its count back to
		// 24. Going straight from one list of 200 to another would keep the old count and draw it
		// whole.
		act(() => rerender(<List items={0} />));
		act(() => rerender(<List items={200} />));
		expect(screen.getAllByTestId("row")).toHaveLength(PROGRESSIVE_FIRST);
		await waitFor(() => expect(screen.getAllByTestId("row")).toHaveLength(200));
	});

	it("a hidden list draws its first slice a task after the list comes, and keeps what it drew once hidden again", async () => {
		const { rerender } = render(<List items={200} active={false} />);
		expect(screen.queryAllByTestId("row")).toHaveLength(0);
		await waitFor(() =>
			expect(screen.getAllByTestId("row")).toHaveLength(PROGRESSIVE_FIRST),
		);
		act(() => rerender(<List items={200} active />));
		await waitFor(() => expect(screen.getAllByTestId("row")).toHaveLength(200));
		// Hiding the list stops further steps but takes nothing back: its first slice counts as
		// drawn, so the kept count still covers all 200 rows.
		act(() => rerender(<List items={200} active={false} />));
		expect(screen.getAllByTestId("row")).toHaveLength(200);
		// Emptied and filled again while hidden: its first slice waits a task again.
		act(() => rerender(<List items={0} active={false} />));
		act(() => rerender(<List items={200} active={false} />));
		expect(screen.queryAllByTestId("row")).toHaveLength(0);
		await waitFor(() =>
			expect(screen.getAllByTestId("row")).toHaveLength(PROGRESSIVE_FIRST),
		);
	});

	it("a list shown in the render that brings it draws its first slice at once", () => {
		// No wait here: an active list does not go through the timer that holds back a hidden
		// list's first slice.
		render(<List items={200} active />);
		expect(screen.getAllByTestId("row")).toHaveLength(PROGRESSIVE_FIRST);
	});
});
