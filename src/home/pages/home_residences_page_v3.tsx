// The home tab: the current residence with its selector, the add menu, the
// room strip and the frequent devices, pull-to-refresh and back-twice-to-exit.
// Its state (home_residences_state.ts) loads, polls and merges.
import { pressable } from "../../core/widgets/press_keys";
import { PullToRefresh } from "antd-mobile";
import { PULL_SIZES } from "../../core/widgets/pull_sizes";
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import {
	useRoute,
	useRouteAware,
	useWillPop,
} from "../../core/routes/navigator_view";
import { useListenable } from "../../core/use_listenable";
import { DeviceCardFactory } from "../../devices/cards/device_card_factory";
import {
	DeviceCardActionsContext,
	type DeviceCardActions,
} from "../../devices/cards/card_actions_context";
import { HomeTabContext } from "../../devices/cards/home_tab_context";
import type { DeviceModel } from "../../devices/device_model";
import { assetUrl } from "../../core/res/asset_url";
import { platform } from "../../platform";
import { useResidenceListModel } from "../../residences/residence_list_model_provider";
import {
	V3HomeResidencesState,
	type RefreshOutcome,
	type WeatherNotifier,
} from "../home_residences_state";
import { locationViewContext } from "../weather/widgets/location_permission_dialog";
import { WeatherCard } from "../weather/widgets/weather_card";
import {
	AttachedPopup,
	anchorOf,
	type AnchorRect,
} from "../widgets/attached_popup";
import { HomeRoomList } from "../widgets/home_room_list";
import { HomeSkeletonPage } from "../../core/widgets/home_skeleton_page";
import { ResidenceSelectorDialog } from "../widgets/residence_selector_dialog";
import { openDeviceSortPage } from "../widgets/room_page_links";
import { showSnackBar } from "../../core/widgets/overlay";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import sectionStyles from "../widgets/home_section.module.css";

/**
 * Draws the home tab and connects it to a state object that does the loading, refreshing and
 * back-press counting outside React. An effect creates that object, starts it and disposes it,
 * while a ref lets event handlers reach it; it asks for redraws through the rebuild callback.
 * Residences and favourites are read from the shared list model on each render. The add menu and
 * the residence selector share one popup value, so at most one is open, and each keeps the anchor
 * measured when it opened.
 */
type Popup =
	| { kind: "add"; anchor: AnchorRect }
	| { kind: "residences"; anchor: AnchorRect; currentId: string }
	| null;

/**
 * Uses the device's local time with each part padded to two digits, so five past nine and seven
 * seconds gives "09:05:07".
 */
function timeOfDay(d: Date): string {
	const p = (n: number) => String(n).padStart(2, "0");
	return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The weather card, redrawn whenever the tab's weather changes. */
function WeatherSlot(props: { notifier: WeatherNotifier | null }) {
	// Called before the null check so that the hook runs on every render, including those before
	// the page has a notifier.
	useListenable(props.notifier);
	if (!props.notifier) return null;
	return <WeatherCard weather={props.notifier.value} isLoading={false} />;
}

function AddDeviceMenu(props: { close: () => void }) {
	const row = (text: string, path: string) => (
		<div
			data-testid={`add-menu-${path}`}
			{...pressable(() => {
				// Close before navigating: the home page stays mounted under the new route, and
				// the menu would otherwise still be open on return.
				props.close();
				void NavigatorUtils.push(path);
			})}
			style={{
				width: 100,
				height: 45,
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
				fontSize: fontSize[14],
				color: color.textTitle,
				cursor: "pointer",
			}}
		>
			{text}
		</div>
	);
	return (
		<div
			data-testid="add-menu"
			style={{
				background: color.surface,
				borderRadius: radius[8],
				maxWidth: 135,
				maxHeight: 90,
				display: "flex",
				flexDirection: "column",
				alignItems: "center",
				overflow: "hidden",
			}}
		>
			{row("添加设备", "/device/add")}
			{row("扫一扫", "/scan/code")}
		</div>
	);
}

const openCommonDevicePicker = () =>
	void NavigatorUtils.push("/residence/add/device");

function FrequentDevicesGrid(props: {
	devices: readonly DeviceModel[];
	residenceName: string;
	actions: DeviceCardActions;
}) {
	// Tests the residence's own name, not the header's substitute text. With no name, a blank cell
	// is drawn and there is no way to add devices.
	if (props.residenceName === "") {
		return (
			<div
				data-testid="frequent-grid-empty"
				style={{
					display: "grid",
					gridTemplateColumns: "1fr",
					margin: `0 ${space[13]}`,
				}}
			>
				<div style={{ aspectRatio: "1.2" }} />
			</div>
		);
	}
	// The add cell follows the devices, so an empty favourites list still offers it. The actions
	// go to the cards both through the context and as a factory option.
	return (
		<DeviceCardActionsContext.Provider value={props.actions}>
			<div
				data-testid="frequent-grid"
				style={{
					display: "grid",
					gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
					rowGap: space[10],
					columnGap: space[9],
					margin: `0 ${space[13]}`,
				}}
			>
				{props.devices.map((d) => (
					<div
						key={d.deviceIotId}
						data-testid="frequent-cell"
						data-device-iot-id={d.deviceIotId}
						style={{ aspectRatio: "1.2", minWidth: 0 }}
					>
						{DeviceCardFactory.getDeviceCard(d, { actions: props.actions })}
					</div>
				))}
				<div
					data-testid="frequent-add-cell"
					{...pressable(openCommonDevicePicker)}
					style={{
						aspectRatio: "1.2",
						background: color.surface,
						borderRadius: radius[10],
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
						cursor: "pointer",
					}}
				>
					<img
						src={assetUrl("assets/img/icon_add_common_d.png")}
						alt="添加常用设备"
						style={{ width: 40, height: 40 }}
					/>
				</div>
			</div>
		</DeviceCardActionsContext.Provider>
	);
}

export function V3HomeResidencesPage() {
	const model = useResidenceListModel({ listen: false });
	useListenable(model);
	const route = useRoute();
	// Handed to the state object, whose changes React cannot see by itself.
	const [, rebuild] = useReducer((x: number) => x + 1, 0);
	// Filled by the effect below, so it is null during the first render and after unmount;
	// handlers therefore reach it with optional chaining.
	const stateRef = useRef<V3HomeResidencesState | null>(null);
	const [popup, setPopup] = useState<Popup>(null);
	// Mirrors the popup on every render so that the back handler reads the latest value instead of
	// one captured earlier.
	const popupRef = useRef<Popup>(null);
	popupRef.current = popup;
	const [weather, setWeather] = useState<WeatherNotifier | null>(null);
	const [refreshOutcome, setRefreshOutcome] = useState<RefreshOutcome | null>(
		null,
	);
	const [lastRefresh, setLastRefresh] = useState<Date | null>(null);
	const residenceButton = useRef<HTMLDivElement>(null);
	const addButton = useRef<HTMLDivElement>(null);
	const openResidences = () => {
		// An undefined id means the selector should not open. Otherwise the id is kept in the
		// popup value, so the highlighted residence stays fixed while it is open.
		const id = stateRef.current?.prepareResidenceSelector();
		if (id !== undefined && residenceButton.current)
			setPopup({
				kind: "residences",
				anchor: anchorOf(residenceButton.current),
				currentId: id,
			});
	};
	const openAddMenu = () => {
		if (addButton.current)
			setPopup({ kind: "add", anchor: anchorOf(addButton.current) });
	};

	// Rebuilds the state object whenever the model or the route changes; the cleanup of the old
	// one runs before the new one is made.
	useEffect(() => {
		// Local to this run of the effect, so work left over from an earlier state object sees its
		// own false even when a newer one is mounted.
		let mounted = true;
		const state = new V3HomeResidencesState(
			model,
			{ isMounted: () => mounted, isTopRoute: () => route.isCurrent, rebuild },
			{ locationContext: locationViewContext },
		);
		// The ref is set before initState, so a handler that runs from then on finds the object.
		// The weather notifier is handed to React only after initState has run.
		stateRef.current = state;
		state.initState();
		setWeather(state._weatherNotifier);
		// Starting this is put off to the next animation frame, and the cleanup cancels the frame
		// so that it cannot start on a disposed object.
		const frame = requestAnimationFrame(() => state._startLocationMonitoring());
		return () => {
			// Set before dispose, so anything that dispose sets off already sees the page as
			// unmounted.
			mounted = false;
			cancelAnimationFrame(frame);
			state.dispose();
			// Clears the ref only if it still holds this object, so a newer one is not wiped out.
			if (stateRef.current === state) stateRef.current = null;
		};
	}, [model, route]);

	// Tells the state object when another route covers the page and when that route is popped
	// again. Calls are skipped while no object exists.
	useRouteAware({
		didPushNext: () => stateRef.current?.didPushNext(),
		didPopNext: () => stateRef.current?.didPopNext(),
	});

	useWillPop(() => {
		// An open popup takes the back press. The state object is not told, so this press does not
		// count as the first of the two that quit the app.
		if (popupRef.current) {
			setPopup(null);
			return false;
		}
		// The state object gets the current time and decides whether this press completes the
		// pair; if not, the hint is shown. Either way the page itself is not popped.
		if (stateRef.current?.onBackPressed(Date.now())) void platform().app.quit();
		else showSnackBar("再按一次退出应用");
		return false;
	});

	// Kept stable for as long as the model is the same, because a new object would redraw every
	// consumer of the actions context.
	const actions = useMemo<DeviceCardActions>(
		() => ({
			// The residence is looked up when the action runs, so after a switch the removal
			// applies to the one that is current then.
			removeCommonFavoriteDevice: (d) =>
				model.removeCommonFavoriteDevice(
					model.getCurrentOrDefaultResidence().residenceId,
					d,
				),
			removeDeviceCommonShow: () => model.removeDeviceCommonShow(),
		}),
		[model],
	);

	// This return has to stay below the hooks. The effect belongs to this component and not to the
	// markup, so the state object lives on while the skeleton is shown.
	if (model.isLoading) return <HomeSkeletonPage />;

	const residence = model.getCurrentOrDefaultResidence();
	const favorites = model.getCommonFavoriteDevices();
	// The substitute text depends on the list being empty, not on the name being blank, and is
	// used only in the header.
	const name =
		model.residences.length === 0 ? "暂无家庭" : residence.residenceName;

	const openSort = async () => {
		// The sort page gets a copy of the array, so reordering it there cannot disturb the list
		// drawn here.
		const saved = await openDeviceSortPage([...favorites]);
		// Only an explicit true reloads; leaving the sort page any other way keeps the current
		// order. The reload is awaited so that the redraw comes after it has finished.
		if (saved === true) {
			await stateRef.current?._loadCommonDevices();
			rebuild();
		}
	};

	const refresh = async () => {
		// With no state object the pull counts as a failure, so the indicator still has an outcome
		// to show.
		const outcome = (await stateRef.current?.refresh()) ?? "failure";
		setRefreshOutcome(outcome);
		// A pending outcome also moves the time forward; a failure leaves the previous time
		// standing.
		if (outcome !== "failure") setLastRefresh(new Date());
	};

	// The first three statuses have fixed texts, and after them the last outcome decides. A failed
	// pull that follows a good one at 09:05:07 shows the failure text above that earlier time;
	// before the first good one there is no time line.
	const pullText = (status: string) => {
		const head =
			status === "pulling"
				? "下拉进行刷新"
				: status === "canRelease"
					? "Release ready"
					: status === "refreshing"
						? "刷新中..."
						: refreshOutcome === "failure"
							? "刷新失败"
							: refreshOutcome === "pending"
								? "刷新中..."
								: "刷新成功";
		return (
			<div
				data-testid="pull-status"
				style={{
					textAlign: "center",
					fontSize: fontSize[12],
					color: color.textSecondary,
					lineHeight: "18px",
				}}
			>
				<div>{head}</div>
				{lastRefresh && <div>{`上次刷新时间 ${timeOfDay(lastRefresh)}`}</div>}
			</div>
		);
	};

	return (
		<HomeTabContext.Provider value={true}>
			<div
				data-testid="home-tab"
				style={{
					height: "100%",
					background: `linear-gradient(to bottom right, ${color.residenceCardGradientStart}, ${color.residenceCardGradientEnd})`,
					overflowY: "auto",
				}}
			>
				<PullToRefresh
					{...PULL_SIZES}
					onRefresh={refresh}
					renderText={pullText}
					completeDelay={300}
				>
					<div style={{ paddingTop: "env(safe-area-inset-top, 0px)" }}>
						<div
							style={{
								display: "flex",
								alignItems: "center",
								justifyContent: "space-between",
								padding: `${space[38]} ${space[20]} ${space[10]}`,
							}}
						>
							<div
								ref={residenceButton}
								data-testid="residence-button"
								{...pressable(openResidences)}
								style={{
									display: "flex",
									alignItems: "center",
									cursor: "pointer",
									minWidth: 0,
								}}
							>
								<span
									data-testid="residence-name"
									style={{
										fontSize: fontSize[19],
										whiteSpace: "nowrap",
										overflow: "hidden",
										textOverflow: "ellipsis",
									}}
								>
									{name}
								</span>
								<img
									src={assetUrl("assets/img/down_line.png")}
									alt=""
									style={{ width: 9, height: 9, marginLeft: space[4] }}
								/>
							</div>
							<div
								ref={addButton}
								data-testid="add-button"
								{...pressable(openAddMenu)}
								style={{ cursor: "pointer" }}
							>
								<img
									src={assetUrl("assets/img/icon_add_device.png")}
									alt="添加"
									style={{ width: 20, height: 20, display: "block" }}
								/>
							</div>
						</div>
						<div style={{ margin: `${space[10]} 0` }}>
							<WeatherSlot notifier={weather} />
						</div>
						<HomeRoomList rooms={residence.rooms} />
						{residence.residenceId !== "" && (
							<div
								data-testid="frequent-header"
								style={{
									height: 40,
									display: "flex",
									alignItems: "center",
									padding: `0 ${space[13]}`,
								}}
							>
								<span className={sectionStyles.title}>常用</span>
								<span
									data-testid="frequent-count"
									className={sectionStyles.count}
								>{`(${favorites.length})`}</span>
								<div style={{ flex: 1 }} />
								{favorites.length > 1 && (
									<img
										data-testid="frequent-sort"
										{...pressable(() => void openSort())}
										src={assetUrl("assets/img/icon_device_sort.png")}
										alt="排序"
										style={{ width: 18, height: 18, cursor: "pointer" }}
									/>
								)}
							</div>
						)}
						<FrequentDevicesGrid
							devices={favorites}
							residenceName={residence.residenceName}
							actions={actions}
						/>
						<div style={{ height: 10 }} />
					</div>
				</PullToRefresh>
			</div>
			{popup?.kind === "add" && (
				<AttachedPopup
					anchor={popup.anchor}
					align="right"
					onClose={() => setPopup(null)}
					testId="add-popup"
				>
					<AddDeviceMenu close={() => setPopup(null)} />
				</AttachedPopup>
			)}
			{popup?.kind === "residences" && (
				<AttachedPopup
					anchor={popup.anchor}
					align="left"
					onClose={() => setPopup(null)}
					testId="residence-popup"
				>
					<ResidenceSelectorDialog
						residences={model.residences}
						currentResidenceId={popup.currentId}
						onSelect={(r) => stateRef.current?.selectResidence(r)}
						onManage={() => void NavigatorUtils.push("/residence/admin")}
						close={() => setPopup(null)}
					/>
				</AttachedPopup>
			)}
		</HomeTabContext.Provider>
	);
}
