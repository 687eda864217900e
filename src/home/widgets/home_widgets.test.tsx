/*
 * Renders the home page's widgets into a test DOM and checks what they draw, what they print and
 * in which order they call back. Small builders turn short literals into real device, room and
 * residence models, so the widgets run against the same classes the app uses. The console is
 * replaced by a silent spy before each test, and several tests read their evidence from its
 * recorded calls. The navigator is one shared object that outlives a test, so the dialog group
 * resets it after each of its cases.
 */
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
} from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../../core/routes/app_navigator";
import { AppRoute } from "../../core/routes/app_route";
import { NavigatorView } from "../../core/routes/navigator_view";
import { color } from "../../core/theme/tokens";
import { DeviceModel } from "../../devices/device_model";
import { ResidenceModel } from "../../residences/residence_model";
import { RoomModel } from "../../residences/room_model";
import { HomePage, type TabConfig } from "../pages/home_page";
import { HomeNavigationDialog } from "./home_navigation_dialog";
import { HomeRoomList } from "./home_room_list";
import roomStyles from "./home_room_list.module.css";
import { PageVisibilityScope } from "../../core/page_visibility_context";
import { PageVisibilityProvider } from "../../core/page_visibility_provider";
import { HomeSkeletonPage } from "../../core/widgets/home_skeleton_page";
import {
	ResidenceSelectorDialog,
	selectorLayout,
} from "./residence_selector_dialog";

/**
 * The product key doubles as the device name. The random suffix gives two devices with the same
 * key different ids.
 */
function dev(
	productKey: string,
	props: Record<string, unknown> = {},
): DeviceModel {
	// Wraps plain values in the shape fromJson is given: { Switch: 1 } becomes { Switch: { value:
	// 1, updateDateTime: "" } }.
	const properties = Object.fromEntries(
		Object.entries(props).map(([k, v]) => [
			k,
			{ value: v, updateDateTime: "" },
		]),
	);
	return DeviceModel.fromJson({
		productKey,
		deviceName: productKey,
		deviceIotId: `${productKey}_${Math.random()}`,
		properties,
	});
}

/**
 * The id is derived from the name, so rooms shown together need different names. Without a
 * background the model keeps its own default picture.
 */
function room(name: string, devices: DeviceModel[], bg?: string): RoomModel {
	const r = new RoomModel(name, `id_${name}`);
	r.devices = devices;
	if (bg) r.bgImage = bg;
	return r;
}

/**
 * The default role "11" gives a row without a tag; "12" is the one the selector tags as shared.
 */
function residence(id: string, name: string, roleId = "11"): ResidenceModel {
	const r = new ResidenceModel();
	r.residenceId = id;
	r.residenceName = name;
	r.roleId = roleId;
	return r;
}

beforeEach(() => {
	// Besides silencing the output, this spy is what the tests on printed lines read from.
	vi.spyOn(console, "log").mockImplementation(() => {});
});
// Unmounts first, so that anything printed while unmounting still goes to the spy.
afterEach(() => {
	cleanup();
	vi.restoreAllMocks();
});

describe("HomeRoomList", () => {
	it("shows group icons on when any device of the group is on, and the KNX air conditioner temperature only", () => {
		// One light of two is on, so the light group counts as on. The air conditioner is off, yet
		// its temperature must still appear.
		const lights = room("客厅", [
			dev("QNLLMPKNXDIMMER01", { Switch: 1 }),
			dev("QNLLMPKNXSWITCH01", { Switch: 0 }),
			dev("QNLHVCKNXAIRCON001", { Switch: 0, EnvTemperature: 23.5 }),
		]);
		// An air conditioner with another product key: it lights the air icon, but its reading of
		// 20 is not shown and a spacer stands in its place.
		const serial = room("卧室", [
			dev("QNLHVCSERAIRCON00001", { Switch: 1, EnvTemperature: 20 }),
		]);
		// An open curtain motor belongs to neither icon group, so this card has no group icon at
		// all.
		const curtains = room("书房", [
			dev("QNLDRPKNXMOTOR0001", { OpenClose: 1 }),
		]);
		// An empty text as reading must count as no reading, not as 0.
		const emptyText = room("厨房", [
			dev("QNLHVCKNXAIRCON001", { EnvTemperature: "" }),
		]);
		render(<HomeRoomList rooms={[lights, serial, curtains, emptyText]} />);
		const cards = screen.getAllByTestId("room-card");
		expect(screen.getByText("(4)")).toBeTruthy();
		// The same test ids occur in several cards, so the lookup is limited to one card. It
		// yields null when nothing matches, which the absence checks rely on.
		const within = (i: number, id: string) =>
			cards[i].querySelector(`[data-testid="${id}"]`);
		expect(within(0, "room-group-light")?.getAttribute("data-on")).toBe("true");
		expect(within(0, "room-group-air")?.getAttribute("data-on")).toBe("false");
		expect(within(0, "room-temp")?.textContent).toBe("23.5°C");
		expect(within(1, "room-group-air")?.getAttribute("data-on")).toBe("true");
		expect(within(1, "room-temp")).toBeNull();
		expect(within(1, "room-temp-space")).not.toBeNull();
		expect(
			cards[2].querySelectorAll('[data-testid^="room-group-"]'),
		).toHaveLength(0);
		expect(within(3, "room-temp")).toBeNull();
	});

	it("prints each card's temperature lines, in the strip's order, once the draw is done", async () => {
		// Only gives the spy from beforeEach its mock type; no second spy is made.
		const print = vi.mocked(console.log);
		render(
			<HomeRoomList
				rooms={[
					room("客厅", [dev("QNLHVCKNXAIRCON001", { EnvTemperature: 23.5 })]),
					room("书房", [dev("QNLDRPKNXMOTOR0001", { OpenClose: 1 })]),
				]}
			/>,
		);
		// Lets the microtask queue run once, as the lines are not expected to be there
		// synchronously after render.
		await Promise.resolve();
		const lines = print.mock.calls
			.map(([line]) => String(line))
			.filter((line) => line.startsWith("[HomeRoomList]"));
		// Order matters here: rooms as passed in, and for the room without an air conditioner
		// first the missing device, then the missing reading. The pattern is open at its end, so
		// the first line may go on after the temperature.
		expect(lines).toEqual([
			expect.stringMatching(
				/^\[HomeRoomList\] 房间【客厅】正在使用的环境温度: 23\.5°C/,
			),
			"[HomeRoomList] 房间【书房】未找到空调设备 (QNLHVCKNXAIRCON001)",
			"[HomeRoomList] 房间【书房】未获取到有效的环境温度数据",
		]);
	});

	it('reads a "/" background from the file system and the default from the assets; no rooms, nothing', () => {
		const { unmount } = render(
			<HomeRoomList rooms={[room("a", [], "/data/bg/a.png"), room("b", [])]} />,
		);
		const [local, asset] = screen.getAllByTestId(
			"room-bg",
		) as HTMLImageElement[];
		expect(local.getAttribute("src")).toBe("/data/bg/a.png");
		// A local picture is scaled down, not cropped; an asset covers the card.
		expect(local.classList.contains(roomStyles.backgroundLocal)).toBe(true);
		// Matched by its end only, so the base placed before the asset path does not matter.
		expect(asset.getAttribute("src")).toMatch(
			/assets\/img\/icon_card_room_bg1\.png$/,
		);
		// The test DOM does not load the picture, so the failure is fired by hand. The card must
		// then drop the local style.
		fireEvent.error(local);
		expect(
			screen
				.getAllByTestId("room-bg")[0]
				.classList.contains(roomStyles.backgroundLocal),
		).toBe(false);
		unmount();
		const { container } = render(<HomeRoomList rooms={[]} />);
		expect(container.innerHTML).toBe("");
	});

	it("a room that notifies redraws its card", () => {
		const r = room("a", []);
		render(<HomeRoomList rooms={[r]} />);
		// Nothing is rendered again by the test, so the new picture can only come from the card
		// listening to its room.
		act(() => r.setBg("assets/img/other.png"));
		expect(screen.getByTestId("room-bg").getAttribute("src")).toMatch(
			/other\.png$/,
		);
	});

	it("on a hidden home tab a room's change waits, and shows once the tab is shown again", () => {
		const r = room("a", []);
		const visibility = new PageVisibilityProvider();
		render(
			<PageVisibilityScope provider={visibility}>
				<HomeRoomList rooms={[r]} />
			</PageVisibilityScope>,
		);
		const src = () => screen.getByTestId("room-bg").getAttribute("src");
		// Making another page current is what hides the home tab for the widgets inside the scope.
		act(() => visibility.setCurrentPage("scene"));
		act(() => r.setBg("assets/img/other.png"));
		// The model already holds the new picture, but the hidden card still shows the old one.
		expect(src()).toMatch(/icon_card_room_bg1\.png$/);
		// No further notification is sent: becoming visible must by itself bring in the change
		// that was held back.
		act(() => visibility.setCurrentPage("home"));
		expect(src()).toMatch(/other\.png$/);
		// Checks that the card follows its room directly again after the pause.
		act(() => r.setBg("assets/img/third.png"));
		expect(src()).toMatch(/third\.png$/);
	});
});

describe("ResidenceSelectorDialog", () => {
	const many = (n: number) =>
		Array.from({ length: n }, (_, i) => residence(`r${i}`, `家${i}`));

	// Columns are residence count, drawn rows, whether the "..." row appears, and list height.
	// Seven residences give 6 × 55 for the rows plus 55 for the "..." row, 385; six give 330
	// without it.
	it.each([
		[0, 0, false, 0],
		[6, 6, false, 330],
		[7, 6, true, 385],
	])(
		"%i residences: %i rows, more row %s, list height %i",
		(n, rows, more, height) => {
			expect(selectorLayout(many(n))).toMatchObject({
				rows,
				more,
				listHeight: height,
			});
			render(
				<ResidenceSelectorDialog
					residences={many(n)}
					currentResidenceId=""
					onSelect={() => {}}
					onManage={() => {}}
					close={() => {}}
				/>,
			);
			expect(screen.queryAllByTestId("residence-row")).toHaveLength(rows);
			expect(screen.queryByTestId("residence-more") !== null).toBe(more);
			cleanup();
		},
	);

	it("is at least 135 wide and grows with a long name", () => {
		expect(selectorLayout([]).width).toBe(135);
		// By the rough measure one wide character is 14, plus 40 makes 54, which is raised to the
		// minimum of 135.
		expect(selectorLayout([residence("a", "家")]).width).toBe(135);
		// Sixteen wide characters come to 224 by the rough measure, plus 40 makes 264, well above
		// the minimum.
		expect(
			selectorLayout([residence("a", "一个名字非常非常非常非常长的家庭")])
				.width,
		).toBeGreaterThan(135);
	});

	it("marks the first row when no id is given, tags shared residences, selects then closes, closes then manages", () => {
		// One list shared by the three callbacks, so the order between them is checked and not
		// just that they ran.
		const order: string[] = [];
		const list = [residence("a", "甲"), residence("b", "乙", "12")];
		render(
			<ResidenceSelectorDialog
				residences={list}
				currentResidenceId=""
				onSelect={(r) => order.push(`select ${r.residenceId}`)}
				onManage={() => order.push("manage")}
				close={() => order.push("close")}
			/>,
		);
		const rows = screen.getAllByTestId("residence-row");
		expect(rows.map((r) => r.getAttribute("data-selected"))).toEqual([
			"true",
			"false",
		]);
		// The text content joins the name and the tag, with nothing between them.
		expect(rows[1].textContent).toBe("乙共享");
		fireEvent.click(rows[1]);
		fireEvent.click(screen.getByTestId("residence-manage"));
		// The first close belongs to the row and the second to the manage button. Close only
		// records here, so the dialog stays mounted for the second click.
		expect(order).toEqual(["select b", "close", "close", "manage"]);
	});
});

describe("HomeSkeletonPage", () => {
	it("always shows 4 room and 4 device placeholders", () => {
		render(<HomeSkeletonPage />);
		expect(screen.getAllByTestId("skeleton-room")).toHaveLength(4);
		expect(screen.getAllByTestId("skeleton-device")).toHaveLength(4);
	});
});

describe("HomePage", () => {
	// Home stands second, so opening on it cannot be mistaken for simply opening on the first tab.
	const tabs: TabConfig[] = ["scene", "home", "mine"].map((id, i) => ({
		id,
		selectedIcon: `on_${id}.png`,
		unselectedIcon: `un_${id}.png`,
		label: ["场景", "群络", "我的"][i],
		page: () => <div>{`page ${id}`}</div>,
		visible: true,
	}));

	it("opens on the home tab, mounts every tab and switches only by the bar", () => {
		render(<HomePage tabs={tabs} />);
		expect(screen.getByTestId("tab-home").getAttribute("data-selected")).toBe(
			"true",
		);
		const homeIcon = screen.getByTestId("tab-home").querySelector("img")!;
		expect([homeIcon.style.width, homeIcon.getAttribute("src")]).toEqual([
			"30px",
			expect.stringMatching(/on_home\.png$/),
		]);
		expect(
			screen.getByTestId("tab-scene").querySelector("img")!.style.width,
		).toBe("22px");
		// The text query also finds hidden elements, so this proves that the page is mounted, not
		// that it can be seen.
		expect(screen.getByText("page scene")).toBeTruthy();
		expect((screen.getByText("群络") as HTMLElement).style.color).toBe(
			color.textTitle,
		);
		expect((screen.getByText("场景") as HTMLElement).style.color).toBe(
			color.textInactive,
		);

		const log = console.log as unknown as { mock: { calls: unknown[][] } };
		// The count before the tap shows that tapping the tab already selected prints nothing.
		const before = log.mock.calls.length;
		fireEvent.click(screen.getByTestId("tab-home"));
		expect(log.mock.calls.length).toBe(before);
		fireEvent.click(screen.getByTestId("tab-scene"));
		expect(log.mock.calls.map((c) => c[0])).toContain(
			"HomePage - 用户点击底部导航栏切换到: scene",
		);
		expect(
			log.mock.calls.filter((c) =>
				String(c[0]).startsWith(
					"PageVisibilityProvider - 页面切换: home -> scene",
				),
			),
		).toHaveLength(1);
		// The hidden tab is not drawn but keeps its layout; a tab never shown yet is laid out while hidden.
		const tabPage = (id: string) => screen.getByTestId(`tab-page-${id}`).style;
		expect(tabPage("scene").visibility).toBe("");
		expect(tabPage("home").visibility).toBe("hidden");
		expect(tabPage("home").contentVisibility).toBe("hidden");
		expect(tabPage("mine").visibility).toBe("hidden");
		expect(tabPage("mine").contentVisibility).toBe("");
		// Visits the last tab once and leaves it, so that by now each tab has been shown and the
		// two hidden ones both skip their content.
		fireEvent.click(screen.getByTestId("tab-mine"));
		fireEvent.click(screen.getByTestId("tab-home"));
		expect(tabPage("scene").contentVisibility).toBe("hidden");
		expect(tabPage("mine").contentVisibility).toBe("hidden");
	});
});

describe("HomeNavigationDialog", () => {
	// Puts a plain route back, so neither an emptied stack nor an open dialog reaches the next
	// test.
	afterEach(() =>
		appNavigator.reset(new AppRoute({ name: "blank", content: null })),
	);

	it("without a navigator it prints its two lines and calls nothing", () => {
		// Empties the private route list directly. The loop ends only because depth follows that
		// list.
		while (appNavigator.depth > 0)
			(appNavigator as unknown as { _routes: AppRoute[] })._routes.pop();
		const called: string[] = [];
		HomeNavigationDialog.showNavigationGuideDialog({
			onStay: () => called.push("stay"),
			onGoHome: () => called.push("home"),
			onDismiss: () => called.push("dismiss"),
		});
		const lines = (
			console.log as unknown as { mock: { calls: unknown[][] } }
		).mock.calls.map((c) => c[0]);
		expect(lines).toContain(
			"HomeNavigationDialog: 尝试显示引导弹窗，context状态: 传入=false, 全局=false",
		);
		expect(lines).toContain(
			"HomeNavigationDialog: 无法获取有效的context，取消显示引导弹窗",
		);
		expect(called).toEqual([]);
	});

	it('"留在当前页面" calls onStay only; closing without a choice calls onDismiss only', async () => {
		appNavigator.reset(
			new AppRoute({ name: "page", content: <div>page</div> }),
		);
		render(<NavigatorView />);
		const called: string[] = [];
		const actions = {
			onStay: () => called.push("stay"),
			onGoHome: () => called.push("home"),
			onDismiss: () => called.push("dismiss"),
		};
		// The dialog is drawn through the navigator, so the view above has to be mounted first.
		act(() => HomeNavigationDialog.showNavigationGuideDialog(actions));
		fireEvent.click(await screen.findByTestId("guide-stay"));
		// Lets pending promise callbacks finish, so a stray onDismiss after the choice would be
		// recorded before the check.
		await act(async () => {});
		expect(called).toEqual(["stay"]);
		act(() => HomeNavigationDialog.showNavigationGuideDialog(actions));
		await screen.findByTestId("home-navigation-dialog");
		// Popping without a result stands for closing without a choice. The void drops the return
		// value of pop.
		await act(async () => void appNavigator.pop());
		// The list was not cleared, so "stay" is left from the first round and only "dismiss" was
		// added.
		expect(called).toEqual(["stay", "dismiss"]);
	});
});
