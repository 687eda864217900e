// "/device/edit": a sample four-tab layout of fixed content.
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { useState, type ReactNode } from "react";
import { assetUrl } from "../../core/res/asset_url";
import { StepDataPage } from "./step_data_page";
import { StepDeviceHomePage } from "./step_device_home_page";
import { StepMinePage } from "./step_mine_page";
import { StepScenePage } from "./step_scene_page";

// The first tab shows the "scene" pictures and the third the "home" ones.
const STEP_TAB_ICONS: readonly [string, string][] = [
	[
		"assets/img/icon_edit_step_scene_on.png",
		"assets/img/icon_edit_step_scene_off.png",
	],
	[
		"assets/img/icon_edit_step_mine_on.png",
		"assets/img/icon_edit_step_mine_off.png",
	],
	[
		"assets/img/icon_edit_step_home_on.png",
		"assets/img/icon_edit_step_home_off.png",
	],
	[
		"assets/img/icon_edit_step_data_on.png",
		"assets/img/icon_edit_step_data_off.png",
	],
];
/**
 * The order here ties the tab bar together: a title's index also picks its icon pair in
 * STEP_TAB_ICONS and its page in _tabPages. The bar makes one button per title, so a fifth title
 * without a fifth icon pair would throw while rendering, as the pair is indexed directly.
 */
const STEP_TAB_TITLES = ["设备首页", "我的家", "场景", "数据"] as const;

/**
 * Only the page at the selected index is mounted. Changing tabs unmounts the old one, so state
 * kept inside a tab, such as the chosen mode chip, starts afresh when the user comes back.
 */
export function DeviceEditStepPage() {
	// Index 1 opens the page on "我的家", the second tab, not on the leftmost one.
	const [_selectedTab, setSelectedTab] = useState(1);
	// The initializer runs once, so the same element objects are handed to React on later renders.
	// What is kept is the elements, not mounted pages or their state.
	const [_tabPages] = useState<ReactNode[]>(() => [
		<StepDeviceHomePage key="0" />,
		<StepMinePage key="1" />,
		<StepScenePage key="2" />,
		<StepDataPage key="3" />,
	]);

	// Called as a plain function from the map below, so it reads the current _selectedTab
	// directly. The title is drawn for the selected tab alone; the aria-label names the others,
	// whose picture has an empty alt.
	const _buildTabItem = (index: number) => {
		const selected = index === _selectedTab;
		return (
			<button
				type="button"
				key={index}
				data-testid={`step-tab-${index}`}
				data-selected={selected}
				aria-label={STEP_TAB_TITLES[index]}
				onClick={() => setSelectedTab(index)}
				style={{
					display: "flex",
					alignItems: "center",
					gap: space[6],
					padding: `${space[8]} ${space[12]}`,
					borderRadius: radius[20],
					cursor: "pointer",
					background: selected
						? color.brandDevicePageSurfaceSelected
						: color.surface,
					border: `1px solid ${selected ? color.brandDevicePage : "transparent"}`,
					transition: "background 200ms, border-color 200ms, width 100ms",
				}}
			>
				<img
					src={assetUrl(STEP_TAB_ICONS[index][selected ? 0 : 1])}
					alt=""
					width={20}
					height={20}
				/>
				{selected ? (
					<span
						style={{ color: color.brandDevicePage, fontSize: fontSize[14] }}
					>
						{STEP_TAB_TITLES[index]}
					</span>
				) : null}
			</button>
		);
	};

	return (
		<div
			data-testid="device-edit-step-page"
			style={{
				height: "100%",
				minHeight: "100vh",
				display: "flex",
				flexDirection: "column",
			}}
		>
			<div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
				{_tabPages[_selectedTab]}
			</div>
			<div
				style={{
					height: 90,
					flexShrink: 0,
					background: color.surface,
					display: "flex",
					alignItems: "center",
					justifyContent: "space-evenly",
					padding: `0 ${space[10]}`,
				}}
			>
				{STEP_TAB_TITLES.map((_, i) => _buildTabItem(i))}
			</div>
		</div>
	);
}
