// The further key panel's card: it shows one of the device's panels at a time,
// picks its form by the panel id, and lets the user switch panels.
import { pressable } from "../../core/widgets/press_keys";
import { type ReactNode, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { debugPrint } from "../../core/dev_tools/debug_print";
import { useListenable } from "../../core/use_listenable";
import { useBackLayer } from "../../core/routes/use_back_layer";
import { DeviceCardMode, type DeviceModel } from "../device_model";
import { DeviceControlUtils } from "../device_control_utils";
import { panelConfigModel } from "../panel_config_model";
import { CustomDeviceSwitch } from "../widgets/custom_device_switch";
import { DashboardIcon, GridIcon } from "../widgets/icons";
import { TintedImage } from "../widgets/tinted_image";
import { assetUrl } from "../../core/res/asset_url";
import { color } from "../../core/theme/tokens";
import cardStyles from "./device_card.module.css";
import styles from "./card_device_knx_triggle_panel_wight.module.css";
import { BaseDeviceCard, deviceLabel } from "./base_device_card";
import { DeviceCardFactory } from "./device_card_factory";
import { SwitchPanelIconMap } from "./switch_panel_icon_map";
import { useCardNavigator } from "./card_navigator_context";
import { memoCard, type DeviceCardProps } from "./memo_card";

export const SINGLE_CLICK_PANEL = "01JN5QFJKGPPRE3SVV3QWP1XH5";
export const TRIGGER_PANEL = "01JN5QFJKGKEXRYJFS2PC7WEDK";
const TAG = "【PanelSelector】";

type TriggerPanelForm = "single" | "trigger" | "default";

/**
 * An id other than these two, or none at all, gives the default form, so a device without panels
 * still gets a usable card.
 */
function formForPanel(panelId: string | undefined): TriggerPanelForm {
	if (panelId === SINGLE_CLICK_PANEL) return "single";
	if (panelId === TRIGGER_PANEL) return "trigger";
	return "default";
}

function panelName(
	device: DeviceModel,
	panelId: string | undefined,
): string | undefined {
	// Metadata may be missing or hold a name that is not a string; both give undefined, and the
	// caller picks its own fallback text.
	const name = panelConfigModel().getPanelMetadata(
		device.productKey,
		panelId,
	)?.["name"];
	return typeof name === "string" ? name : undefined;
}

/** The switch a record hands the card: undefined leaves the card's value as it is. */
function switchFromRecord(device: DeviceModel): boolean | undefined {
	// Three outcomes: no switch state counts as off, -1 says nothing and gives undefined, and
	// otherwise only 1 is on. So 0 gives false and 1 gives true.
	const s = device.switchState;
	if (!s) return false;
	if (s.value === -1) return undefined;
	return s.value === 1;
}

/**
 * Keeps the choice to itself until it is confirmed; the card learns of it only through onConfirm,
 * and onCancel carries nothing back.
 */
function PanelSelector(props: {
	device: DeviceModel;
	selected: string | undefined;
	onCancel: () => void;
	onConfirm: (id: string | undefined) => void;
}) {
	const { device } = props;
	// The selected prop is read only on mount. The card mounts the dialog anew at each opening, so
	// a discarded choice does not come back.
	const [temp, setTemp] = useState(props.selected);
	return (
		<div data-testid="panel-selector" className={styles.mask}>
			<div
				className={styles.dialog}
				role="dialog"
				aria-modal="true"
				aria-label="选择面板"
			>
				<div className={styles.title}>选择面板</div>
				<div className={styles.grid}>
					{device.panels.map((id, i) => {
						const chosen = id === temp;
						// Positions count from one for the user: the tile at index 1 without a
						// name becomes "面板 2".
						const name = panelName(device, id) ?? `面板 ${i + 1}`;
						const icon = SwitchPanelIconMap.getIcon(id);
						const tint = chosen ? color.brandDevice : color.textCardCaption;
						debugPrint(
							`${TAG}渲染面板选项[${i}]:\n  - 面板ID: ${id}\n  - 面板名称: ${name}\n  - 是否选中: ${chosen}`,
						);
						// The key joins index and id, so a list that holds the same id twice still
						// has distinct keys.
						return (
							<div
								key={`${i}-${id}`}
								data-role="panel-tile"
								data-panel-id={id}
								data-selected={chosen}
								{...pressable(
									() => {
										debugPrint(
											`${TAG}用户选择了面板:\n  - 面板ID: ${id}\n  - 面板名称: ${name}\n  - 临时选中面板ID: ${id}`,
										);
										setTemp(id);
									},
									{ pressed: chosen },
								)}
								className={styles.tile}
								style={{
									background: chosen
										? color.brandSurface
										: color.panelSelectorSurface,
									border: chosen
										? `2px solid ${color.brandDevice}`
										: "2px solid transparent",
								}}
							>
								<div className={styles.tileIcon}>
									{icon ? (
										<TintedImage src={assetUrl(icon)} size={20} color={tint} />
									) : (
										<DashboardIcon size={20} color={tint} />
									)}
								</div>
								<div
									className={styles.tileName}
									style={{
										color: chosen ? color.brandDevice : color.textPrimary,
										fontWeight: chosen ? 600 : 400,
									}}
								>
									{name}
								</div>
							</div>
						);
					})}
				</div>
				<div className={styles.actions}>
					<button
						type="button"
						onClick={() => {
							debugPrint(
								`${TAG}用户点击了取消按钮\n  - 丢弃临时选择，保持原选择: ${props.selected}`,
							);
							props.onCancel();
						}}
						className={styles.cancel}
					>
						取消
					</button>
					<button
						type="button"
						onClick={() => {
							debugPrint(
								`${TAG}用户点击了确定按钮\n  - 应用临时选择的面板: ${temp}`,
							);
							// temp can be undefined here, when the card had no selected panel and
							// no tile was chosen; applyPanelChange handles that.
							props.onConfirm(temp);
						}}
						className={styles.confirm}
					>
						确定
					</button>
				</div>
			</div>
		</div>
	);
}

/**
 * Holds two values beside the record: the switch position shown on the trigger form and the chosen
 * panel. Both start from the record, then follow the user, and are brought back in line during
 * rendering when the record differs from the previous draw.
 */
function TriggerPanelCard(props: DeviceCardProps) {
	const { device } = props;
	useListenable(device);
	const navigator = useCardNavigator();
	// A record at -1 has no value to hand over, and on the first draw there is nothing to keep
	// either, so the switch starts off.
	const [switchValue, setSwitchValue] = useState(
		() => switchFromRecord(device) ?? false,
	);
	// Given as a function so that the choice and its log line happen once per mount, not on each
	// draw.
	const [selectedPanelId, setSelectedPanelId] = useState<string | undefined>(
		() => {
			if (device.panels.length > 0) {
				debugPrint(
					`${TAG}初始化面板ID: ${device.panels[0]} (设备ID: ${device.deviceIotId})`,
				);
				return device.panels[0];
			}
			debugPrint(`${TAG}设备没有面板配置 (设备ID: ${device.deviceIotId})`);
			return undefined;
		},
	);
	const [selectorOpen, setSelectorOpen] = useState(false);
	// The back key closes the selector, as its "取消" does, before the page under it.
	useBackLayer(selectorOpen, () => setSelectorOpen(false));

	// A record whose switch changed (a report, a failed command put back, another
	// record) moves the switch; a new panel list whose first id differs brings
	// the card back to that first panel.
	const recordSwitch = device.switchState?.value;
	// Remembers what the last draw saw of the record. Comparing with that, and not with
	// switchValue, lets a switch the user has just moved stand until the record itself changes.
	const previous = useRef({ panels: device.panels, recordSwitch });
	const prev = previous.current;
	// Example: the last draw saw 1 and the record now says 0, so v is false and the switch moves.
	// React then runs the function again at once, but the ref already holds 0, so the branch is
	// not entered twice. A change to -1 gives undefined and leaves the switch where it is.
	if (prev.recordSwitch !== recordSwitch) {
		const v = switchFromRecord(device);
		if (v !== undefined && v !== switchValue) setSwitchValue(v);
	}
	// Three conditions guard the choice: the array must be another one, must not be empty, and
	// must start with another id. From [P1, A] to [P1, B] the choice stays; from [P1, A] to [A,
	// P1] it becomes A; from an empty list to [P1] it becomes P1.
	const next = device.panels;
	if (
		next !== prev.panels &&
		next.length > 0 &&
		!(prev.panels.length > 0 && prev.panels[0] === next[0])
	) {
		debugPrint(
			`${TAG}设备面板列表已更新:\n  - 旧面板: ${prev.panels}\n  - 新面板: ${next}\n  - 更新选中面板ID为: ${next[0]}`,
		);
		setSelectedPanelId(next[0]);
	}
	// Must come after both comparisons and run on every draw; if it were skipped, the same
	// difference would be found again and would undo later choices of the user.
	previous.current = { panels: next, recordSwitch };

	// The fallback matters for a card mounted without panels, whose selectedPanelId is undefined;
	// with a list still empty, current stays undefined and the form is the default one.
	const current = selectedPanelId ?? device.panels[0];
	const form = formForPanel(current);
	debugPrint(
		`${TAG}构建面板UI:\n  - 设备ID: ${device.deviceIotId}\n  - 当前面板ID: ${current}\n  - ${form === "single" ? "使用特殊面板类型一UI" : form === "trigger" ? "使用特殊面板类型二UI" : "使用默认面板UI"}`,
	);

	const openSelector = () => {
		debugPrint(`${TAG}用户点击了面板切换按钮`);
		// Checks the record as it is at the moment of the click, apart from the condition that
		// draws the button.
		if (device.panels.length <= 1) {
			debugPrint(
				`${TAG}设备没有多个面板，不显示选择器 (设备ID: ${device.deviceIotId})`,
			);
			return;
		}
		debugPrint(
			`${TAG}打开面板选择器:\n  - 设备ID: ${device.deviceIotId}\n  - 当前选中面板: ${selectedPanelId}\n  - 可用面板列表: ${device.panels}`,
		);
		setSelectorOpen(true);
	};

	const applyPanelChange = (id: string | undefined) => {
		// Confirming without a choice leaves the card's panel alone; the dialog is closed by the
		// caller in either case.
		if (id === undefined) {
			debugPrint(`${TAG}无面板被选中，不应用更改`);
			return;
		}
		debugPrint(
			`${TAG}应用面板变更:\n  - 设备ID: ${device.deviceIotId}\n  - 原面板ID: ${selectedPanelId}\n  - 新面板ID: ${id}\n  - 面板ID已更新为: ${id}`,
		);
		setSelectedPanelId(id);
	};

	// Needs at least two panels to choose from, and stays away while cards are being sorted.
	const showSwitchButton =
		device.panels.length >= 2 && device.cardMode !== DeviceCardMode.sorting;
	debugPrint(
		`${TAG}构建底部区域:\n  - 当前面板ID: ${current}\n  - 面板名称: ${panelName(device, current) ?? "未命名面板"}\n  - 面板数量: ${device.panels.length}`,
	);
	// Shared by all three forms, so the way to another panel is the same whichever is shown. The
	// button lies inside the tappable card and stops pointer down, so that pressing it does not
	// also begin a tap on the card.
	const bottom = (
		<div
			style={{
				display: "flex",
				justifyContent: "space-between",
				alignItems: "flex-end",
			}}
		>
			<div style={{ flex: 1, minWidth: 0 }}>
				<div data-role="name" className={cardStyles.nameOneLine}>
					{device.deviceNickName}
				</div>
				<div style={{ height: 1 }} />
				<div data-role="status" className={cardStyles.caption}>
					{device.roomName}
				</div>
			</div>
			{showSwitchButton ? (
				<div
					data-role="panel-switch-button"
					onPointerDown={(e) => e.stopPropagation()}
					{...pressable(openSelector, { own: true })}
					className={styles.switchChip}
				>
					<GridIcon size={14} color={color.textCardCaption} />
					<span className={styles.switchChipText}>切换</span>
				</div>
			) : null}
		</div>
	);

	// Sends true on every tap, whatever the switch shows: the tap works as a key press, not as a
	// toggle. In condition-pick mode it opens the page instead and sends nothing.
	const tapOrTrigger = () => {
		if (device.isConditionPick)
			DeviceCardFactory.handleDeviceCardTap(navigator, device);
		else void DeviceControlUtils.controlSwitch(device, true);
	};
	// On the trigger form commands come from the switch in the picture, so a tap elsewhere on the
	// card does nothing unless a condition is being picked.
	const tapConditionOnly = () => {
		if (device.isConditionPick)
			DeviceCardFactory.handleDeviceCardTap(navigator, device);
	};

	let card: ReactNode;
	if (form === "single") {
		card = (
			<BaseDeviceCard
				device={device}
				actions={props.actions}
				iconPath="assets/img/icon_card_knx_single_click.png"
				iconWidth={50}
				iconHeight={50}
				showSwitch={device.cardMode === DeviceCardMode.favoritePick}
				onTap={tapOrTrigger}
				customBottom={bottom}
				useInkWell
			/>
		);
	} else if (form === "trigger") {
		// While favourites are being picked, the plain picture takes the place of the one with the
		// switch on it, and the base card's own switch slot is used. This way iconPath and
		// iconWidget are never both set.
		const picking = device.cardMode === DeviceCardMode.favoritePick;
		card = (
			<BaseDeviceCard
				device={device}
				actions={props.actions}
				iconPath={picking ? "assets/img/icon_card_triggle.png" : undefined}
				iconWidget={
					picking ? undefined : (
						<div style={{ position: "relative", width: 60, height: 60 }}>
							<img
								src={assetUrl("assets/img/icon_card_triggle.png")}
								alt=""
								draggable={false}
								style={{ width: 60, height: 60, display: "block" }}
							/>
							<div
								style={{
									position: "absolute",
									inset: 0,
									display: "flex",
									alignItems: "center",
									justifyContent: "center",
								}}
							>
								<CustomDeviceSwitch
									testId="trigger-switch"
									label={deviceLabel(device)}
									value={switchValue}
									activeColor={color.deviceSwitchOn}
									width={40}
									height={22}
									thumbSize={18}
									onChanged={(v) => {
										// The card's own value moves first, so the switch answers
										// at once without waiting for the command. The promise is
										// not awaited; a later change of the record corrects the
										// position through the comparison above.
										setSwitchValue(v);
										void DeviceControlUtils.controlSwitch(device, v);
									}}
								/>
							</div>
						</div>
					)
				}
				iconWidth={60}
				iconHeight={60}
				showSwitch={picking}
				statusText=""
				onTap={tapConditionOnly}
				customBottom={bottom}
				useInkWell={false}
			/>
		);
	} else {
		// Here the switch is shown in every mode and can send both on and off, while a tap on the
		// card still sends only on.
		card = (
			<BaseDeviceCard
				device={device}
				actions={props.actions}
				iconPath="assets/img/icon_card_knx_single_click.png"
				iconWidth={50}
				iconHeight={50}
				showSwitch
				onSwitchChanged={(v) =>
					void DeviceControlUtils.controlSwitch(device, v)
				}
				onTap={tapOrTrigger}
				customBottom={bottom}
				useInkWell={false}
			/>
		);
	}

	// The dialog is placed beside the card and not inside it: React passes events from a portal up
	// the component tree, so as a child of the card its presses would also reach the card's tap
	// handler. Rendering into the body frees it from the card's size and clipping.
	return (
		<div
			data-form={form}
			data-panel-id={current ?? ""}
			style={{ width: "100%", height: "100%" }}
		>
			{card}
			{selectorOpen && typeof document !== "undefined"
				? createPortal(
						<PanelSelector
							device={device}
							selected={selectedPanelId}
							onCancel={() => setSelectorOpen(false)}
							onConfirm={(id) => {
								applyPanelChange(id);
								setSelectorOpen(false);
							}}
						/>,
						document.body,
					)
				: null}
		</div>
	);
}
TriggerPanelCard.displayName = "CardDeviceKnxTrigglePanelWight";
export const CardDeviceKnxTrigglePanelWight = memoCard(TriggerPanelCard);
