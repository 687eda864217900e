// Residence pages drawn on the app's navigator: the member page and leaving the
// creation page without saving.
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
	waitFor,
} from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiConstants } from "../../core/http/api_constants";
import { UserHttpDecoder } from "../../core/http/user_http_decoder";
import { NetOptions } from "../../core/net/net_options";
import { makeTestPlatform } from "../../test_support/test_platform";
import { startResidenceTestServer } from "../../test_support/residence_test_server";
import { ResidencesListPage } from "./residences_list_page";
import { HomeResidencesRefreshEvent } from "../../core/events/app_events";
import { eventBus } from "../../core/events/event_bus";
import { AppRoute } from "../../core/routes/app_route";
import { appNavigator } from "../../core/routes/app_navigator";
import { NavigatorView } from "../../core/routes/navigator_view";
import { MemberModel } from "../member_model";
import { ResidencesCreatePage } from "./residences_create_page";
import { joinDayText, ResidencesMember } from "./residences_member_page";

function show(page: ReactNode, args?: unknown) {
	// The navigator is shared by the tests, so each page starts from a fresh stack with a plain
	// page under it. That lower page is what remains when the tested one closes.
	appNavigator.reset(
		new AppRoute({ name: "/", content: <div data-testid="first-page" /> }),
	);
	// The push result settles only when the page closes, so it is not awaited; the route is on the
	// stack before the view is rendered.
	void appNavigator.push(
		new AppRoute({ name: "page", content: page, arguments: args }),
	);
	return render(<NavigatorView />);
}

afterEach(() => cleanup());

describe("member page", () => {
	it("writes the join day in local time from seconds or milliseconds; none is the first day of 1970", () => {
		const local = (ms: number) => {
			const d = new Date(ms);
			return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
		};
		// Both numbers name the same instant, 1700000000 seconds being 1700000000000 milliseconds,
		// so the two texts must agree.
		expect(joinDayText(1700000000)).toBe(joinDayText(1700000000000));
		// The expected day is built with local getters, so the result does not depend on the time
		// zone of the machine.
		expect(joinDayText(1700000000)).toBe(local(1700000000000));
		expect(joinDayText(undefined)).toBe(local(0));
	});

	it.each([
		["11", "家庭所有者", 0],
		["12", "普通成员", 1],
		[undefined, "普通成员", 1],
	])("role %s reads %s with %i remove button", (roleId, role, buttons) => {
		// The member gets only an id and a role. The missing role in the third case must read as
		// an ordinary member, and an owner must get no remove button.
		show(
			<ResidencesMember />,
			Object.assign(new MemberModel(), { userId: "7", roleId }),
		);
		expect(screen.getByTestId("member-role").textContent).toBe(
			`家庭角色${role}`,
		);
		// Neither a user name nor a phone was set, so these are the texts shown in their place.
		expect(screen.getByTestId("member-name").textContent).toBe("名称");
		expect(screen.getByTestId("member-phone").textContent).toBe("账号");
		expect(screen.queryAllByTestId("remove-member-button")).toHaveLength(
			buttons,
		);
	});
});

describe("creation page", () => {
	it("offers the five rooms ticked, and closing it without saving fires no event", async () => {
		const fired: unknown[] = [];
		// Subscribed before the page is shown, so an event fired at any moment of its life would
		// be recorded.
		const stop = eventBus.on(HomeResidencesRefreshEvent, (e) => fired.push(e));
		show(<ResidencesCreatePage />);
		// The order matters too: the rows must follow the order of the preset list.
		expect(
			screen
				.getAllByTestId("preset-room")
				.map((r) => r.getAttribute("data-room")),
		).toEqual(["客厅", "主卧", "次卧", "餐厅", "厨房"]);
		fireEvent.click(screen.getByTestId("qn-app-bar-back"));
		// The bus delivers in a later task. Without this pause the empty check below could pass
		// before a wrongly fired event had arrived.
		await act(() => new Promise((r) => setTimeout(r, 10)));
		// Only the first page may be left, which proves that the creation page really closed and
		// its cleanup had its chance to fire.
		expect(appNavigator.routes.map((r) => r.name)).toEqual(["/"]);
		expect(fired).toEqual([]);
		stop();
	});
});

describe("older residence list", () => {
	it("a reload redraws only when its own room answers are in; a late answer of the earlier load does not count", async () => {
		const tp = await makeTestPlatform();
		const server = await startResidenceTestServer([
			{
				residenceId: "A",
				residenceName: "家A",
				rooms: [
					{ roomId: "a1", roomName: "客厅", devices: [{ deviceIotId: "d1" }] },
				],
			},
			{ residenceId: "B", residenceName: "家B", rooms: [] },
		]);
		NetOptions.resetForTest();
		NetOptions.instance
			.setHttpDecoder(UserHttpDecoder.instance)
			.setValidateStatus(() => true);
		ApiConstants._iotBaseUrlV2 = server.url;
		vi.spyOn(console, "log").mockImplementation(() => {});
		// Holds the release functions in request order: held[0] belongs to the first load of A,
		// held[1] to the reload.
		const held: (() => void)[] = [];
		// Requests for A wait until the test releases them, while B is answered at once. This
		// leaves each load one answer short.
		server.beforeRooms = (id) =>
			id === "A" ? new Promise<void>((r) => held.push(r)) : undefined;
		try {
			show(<ResidencesListPage />);
			// Waiting for the first request to be held fixes the order; otherwise held[0] might
			// not belong to the first load.
			await waitFor(() => expect(held).toHaveLength(1));
			await waitFor(() =>
				expect(server.requests.filter((r) => r === "rooms:B")).toHaveLength(1),
			);
			// A reload while the first load's answer for A is still out.
			eventBus.fire(new HomeResidencesRefreshEvent());
			// The event only raises a flag. Covering the page and uncovering it again is what
			// makes it read that flag and load a second time.
			await act(async () => {
				void appNavigator.push(
					new AppRoute({ name: "over", content: <div /> }),
				);
			});
			await act(async () => appNavigator.pop());
			await waitFor(() => expect(held).toHaveLength(2));
			// B has now been asked twice, so the reload lacks nothing but its own answer for A.
			await waitFor(() =>
				expect(server.requests.filter((r) => r === "rooms:B")).toHaveLength(2),
			);
			// This answer belongs to the replaced list. If it were counted, the reload would reach
			// two of two and show its rows too early.
			held[0]();
			// Gives the late answer time to arrive and be handled, so that the skeleton check
			// means something.
			await act(() => new Promise((r) => setTimeout(r, 50)));
			expect(screen.queryByTestId("residences-list-skeleton")).not.toBeNull();
			held[1]();
			// A has one room with one device and B has no room. The row text is the name followed
			// directly by the counts.
			await waitFor(() =>
				expect(
					screen
						.getAllByTestId("residences-list-row")
						.map((r) => r.textContent),
				).toEqual(["家A1房间/1设备", "家B0房间/0设备"]),
			);
		} finally {
			// Releases requests still waiting when a check fails midway, before the server is
			// closed. Calling a release function twice has no effect.
			for (const r of held) r();
			await server.close();
			vi.restoreAllMocks();
			tp.cleanup();
		}
	});
});
