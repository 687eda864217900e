// "/home": the bottom-tab shell of the scenes, home and mine tabs. Every tab's
// page stays mounted; the bar alone switches them (no swiping).
import { shownOrKept } from "../../core/widgets/shown_or_kept";
import { pressOnKeys } from "../../core/widgets/press_keys";
import { debugPrint } from "../../core/dev_tools/debug_print";
import { memo, useEffect, useState, type ReactNode } from "react";
import { PageVisibilityProvider } from "../../core/page_visibility_provider";
import { PageVisibilityScope } from "../../core/page_visibility_context";
import { assetUrl } from "../../core/res/asset_url";
import { V3HomeResidencesPage } from "./home_residences_page_v3";
import { color, fontSize, space } from "../../core/theme/tokens";

/**
 * Keeps every visible tab's page mounted in one stack and lets the bottom bar choose which one
 * shows. The tab list comes from the caller or is built once from the pages handed in. A press on
 * the bar moves the current index, records that the tab has been shown, and tells the shared
 * visibility provider the new tab's id. Pages are memoised on their page function, so that
 * function must keep its identity between renders for a switch to stay cheap.
 */
export interface TabConfig {
	id: string;
	selectedIcon: string;
	unselectedIcon: string;
	label: string;
	page: () => ReactNode;
	visible: boolean;
}

/** The scenes and mine tabs belong to their own subsystems; app/ hands them in. */
export interface HomeTabPages {
	scene: () => ReactNode;
	mine: () => ReactNode;
}

/**
 * Without pages from the caller, the scenes and mine tabs still appear in the bar but their pages
 * are empty.
 */
const NO_TAB_PAGES: HomeTabPages = { scene: () => null, mine: () => null };

function homeTabs(pages: HomeTabPages): readonly TabConfig[] {
	return [
		{
			id: "scene",
			selectedIcon: "assets/img/icon_home_sc_on.png",
			unselectedIcon: "assets/img/icon_home_sc_un.png",
			label: "场景",
			page: pages.scene,
			visible: true,
		},
		{
			id: "home",
			selectedIcon: "assets/img/icon_home_tab_on.png",
			unselectedIcon: "assets/img/icon_home_tab_un.png",
			label: "群络",
			page: () => <V3HomeResidencesPage />,
			visible: true,
		},
		{
			id: "mine",
			selectedIcon: "assets/img/icon_mine_tab_on.png",
			unselectedIcon: "assets/img/icon_mine_tab_un.png",
			label: "我的",
			page: pages.mine,
			visible: true,
		},
	];
}

/**
 * One tab's page, drawn again only when its page changes: a tab switch draws the
 * bar and shows the other page, without building every page (the home tab's rooms
 * and devices among them) once more. The pages follow their own models.
 */
const TabPage = memo(function TabPage(props: { page: () => ReactNode }) {
	// The page is called as a plain function, not mounted as a component, so any hook it used
	// directly would belong to TabPage.
	return props.page();
});

export function HomePage(props: {
	restorationId?: string;
	tabs?: readonly TabConfig[];
	tabPages?: HomeTabPages;
}) {
	// Held in state so each page function stays the same object, which is what TabPage's memo
	// compares. A tabPages value passed in later is not picked up.
	const [defaultTabs] = useState(() =>
		homeTabs(props.tabPages ?? NO_TAB_PAGES),
	);
	// Hidden tabs are dropped before anything is counted, so currentIndex and shownTabs refer to
	// positions in this list, not in the full one.
	const visibleTabs = (props.tabs ?? defaultTabs).filter((t) => t.visible);
	// With the three default tabs, index 1 is the home tab; the shown set and the provider below
	// start from the same position.
	const [currentIndex, setCurrentIndex] = useState(1);
	// Tabs shown at least once: until then a hidden tab is laid out with the page (see shownOrKept).
	const [shownTabs, setShownTabs] = useState<ReadonlySet<number>>(
		() => new Set([1]),
	);
	// The starting page is set while the provider is being created, so it is known from the first
	// render. The fallback id applies when fewer than two tabs are visible.
	const [provider] = useState(() => {
		const p = new PageVisibilityProvider();
		p.setCurrentPage(visibleTabs[1]?.id ?? "home");
		return p;
	});
	// The effect does nothing on mount and only returns a cleanup, which disposes the provider
	// when the shell goes away.
	useEffect(() => () => provider.dispose(), [provider]);

	const onTabTapped = (index: number) => {
		// Pressing the tab already shown changes no state and does not notify the provider.
		if (index === currentIndex) return;
		debugPrint(`HomePage - 用户点击底部导航栏切换到: ${visibleTabs[index].id}`);
		setCurrentIndex(index);
		// The set in state is never changed in place: from {1}, pressing tab 2 gives a new {1, 2}.
		// For a tab already in it the same set comes back, so it causes no change.
		setShownTabs((shown) =>
			shown.has(index) ? shown : new Set(shown).add(index),
		);
		// The index change alone does not redraw the memoised pages, so the provider is what tells
		// them which tab is current.
		provider.setCurrentPage(visibleTabs[index].id);
	};

	return (
		<PageVisibilityScope provider={provider}>
			<div
				data-testid="home-page"
				data-restoration-id={props.restorationId ?? "home_bottom_tab"}
				style={{
					position: "absolute",
					inset: 0,
					display: "flex",
					flexDirection: "column",
					background: color.surface,
				}}
			>
				<div style={{ flex: 1, position: "relative", overflow: "hidden" }}>
					{visibleTabs.map((tab, i) => (
						<div
							key={tab.id}
							data-testid={`tab-page-${tab.id}`}
							aria-hidden={i !== currentIndex || undefined}
							style={{
								position: "absolute",
								inset: 0,
								...shownOrKept(i === currentIndex, shownTabs.has(i)),
							}}
						>
							<TabPage page={tab.page} />
						</div>
					))}
				</div>
				<div
					data-testid="home-tab-bar"
					role="tablist"
					style={{
						height: 70,
						flex: "none",
						background: color.surface,
						display: "flex",
						justifyContent: "space-evenly",
						alignItems: "center",
					}}
				>
					{visibleTabs.map((tab, i) => {
						const current = i === currentIndex;
						// The home icon is drawn at 30 pixels and the others at 22, whether or not
						// the tab is selected.
						const size = tab.id === "home" ? 30 : 22;
						return (
							<div
								key={tab.id}
								data-testid={`tab-${tab.id}`}
								data-selected={current ? "true" : "false"}
								role="tab"
								aria-selected={current}
								tabIndex={0}
								onClick={() => onTabTapped(i)}
								onKeyDown={pressOnKeys(() => onTabTapped(i))}
								style={{
									flex: 1,
									height: "100%",
									display: "flex",
									flexDirection: "column",
									alignItems: "center",
									justifyContent: "center",
									cursor: "pointer",
								}}
							>
								<img
									src={assetUrl(
										current ? tab.selectedIcon : tab.unselectedIcon,
									)}
									alt=""
									style={{ width: size, height: size }}
								/>
								<span
									style={{
										marginTop: space[4],
										fontSize: fontSize[12],
										color: current ? color.textTitle : color.textInactive,
									}}
								>
									{tab.label}
								</span>
							</div>
						);
					})}
				</div>
			</div>
		</PageVisibilityScope>
	);
}
