// One automation of the scenes tab's list: its name, its switch (movable only
// for an administrator) and the row of the devices it reads and drives.
import { pressable } from "../../core/widgets/press_keys";
import { useContext, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
	ScrollRootContext,
	useNearViewport,
} from "../../core/use_near_viewport";
import { DeviceCardFactory } from "../../devices/cards/device_card_factory";
import { DeviceMatchingService } from "../../devices/device_matching_service";
import { assetUrl } from "../../core/res/asset_url";
import { CustomDeviceSwitch } from "../../devices/widgets/custom_device_switch";
import type { DeviceAutoConfigRulesModel } from "../../rule_engine/device_auto_config_rules_model";
import type { DeviceAutoConfigRulesOutputsModel } from "../../rule_engine/device_auto_config_ouputs_model";
import type { PluginPresetLogicModel } from "../../rule_engine/plugin_preset_logic_model";
import { deviceIconsLayout } from "../device_icons_layout";
import { color, fontSize, space } from "../../core/theme/tokens";
import styles from "./automation_card.module.css";

const FALLBACK_ICON = "assets/provider/icon_common_home.png";

/** The icon of a device named in a rule or an action. */
function deviceReferenceIcon(
	productKey: string | null | undefined,
	deviceName: string | null | undefined,
): string {
	const key = productKey ?? "";
	const name = deviceName ?? "";
	const device =
		name !== ""
			? DeviceMatchingService.smartMatchDevice(
					name,
					key !== "" ? key : undefined,
				)
			: undefined;
	const icon = DeviceCardFactory.getDeviceCardIcon(key, device ?? null);
	return icon === "" ? FALLBACK_ICON : icon;
}

function DeviceIcon(props: { icon: string }) {
	return (
		<img
			data-testid="automation-device-icon"
			src={assetUrl(props.icon)}
			alt=""
			style={{ width: 26, height: 26, flex: "none" }}
		/>
	);
}

/**
 * The icons of one row's references, each matched once for the row's rules and
 * actions and the residence's devices as they are (`devicesVersion` moves when
 * they change): matching walks the residence's devices, and a row is drawn again
 * on every change of the list around it.
 */
function useReferenceIcons(
	rules: readonly DeviceAutoConfigRulesModel[],
	actions: readonly DeviceAutoConfigRulesOutputsModel[],
	devicesVersion: number,
) {
	// biome-ignore lint/correctness/useExhaustiveDependencies: the cache is dropped whenever the row's references or the devices change
	const icons = useMemo(
		() => new Map<string, string>(),
		[rules, actions, devicesVersion],
	);
	return (
		productKey: string | null | undefined,
		deviceName: string | null | undefined,
	): string => {
		const key = `${productKey ?? ""}\u0000${deviceName ?? ""}`;
		let icon = icons.get(key);
		if (icon === undefined) {
			icon = deviceReferenceIcon(productKey, deviceName);
			icons.set(key, icon);
		}
		return icon;
	};
}

/** The width the icon rows of each scroll container's list were last measured at. */
const listRowWidths = new WeakMap<Element, number>();

export function DeviceIconsRow(props: {
	rules: readonly DeviceAutoConfigRulesModel[];
	actions: readonly DeviceAutoConfigRulesOutputsModel[];
	width?: number;
	devicesVersion?: number;
}) {
	const ref = useRef<HTMLDivElement>(null);
	// A row far from the screen is measured and matched once it comes near: in a
	// long list most rows would otherwise walk the residence's devices for nothing.
	const near = useNearViewport(ref);
	const root = useContext(ScrollRootContext);
	const [measured, setMeasured] = useState(0);
	useLayoutEffect(() => {
		const el = ref.current;
		if (!el || !near) return;
		// The rows of one list are all as wide: a row after the first takes the width
		// its list's rows had, without laying the page out to read its own; its
		// observer below reads its own once the next frame has laid it out.
		const known = root ? listRowWidths.get(root) : undefined;
		const width = known || el.clientWidth;
		setMeasured(width);
		if (root && width > 0) listRowWidths.set(root, width);
		if (typeof ResizeObserver === "undefined") return;
		const ro = new ResizeObserver(() => {
			const own = el.clientWidth;
			setMeasured(own);
			if (root && own > 0) listRowWidths.set(root, own);
		});
		ro.observe(el);
		return () => ro.disconnect();
	}, [near, root]);
	const iconOf = useReferenceIcons(
		props.rules,
		props.actions,
		props.devicesVersion ?? 0,
	);
	const width = props.width ?? measured;
	const layout = near
		? deviceIconsLayout(width, props.rules.length, props.actions.length)
		: { showTrigger: false, actionIcons: 0, ellipsis: false };
	const trigger = props.rules[0]?.input;
	return (
		<div
			ref={ref}
			data-testid="automation-icons-row"
			style={{
				display: "flex",
				alignItems: "center",
				height: 26,
				overflow: "hidden",
				width: props.width,
			}}
		>
			{layout.showTrigger && (
				<>
					<DeviceIcon icon={iconOf(trigger?.productKey, trigger?.deviceName)} />
					<img
						data-testid="automation-arrow"
						src={assetUrl("assets/img/icon_arrow_right.png")}
						alt=""
						style={{
							width: 8,
							height: 8,
							margin: `0 ${space[10]}`,
							flex: "none",
						}}
					/>
				</>
			)}
			{props.actions.slice(0, layout.actionIcons).map((a, i) => (
				<div
					key={i}
					style={{ marginRight: space[10], display: "flex", flex: "none" }}
				>
					<DeviceIcon
						icon={iconOf(a.output?.productKey, a.output?.deviceName)}
					/>
				</div>
			))}
			{layout.ellipsis && (
				<div
					data-testid="automation-ellipsis"
					style={{
						width: 18,
						height: 26,
						fontSize: fontSize[18],
						fontWeight: 700,
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
						flex: "none",
					}}
				>
					…
				</div>
			)}
		</div>
	);
}

export interface AutomationCardProps {
	logic: PluginPresetLogicModel;
	onTap: () => void;
	onChanged: (value: boolean) => void;
	isAdmin: boolean;
	/** Moves whenever the residence's devices change, so the row's icons are matched again. */
	devicesVersion?: number;
}

export function AutomationCard(props: AutomationCardProps) {
	const { logic } = props;
	const actions = logic.outputs.get("true") ?? [];
	const name = logic.name ?? "未命名自动化";
	return (
		<div
			data-testid="automation-card"
			data-logic-id={logic.id ?? ""}
			{...pressable(props.onTap)}
			className={styles.card}
		>
			<div className={styles.head}>
				<span data-testid="automation-card-name" className={styles.name}>
					{name}
				</span>
				{props.isAdmin ? (
					<CustomDeviceSwitch
						testId="automation-switch"
						label={name}
						value={logic.enable === 1}
						onChanged={props.onChanged}
						activeColor={color.success}
						width={40}
						height={24}
						thumbSize={18}
					/>
				) : (
					// A member's switch is fixed: the tap goes through to the card.
					<div style={{ pointerEvents: "none" }}>
						<CustomDeviceSwitch
							testId="automation-switch"
							label={name}
							value={false}
							onChanged={null}
							activeColor={color.switchOffScenes}
							width={40}
							height={24}
							thumbSize={18}
						/>
					</div>
				)}
			</div>
			<div className={styles.icons}>
				<DeviceIconsRow
					rules={logic.rules}
					actions={actions}
					devicesVersion={props.devicesVersion}
				/>
			</div>
		</div>
	);
}
