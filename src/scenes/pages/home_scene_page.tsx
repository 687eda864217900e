// The scenes tab of the home page: residence and gateway selectors, the scene
// grid and the automation list of the selected gateway's rule-engine plug-in.
// The state lives in HomeSceneState; this view wires it to the visible home
// tab, the residence model, the route observer, the app lifecycle and the bus.
import { shownOrKept } from "../../core/widgets/shown_or_kept";
import { pressOnKeys, pressable } from "../../core/widgets/press_keys";
import { Popup, PullToRefresh } from "antd-mobile";
import {
	memo,
	useEffect,
	useLayoutEffect,
	useReducer,
	useRef,
	useState,
	type ReactNode,
} from "react";
import { ScrollRootContext } from "../../core/use_near_viewport";
import { usePageVisibility } from "../../core/page_visibility_context";
import {
	AutomationRefreshEvent,
	RuleDocumentCloudEvent,
} from "../../core/events/app_events";
import { eventBus } from "../../core/events/event_bus";
import { useRouteAware } from "../../core/routes/navigator_view";
import { useBackLayer } from "../../core/routes/use_back_layer";
import { useProgressiveCount } from "../../core/use_progressive_count";
import { PULL_SIZES } from "../../core/widgets/pull_sizes";
import { useListenable } from "../../core/use_listenable";
import { assetUrl } from "../../core/res/asset_url";
import { AppLifecycle } from "../../core/app_lifecycle";
import {
	AttachedPopup,
	anchorOf,
	type AnchorRect,
} from "../../home/widgets/attached_popup";
import { NotificationCard } from "../../home/widgets/notification_card";
import { ResidenceSelectorDialog } from "../../home/widgets/residence_selector_dialog";
import type { DeviceModel } from "../../devices/device_model";
import type { ResidenceListModel } from "../../residences/residence_list_model";
import { useResidenceListModel } from "../../residences/residence_list_model_provider";
import type { PluginPresetLogicModel } from "../../rule_engine/plugin_preset_logic_model";
import type { PluginPresetSceneModel } from "../../rule_engine/plugin_preset_scene_model";
import {
	HomeSceneState,
	sceneLog,
	type SceneTabNavigation,
} from "../home_scene_state";
import { AutomationCard } from "../widgets/automation_card";
import { SceneCard, SceneCardRow } from "../widgets/scene_card";
import { sceneTabNavigation } from "./scene_tab_links";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { CheckGlyph, CloseGlyph } from "../../core/widgets/glyph_icons";
import styles from "./home_scene_page.module.css";

const BLUE = color.brandScenes;
const SWIPE_MIN = 60;
/** Cards a list draws in its first task: more than a screenful. */
const LIST_SLICE = 12;
/** Cards each later task adds, off the screen: half a slice, so each of these tasks stays short. */
const LIST_STEP = 6;
/** Automation cards, and rows of scene cards, in one run that skips its drawing off the screen (see the module's CSS). */
const AUTOMATIONS_PER_RUN = 10;
const SCENE_ROWS_PER_RUN = 5;

function timeOfDay(d: Date): string {
	return [d.getHours(), d.getMinutes(), d.getSeconds()]
		.map((n) => String(n).padStart(2, "0"))
		.join(":");
}

/** A refresh that reports failure as a rejection, so the indicator reads "刷新失败". */
async function failIfNot(refreshed: Promise<boolean>): Promise<void> {
	if (!(await refreshed)) throw new Error("刷新失败");
}

/** The pull-to-refresh list of one tab; the indicator ends when `onRefresh` completes. */
function RefreshList(props: {
	onRefresh: () => Promise<void>;
	children: ReactNode;
	testId: string;
}) {
	const [last, setLast] = useState<Date | null>(null);
	const [failed, setFailed] = useState(false);
	const refresh = async () => {
		try {
			await props.onRefresh();
			setFailed(false);
		} catch {
			setFailed(true);
		}
		setLast(new Date());
	};
	const text = (status: string) => (
		<div
			data-testid="scene-pull-status"
			style={{
				textAlign: "center",
				fontSize: fontSize[12],
				color: color.textSecondary,
				lineHeight: "18px",
			}}
		>
			<div>
				{status === "pulling"
					? "下拉刷新"
					: status === "canRelease"
						? "释放刷新"
						: status === "refreshing"
							? "刷新中..."
							: failed
								? "刷新失败"
								: "刷新完成"}
			</div>
			{last && <div>{`上次更新时间 ${timeOfDay(last)}`}</div>}
		</div>
	);
	const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
	return (
		<div
			ref={setScroller}
			data-testid={props.testId}
			style={{ height: "100%", overflowY: "auto" }}
		>
			<ScrollRootContext.Provider value={scroller}>
				<PullToRefresh
					{...PULL_SIZES}
					onRefresh={refresh}
					renderText={text}
					completeDelay={300}
				>
					<div
						style={{
							minHeight: "calc(100% + 1px)",
							padding: `0 ${space[13]}`,
						}}
					>
						{props.children}
					</div>
				</PullToRefresh>
			</ScrollRootContext.Provider>
		</div>
	);
}

/**
 * What an automation's card shows, as one text: a row is drawn again only when
 * this changes, not on every change of the list around it (a switch, a saved
 * document that parses into new objects).
 */
function automationShown(logic: PluginPresetLogicModel): string {
	// The switch changes in place; the rest stays as parsed, so it is written once per object.
	let rest = shownParts.get(logic);
	if (rest === undefined) {
		const trigger = logic.rules[0]?.input;
		rest = JSON.stringify([
			logic.id,
			logic.name,
			logic.rules.length,
			trigger?.productKey,
			trigger?.deviceName,
			(logic.outputs.get("true") ?? []).map((a) => [
				a.output?.productKey,
				a.output?.deviceName,
			]),
		]);
		shownParts.set(logic, rest);
	}
	return `${logic.enable}|${rest}`;
}

const shownParts = new WeakMap<PluginPresetLogicModel, string>();

interface AutomationRowProps {
	state: HomeSceneState;
	index: number;
	logic: PluginPresetLogicModel;
	shown: string;
	isAdmin: boolean;
	devicesVersion: number;
}

// The taps act on the list's automation at the row's place when they happen: a
// row kept from an earlier drawing holds an equal, maybe older, object.
const AutomationRow = memo(
	function AutomationRow(props: AutomationRowProps) {
		const { state, index } = props;
		const current = () => state._logics[index] ?? props.logic;
		return (
			<AutomationCard
				logic={props.logic}
				isAdmin={props.isAdmin}
				devicesVersion={props.devicesVersion}
				onTap={() => state.editAutomation(current())}
				onChanged={(v) => void state.switchAutomation(current(), v)}
			/>
		);
	},
	(a, b) =>
		a.shown === b.shown &&
		a.index === b.index &&
		a.state === b.state &&
		a.isAdmin === b.isAdmin &&
		a.devicesVersion === b.devicesVersion,
);

/**
 * Which devices the current residence holds, as one text: its rooms and, per room,
 * the identity of its device list and the number of devices in it.
 */
function deviceSetOf(model: ResidenceListModel): string {
	const residence = model.getCurrentOrDefaultResidence();
	const lists = deviceListIds(residence.rooms.map((r) => r.devices));
	return [
		residence.residenceId,
		...residence.rooms.map(
			(r, i) => `${r.roomId}:${lists[i]}:${r.devices.length}`,
		),
	].join("|");
}

const listIds = new WeakMap<object, number>();
let nextListId = 0;

/** A number per list object, the same for as long as the object lives. */
function deviceListIds(lists: readonly object[]): number[] {
	return lists.map((list) => {
		let id = listIds.get(list);
		if (id === undefined) {
			id = ++nextListId;
			listIds.set(list, id);
		}
		return id;
	});
}

/** The items in runs of `size` (the last one maybe shorter): the grid's rows of two, the lists' runs. */
function runsOf<T>(items: readonly T[], size: number): T[][] {
	const runs: T[][] = [];
	for (let i = 0; i < items.length; i += size)
		runs.push(items.slice(i, i + size));
	return runs;
}

interface SceneRowProps {
	state: HomeSceneState;
	index: number;
	scene: PluginPresetSceneModel;
	name: string | null;
	isExecuting: boolean;
	isSuccess: boolean;
}

const SceneRow = memo(
	function SceneRow(props: SceneRowProps) {
		const { state, index } = props;
		const current = () => state._scenes[index] ?? props.scene;
		return (
			<SceneCard
				scene={props.scene}
				isExecuting={props.isExecuting}
				isSuccess={props.isSuccess}
				onTap={() => void state.runScene(current(), props.isExecuting)}
				onLongPress={() => state.editScene(current())}
			/>
		);
	},
	(a, b) =>
		a.scene.id === b.scene.id &&
		a.name === b.name &&
		a.index === b.index &&
		a.state === b.state &&
		a.isExecuting === b.isExecuting &&
		a.isSuccess === b.isSuccess,
);

interface AutomationRunsProps {
	state: HomeSceneState;
	logics: readonly PluginPresetLogicModel[];
	/** What the cards show, one `automationShown` a card. */
	shown: string;
	isAdmin: boolean;
	devicesVersion: number;
}

/**
 * The automation list's cards, by runs: drawn again only when what a card shows
 * changes, not at every drawing of the tab (a tab switch, a slice of the other list).
 */
const AutomationRuns = memo(
	function AutomationRuns(props: AutomationRunsProps) {
		return runsOf(props.logics, AUTOMATIONS_PER_RUN).map((run, r) => (
			<div key={r} className={styles.automationRun}>
				{run.map((logic, j) => {
					const i = r * AUTOMATIONS_PER_RUN + j;
					return (
						<AutomationRow
							key={`${logic.id ?? ""}-${i}`}
							state={props.state}
							index={i}
							logic={logic}
							shown={automationShown(logic)}
							isAdmin={props.isAdmin}
							devicesVersion={props.devicesVersion}
						/>
					);
				})}
			</div>
		));
	},
	(a, b) =>
		a.shown === b.shown &&
		a.state === b.state &&
		a.isAdmin === b.isAdmin &&
		a.devicesVersion === b.devicesVersion,
);

/** What the scene cards show (id, name, running, just run), as one text. */
function scenesShownText(
	state: HomeSceneState,
	scenes: readonly PluginPresetSceneModel[],
): string {
	return scenes
		.map((scene) => {
			const id = scene.id ?? "";
			return `${id}|${scene.name}|${state._executingScenes.get(id) ?? false}|${state._successScenes.has(id)}`;
		})
		.join("\n");
}

/** The scene grid's rows, by runs: drawn again only when what a card shows changes (see AutomationRuns). */
const SceneRuns = memo(
	function SceneRuns(props: {
		state: HomeSceneState;
		scenes: readonly PluginPresetSceneModel[];
		shown: string;
	}) {
		const { state } = props;
		return runsOf(runsOf(props.scenes, 2), SCENE_ROWS_PER_RUN).map(
			(rows, g) => (
				<div key={g} className={styles.sceneRowRun}>
					{rows.map((row, k) => {
						const r = g * SCENE_ROWS_PER_RUN + k;
						return (
							<SceneCardRow key={r}>
								{row.map((scene, i) => {
									const index = r * 2 + i;
									const id = scene.id ?? "";
									return (
										<SceneRow
											key={`${id}-${index}`}
											state={state}
											index={index}
											scene={scene}
											name={scene.name}
											isExecuting={state._executingScenes.get(id) ?? false}
											isSuccess={state._successScenes.has(id)}
										/>
									);
								})}
							</SceneCardRow>
						);
					})}
				</div>
			),
		);
	},
	(a, b) => a.shown === b.shown && a.state === b.state,
);

function Spinner() {
	return (
		<div
			data-testid="scene-tab-loading"
			style={{
				display: "flex",
				justifyContent: "center",
				alignItems: "center",
				minHeight: 200,
			}}
		>
			<div
				className="adm-spin-loading"
				style={{
					width: 32,
					height: 32,
					border: `3px solid ${BLUE}`,
					borderTopColor: "transparent",
					borderRadius: radius.round,
					animation: "qh-scene-spin 1s linear infinite",
				}}
			/>
		</div>
	);
}

function _buildEmptyIndicator(text: string, isAdmin: boolean) {
	return (
		<div
			data-testid="scene-tab-empty"
			style={{
				display: "flex",
				flexDirection: "column",
				alignItems: "center",
				justifyContent: "center",
				minHeight: 320,
				color: color.textWeak,
			}}
		>
			<svg width={60} height={60} viewBox="0 0 24 24" aria-hidden="true">
				<path
					d="M4 6h16v12H4z M8 10h8 M8 14h5"
					fill="none"
					strokeWidth={1.5}
					style={{ stroke: color.iconMuted }}
				/>
			</svg>
			<div
				style={{
					marginTop: space[12],
					fontSize: fontSize[16],
					color: color.textWeak,
				}}
			>
				{text}
			</div>
			<div
				data-testid="scene-tab-empty-hint"
				style={{
					marginTop: space[6],
					fontSize: fontSize[14],
					color: color.textFaint,
				}}
			>
				{isAdmin ? '点击右上角"+"添加' : "请联系管理员添加"}
			</div>
		</div>
	);
}

function ResidenceHeader(props: {
	state: HomeSceneState;
	model: ResidenceListModel;
	onOpen: (anchor: AnchorRect) => void;
}) {
	useListenable(props.model);
	const ref = useRef<HTMLDivElement>(null);
	const open = () => ref.current && props.onOpen(anchorOf(ref.current));
	// Each rebuild of the header follows the current residence.
	useLayoutEffect(() => props.state._onResidenceModelChanged());
	const name =
		props.model.residences.length === 0
			? "暂无家庭"
			: props.model.getCurrentOrDefaultResidence().residenceName;
	return (
		<div
			ref={ref}
			data-testid="scene-residence-button"
			{...pressable(open)}
			style={{
				display: "flex",
				alignItems: "center",
				minWidth: 0,
				cursor: "pointer",
			}}
		>
			<span
				data-testid="scene-residence-name"
				style={{
					fontSize: fontSize[19],
					fontWeight: 700,
					overflow: "hidden",
					textOverflow: "ellipsis",
					whiteSpace: "nowrap",
				}}
			>
				{name}
			</span>
			<img
				src={assetUrl("assets/img/down_line.png")}
				alt=""
				style={{ width: 9, height: 9, marginLeft: space[6], flex: "none" }}
			/>
		</div>
	);
}

/**
 * The gateway sheet, drawn again only when it opens or closes or its gateways
 * change: the toolkit's sheet sets up its drag handling at every render, and the
 * tab renders at every slice of its lists.
 */
const GatewaySheet = memo(function GatewaySheet(props: {
	state: HomeSceneState;
	visible: boolean;
	gateways: readonly DeviceModel[];
	selected: DeviceModel | null;
	close: () => void;
}) {
	return (
		<Popup visible={props.visible} onMaskClick={props.close} position="bottom">
			<div
				data-testid="scene-gateway-sheet"
				data-tag="_gatewayDialogTag"
				style={{ background: color.surface, paddingBottom: space[20] }}
			>
				<div
					style={{
						display: "flex",
						alignItems: "center",
						padding: `${space[14]} ${space[16]}`,
					}}
				>
					<span style={{ flex: 1, fontSize: fontSize[16], fontWeight: 700 }}>
						选择网关
					</span>
					<span
						data-testid="scene-gateway-sheet-close"
						{...pressable(props.close)}
						style={{
							fontSize: fontSize[20],
							color: color.textSecondary,
							cursor: "pointer",
							padding: `0 ${space[4]}`,
						}}
					>
						<CloseGlyph />
					</span>
				</div>
				<div style={{ height: 0.5, background: color.dividerMid }} />
				{props.gateways.map((g, i) => {
					const selected = props.selected?.deviceIotId === g.deviceIotId;
					return (
						<div
							key={`${g.deviceIotId}-${i}`}
							data-testid="scene-gateway-row"
							data-selected={selected ? "true" : "false"}
							{...pressable(() => {
								props.state.selectGateway(g);
								props.close();
							})}
							style={{
								display: "flex",
								alignItems: "center",
								padding: `${space[14]} ${space[16]}`,
								fontSize: fontSize[15],
								color: selected ? BLUE : color.textTitle,
								cursor: "pointer",
							}}
						>
							<span style={{ flex: 1 }}>
								{g.deviceNickName || g.deviceName || "未命名网关"}
							</span>
							{selected && (
								<span role="img" aria-label="已选">
									<CheckGlyph />
								</span>
							)}
						</div>
					);
				})}
			</div>
		</Popup>
	);
});

export function HomeScenePage(props: { navigation?: SceneTabNavigation }) {
	const model = useResidenceListModel({ listen: false });
	const [state] = useState(
		() => new HomeSceneState(model, props.navigation ?? sceneTabNavigation),
	);
	useListenable(state);
	// The cards' device icons follow the residence's devices (rooms loaded after the rules, a device added).
	// Only a change of which devices the residence holds moves it: a status merge notifies the
	// model every poll, and matching every card's devices again each time would stall the tab.
	const [devicesVersion, devicesChanged] = useReducer((n: number) => n + 1, 0);
	useEffect(() => {
		let last = deviceSetOf(model);
		return model.addListener(() => {
			const now = deviceSetOf(model);
			if (now === last) return;
			last = now;
			devicesChanged();
		});
	}, [model]);
	const visibility = usePageVisibility();
	const [popup, setPopup] = useState<{
		kind: "residences" | "add";
		anchor: AnchorRect;
	} | null>(null);
	const [gatewaySheet, setGatewaySheet] = useState(false);
	const [closeGatewaySheet] = useState(() => () => setGatewaySheet(false));
	useBackLayer(gatewaySheet, () => setGatewaySheet(false));
	const openGateways = () =>
		state._gatewayDevices.length === 0
			? state.noGatewayToast()
			: setGatewaySheet(true);
	const plusRef = useRef<HTMLImageElement>(null);
	const openAddMenu = () =>
		plusRef.current &&
		setPopup({ kind: "add", anchor: anchorOf(plusRef.current) });
	const touchX = useRef<number | null>(null);

	useEffect(() => {
		state.mounted = true;
		const onResidence = () => state._onResidenceModelChanged();
		const stopResidence = model.addListener(onResidence);
		const stopEvents = eventBus.on(AutomationRefreshEvent, () =>
			state.onAutomationRefreshEvent(),
		);
		const stopCloud = eventBus.on(RuleDocumentCloudEvent, (e) =>
			state.onCloudCopy(e.pluginNodeId, e.document, e.index),
		);
		const stopLifecycle = AppLifecycle.instance.addObserver((s) =>
			state.onAppLifecycleChanged(s),
		);
		return () => {
			stopResidence();
			stopEvents();
			stopCloud();
			stopLifecycle();
			state.dispose();
		};
	}, [state, model]);

	useEffect(() => {
		if (!visibility) return;
		// After the first frame, as the tab's state expects.
		const frame = requestAnimationFrame(() => {
			try {
				state._checkPageVisibility(visibility.currentPage);
			} catch (e) {
				sceneLog(
					"ScenePage.Visibility",
					`无法获取页面可见性Provider: ${String(e)}`,
					e,
				);
			}
		});
		// In a task after the tap that switched tabs: the tap's own task draws the switch.
		const timers = new Set<ReturnType<typeof setTimeout>>();
		const stop = visibility.addListener(() => {
			const name = visibility.currentPage;
			const timer = setTimeout(() => {
				timers.delete(timer);
				if (state.mounted) state._checkPageVisibility(name);
			}, 0);
			timers.add(timer);
		});
		return () => {
			cancelAnimationFrame(frame);
			stop();
			for (const timer of timers) clearTimeout(timer);
		};
	}, [state, visibility]);

	useRouteAware({ didPopNext: () => state.didPopNext() });

	const visibleName = visibility?.currentPage ?? "home";
	if ((visibleName === "scene") !== state._isPageVisible)
		sceneLog("ScenePage.Build", `build中检测到可见性变化: ${visibleName}`);

	// Which of the two lists have been on the screen: one never shown yet is laid out while hidden (see shownOrKept).
	const [listsShown, setListsShown] = useState<readonly boolean[]>([
		false,
		false,
	]);
	if (!listsShown[state._tabIndex])
		setListsShown(listsShown.map((v, i) => v || i === state._tabIndex));

	const isAdmin = state._isAdmin;
	// Small slices, and only for the list on the screen: each task stays short on a slow phone.
	const scenesShown = useProgressiveCount(
		state._scenes.length,
		LIST_SLICE,
		LIST_STEP,
		state._tabIndex === 0,
	);
	const logicsShown = useProgressiveCount(
		state._logics.length,
		LIST_SLICE,
		LIST_STEP,
		state._tabIndex === 1,
	);
	const loading = state._isLoadingSchema || state._isLoadingPresetConfig;
	const updateCard = state._needGatewayUpdate &&
		state._selectedGateway !== null && (
			<div data-testid="scene-gateway-update">
				<NotificationCard onTap={() => void state._onGatewayUpdateTap()} />
			</div>
		);
	const gatewayName = (g: { deviceNickName: string; deviceName: string }) =>
		g.deviceNickName !== "" ? g.deviceNickName : g.deviceName;

	const shownScenes = state._scenes.slice(0, scenesShown);
	const shownLogics = state._logics.slice(0, logicsShown);

	const _buildScenePage = () => (
		<RefreshList
			testId="scene-list"
			onRefresh={() => failIfNot(state._refreshSceneData())}
		>
			{loading && <Spinner />}
			{updateCard}
			{!loading &&
				state._scenes.length === 0 &&
				_buildEmptyIndicator("暂无场景", isAdmin)}
			{state._scenes.length > 0 && (
				<div
					data-testid="scene-grid"
					style={{
						display: "flex",
						flexDirection: "column",
						rowGap: space[10],
					}}
				>
					<SceneRuns
						state={state}
						scenes={shownScenes}
						shown={scenesShownText(state, shownScenes)}
					/>
				</div>
			)}
			<div style={{ height: 20 }} />
		</RefreshList>
	);

	const _buildAutoPage = () => (
		<RefreshList
			testId="automation-list"
			onRefresh={() => failIfNot(state._refreshAutoData())}
		>
			{loading && <Spinner />}
			{updateCard}
			{!loading &&
				state._logics.length === 0 &&
				_buildEmptyIndicator("暂无自动化规则", isAdmin)}
			{state._logics.length > 0 && (
				<>
					<div style={{ height: 13 }} />
					<AutomationRuns
						state={state}
						logics={shownLogics}
						shown={shownLogics.map(automationShown).join("\n")}
						isAdmin={isAdmin}
						devicesVersion={devicesVersion}
					/>
				</>
			)}
			<div style={{ height: 20 }} />
		</RefreshList>
	);

	return (
		<div
			data-testid="home-scene-page"
			style={{
				position: "absolute",
				inset: 0,
				background: color.pageBackground,
				display: "flex",
				flexDirection: "column",
			}}
			onTouchStart={(e) => (touchX.current = e.touches[0]?.clientX ?? null)}
			onTouchEnd={(e) => {
				const start = touchX.current;
				const end = e.changedTouches[0]?.clientX;
				touchX.current = null;
				if (start === null || end === undefined) return;
				if (end - start > SWIPE_MIN) state.setTabIndex(0);
				else if (start - end > SWIPE_MIN) state.setTabIndex(1);
			}}
		>
			<style>
				{"@keyframes qh-scene-spin { to { transform: rotate(360deg); } }"}
			</style>
			<div
				style={{
					marginTop: space[50],
					padding: `0 ${space[15]}`,
					display: "flex",
					alignItems: "center",
					height: 40,
				}}
			>
				<div style={{ flex: 2, minWidth: 0 }}>
					<ResidenceHeader
						state={state}
						model={model}
						onOpen={(anchor) => setPopup({ kind: "residences", anchor })}
					/>
				</div>
				<div
					style={{
						flex: 1,
						minWidth: 0,
						display: "flex",
						justifyContent: "flex-end",
					}}
				>
					<div
						data-testid="scene-gateway-button"
						{...pressable(openGateways)}
						style={{
							maxWidth: "100%",
							display: "flex",
							alignItems: "center",
							background: color.sceneGatewayChip,
							borderRadius: radius[14],
							padding: `${space[4]} ${space[10]}`,
							cursor: "pointer",
						}}
					>
						<span
							data-testid="scene-gateway-name"
							style={{
								fontSize: fontSize[16],
								overflow: "hidden",
								textOverflow: "ellipsis",
								whiteSpace: "nowrap",
							}}
						>
							{state._selectedGateway
								? gatewayName(state._selectedGateway)
								: "选择网关"}
						</span>
						<svg
							width={12}
							height={12}
							viewBox="0 0 24 24"
							aria-hidden="true"
							style={{ marginLeft: space[4], flex: "none" }}
						>
							<path
								d="M6 9l6 6 6-6"
								fill="none"
								strokeWidth={2}
								style={{ stroke: color.textPrimary }}
							/>
						</svg>
					</div>
				</div>
			</div>
			<div
				style={{
					display: "flex",
					alignItems: "center",
					padding: `${space[10]} ${space[15]}`,
				}}
			>
				{["我的场景", "自动化"].map((label, i) => (
					<div
						key={label}
						data-testid={`scene-tab-${i}`}
						data-selected={state._tabIndex === i ? "true" : "false"}
						role="tab"
						aria-selected={state._tabIndex === i}
						tabIndex={0}
						onClick={() => state.setTabIndex(i)}
						onKeyDown={pressOnKeys(() => state.setTabIndex(i))}
						style={{
							fontSize: fontSize[16],
							padding: `${space[4]} ${space[14]}`,
							marginRight: space[8],
							borderRadius: radius[16],
							cursor: "pointer",
							transition: "background 200ms",
							background: state._tabIndex === i ? BLUE : "transparent",
							color:
								state._tabIndex === i ? color.textOnBrand : color.textTitle,
						}}
					>
						{label}
					</div>
				))}
				<div style={{ flex: 1 }} />
				{isAdmin && (
					<img
						ref={plusRef}
						data-testid="scene-add-button"
						src={assetUrl("assets/img/icon_add_device.png")}
						alt="添加"
						{...pressable(openAddMenu)}
						style={{ width: 18, height: 18, cursor: "pointer" }}
					/>
				)}
			</div>
			<div style={{ flex: 1, minHeight: 0, position: "relative" }}>
				<div
					style={{
						position: "absolute",
						inset: 0,
						...shownOrKept(state._tabIndex === 0, listsShown[0]),
					}}
				>
					{_buildScenePage()}
				</div>
				<div
					style={{
						position: "absolute",
						inset: 0,
						...shownOrKept(state._tabIndex === 1, listsShown[1]),
					}}
				>
					{_buildAutoPage()}
				</div>
			</div>

			{popup?.kind === "residences" && (
				<AttachedPopup
					anchor={popup.anchor}
					align="left"
					onClose={() => setPopup(null)}
					testId="scene-residence-popup"
				>
					<ResidenceSelectorDialog
						residences={model.residences}
						currentResidenceId={model.residenceId ?? ""}
						onSelect={(r) => {
							state.selectResidence(r);
							setPopup(null);
						}}
						onManage={() => {
							setPopup(null);
							state.navigation.openResidenceAdmin();
						}}
						close={() => setPopup(null)}
					/>
				</AttachedPopup>
			)}
			{popup?.kind === "add" && (
				<AttachedPopup
					anchor={popup.anchor}
					align="right"
					onClose={() => setPopup(null)}
					testId="scene-add-popup"
				>
					<div
						style={{
							width: 88,
							maxHeight: 80,
							background: color.surface,
							borderRadius: radius[8],
							boxShadow: `0 2px 8px ${color.shadowPopup}`,
							overflow: "hidden",
						}}
					>
						{[
							{ label: "场景", run: () => state.createScene() },
							{ label: "自动化", run: () => state.createAutomation() },
						].map((entry, i) => (
							<div
								key={entry.label}
								data-testid={`scene-add-${i === 0 ? "scene" : "automation"}`}
								{...pressable(() => {
									setPopup(null);
									entry.run();
								})}
								style={{
									height: 40,
									display: "flex",
									alignItems: "center",
									justifyContent: "center",
									fontSize: fontSize[14],
									cursor: "pointer",
									borderTop:
										i === 0 ? "none" : `0.5px solid ${color.dividerMid}`,
								}}
							>
								{entry.label}
							</div>
						))}
					</div>
				</AttachedPopup>
			)}
			<GatewaySheet
				state={state}
				visible={gatewaySheet}
				gateways={state._gatewayDevices}
				selected={state._selectedGateway}
				close={closeGatewaySheet}
			/>
		</div>
	);
}
