// The debug switches: one card per switch, saved at once; the refresh button
// puts every switch back to its default after a confirming sheet.
import { pressable } from "../widgets/press_keys";
import { Switch } from "antd-mobile";
import { useState, type CSSProperties, type ReactNode } from "react";
import { showRouteBottomSheet } from "../widgets/route_dialog";
import { QnAppBar } from "../widgets/qn_app_bar";
import {
	DashboardIcon,
	CloudSyncIcon,
	DescriptionIcon,
	DeviceHubIcon,
	InfoIcon,
	RefreshIcon,
	SettingsIcon,
	SyncDisabledIcon,
	WarningIcon,
	WifiOffIcon,
	type IconProps,
} from "./dev_icons";
import {
	DEBUG_CONFIG_ITEMS,
	DeveloperConfig,
	type DebugConfigItem,
} from "./developer_config";
import { showToast } from "../widgets/overlay";
import { color, fontSize, radius, space } from "../theme/tokens";

const GREEN = color.materialSuccess;
const ORANGE = color.materialWarning;
const BLUE = color.materialAccent;

/**
 * Looked up by the key of a config item. An entry whose key is not among the listed items does no
 * harm, as it is simply not asked for.
 */
const CONFIG_ICONS: Record<string, (p: IconProps) => ReactNode> = {
	disableHttpPolling: SyncDisabledIcon,
	mockDeviceData: DeviceHubIcon,
	enableVerboseLog: DescriptionIcon,
	skipNetworkCheck: WifiOffIcon,
	showDebugOverlay: DashboardIcon,
	forceMqttReconnect: CloudSyncIcon,
};

function _getConfigIcon(key: string): (p: IconProps) => ReactNode {
	// A switch added without an icon of its own gets the settings icon, so the card can always
	// render one.
	return CONFIG_ICONS[key] ?? SettingsIcon;
}

/**
 * Only asks and reports. Closing the sheet and starting the reset are left to the handlers that
 * _resetAllConfigs passes in.
 */
function ResetSheet(props: { onCancel(): void; onConfirm(): void }) {
	// Shared by both buttons, which add their own colours. "as const" keeps the literal types, so
	// that the object fits the style property when it is spread.
	const button = {
		flex: 1,
		height: 44,
		borderRadius: radius[8],
		border: "none",
		fontSize: fontSize[16],
		cursor: "pointer",
	} as const;
	return (
		<div
			data-testid="debug-reset-sheet"
			style={{
				background: color.surface,
				borderTopLeftRadius: 16,
				borderTopRightRadius: 16,
				padding: space[20],
				display: "flex",
				flexDirection: "column",
				alignItems: "center",
			}}
		>
			<div
				style={{
					width: 60,
					height: 60,
					borderRadius: radius[30],
					background: color.materialWarningSurface,
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
				}}
			>
				<WarningIcon size={30} color={ORANGE} />
			</div>
			<div
				style={{
					marginTop: space[16],
					fontSize: fontSize[18],
					fontWeight: 700,
					color: color.materialText,
				}}
			>
				重置所有配置
			</div>
			<div
				style={{
					marginTop: space[8],
					fontSize: fontSize[14],
					color: color.materialTextSecondary,
					textAlign: "center",
					whiteSpace: "pre-line",
				}}
			>
				{"确定要将所有调试配置重置为默认值吗？\n此操作无法撤销。"}
			</div>
			<div
				style={{
					marginTop: space[24],
					display: "flex",
					gap: space[12],
					width: "100%",
				}}
			>
				<button
					type="button"
					data-testid="debug-reset-cancel"
					style={{
						...button,
						background: color.materialButtonSurface,
						color: color.materialButtonText,
					}}
					onClick={props.onCancel}
				>
					取消
				</button>
				<button
					type="button"
					data-testid="debug-reset-confirm"
					style={{ ...button, background: ORANGE, color: color.textOnBrand }}
					onClick={props.onConfirm}
				>
					确定重置
				</button>
			</div>
		</div>
	);
}

/**
 * Holds no state: value comes from the page, and both the card and its switch only ask for a
 * change. After a failed save the switch therefore still shows the old value. While busy the card
 * ignores taps and the switch is disabled.
 */
function ConfigCard(props: {
	item: DebugConfigItem;
	value: boolean;
	busy: boolean;
	/**
	 * Receives the wanted new value, not a toggle: a tap on a card showing false passes true, just
	 * as moving its switch does.
	 */
	onChange(value: boolean): void;
}) {
	const { item, value, busy } = props;
	const Icon = _getConfigIcon(item.key);
	return (
		<div
			data-testid="debug-config-card"
			data-key={item.key}
			data-on={value ? "true" : "false"}
			{...pressable(() => !busy && props.onChange(!value))}
			style={{
				background: color.surface,
				borderRadius: radius[12],
				boxShadow: `0 2px 8px ${color.shadowPanel}`,
				padding: space[16],
				display: "flex",
				alignItems: "center",
				gap: space[12],
				cursor: busy ? "default" : "pointer",
			}}
		>
			<div
				style={{
					width: 40,
					height: 40,
					borderRadius: radius[10],
					background: value ? GREEN : color.materialButtonSurface,
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
					flexShrink: 0,
				}}
			>
				<Icon size={20} color={value ? color.textOnBrand : color.textHint} />
			</div>
			<div style={{ flex: 1, minWidth: 0 }}>
				<div
					style={{
						fontSize: fontSize[16],
						fontWeight: 700,
						color: color.materialText,
					}}
				>
					{item.title}
				</div>
				<div
					style={{
						marginTop: space[4],
						fontSize: fontSize[13],
						color: color.materialTextSecondary,
						display: "-webkit-box",
						WebkitLineClamp: 2,
						WebkitBoxOrient: "vertical",
						overflow: "hidden",
					}}
				>
					{item.description}
				</div>
			</div>
			{/* The card's own tap must not run twice when the switch is moved. */}
			{/* biome-ignore lint/a11y: only keeps a tap on the overlay from reaching its mask */}
			<div
				onClick={(e) => e.stopPropagation()}
				style={{ transform: "scale(0.8)", flexShrink: 0 }}
			>
				<Switch
					checked={value}
					disabled={busy}
					onChange={(next) => props.onChange(next)}
					style={{ "--checked-color": GREEN } as CSSProperties}
					data-testid="debug-config-switch"
				/>
			</div>
		</div>
	);
}

/**
 * Shows a local copy of the stored switches. A change goes to DeveloperConfig first and reaches
 * the copy only when the answer confirms it, so a card does not jump ahead of the store.
 */
export function DebugConfigPage() {
	// The initializer function makes the store be read for the first render only; later changes
	// come through _updateConfig and _loadConfigs.
	const [configs, setConfigs] = useState<Record<string, boolean>>(() =>
		DeveloperConfig.getAllDebugConfigs(),
	);
	// One flag for the whole page: while a save or a reset runs, every card, its switch and the
	// reset button are locked, not just the card that was tapped.
	const [busy, setBusy] = useState(false);

	const _loadConfigs = () => setConfigs(DeveloperConfig.getAllDebugConfigs());

	const _updateConfig = async (key: string, value: boolean) => {
		setBusy(true);
		try {
			const answer = await DeveloperConfig.setDebugConfig(key, value);
			// Nothing short of true counts as saved. An answer of null or false leaves the copy as
			// it was and shows the failure toast.
			if (answer === true) {
				// Builds on the latest state instead of the copy seen when the save began, and
				// replaces just the one key.
				setConfigs((old) => ({ ...old, [key]: value }));
				showToast("配置已保存", { duration: 1000 });
			} else {
				showToast("保存失败，请重试", { duration: 1500 });
			}
		} finally {
			// Runs after success, after a refused save and after a thrown error alike, so the page
			// cannot stay locked.
			setBusy(false);
		}
	};

	const _performReset = async () => {
		setBusy(true);
		try {
			const answer = await DeveloperConfig.resetAllDebugConfigs();
			// The test is looser than for a single change: only false is a failure, so null counts
			// as a completed reset.
			if (answer === false) {
				showToast("重置失败，请重试", { duration: 1500 });
			} else {
				// Reads everything again from the store instead of setting false by hand, so the
				// cards show what the store really holds after the reset.
				_loadConfigs();
				showToast("配置已重置", { duration: 1500 });
			}
		} finally {
			setBusy(false);
		}
	};

	// Only opens the sheet; the page is not busy while the question is up, and cancelling changes
	// nothing.
	const _resetAllConfigs = () => {
		void showRouteBottomSheet<void>(
			(close) => (
				<ResetSheet
					onCancel={() => close()}
					onConfirm={() => {
						// The sheet closes before the reset starts, so the outcome appears as a
						// toast over the page itself and the confirm button cannot be pressed
						// again for the same sheet.
						close();
						void _performReset();
					}}
				/>
			),
			{ name: "debug-reset" },
		);
	};

	return (
		<div
			data-testid="debug-config-page"
			style={{
				minHeight: "100%",
				background: color.surfaceMuted,
				display: "flex",
				flexDirection: "column",
			}}
		>
			<QnAppBar
				title="调试配置"
				actions={[
					<button
						key="reset"
						type="button"
						title="重置所有配置"
						aria-label="重置所有配置"
						data-testid="debug-reset"
						disabled={busy}
						onClick={_resetAllConfigs}
						style={{
							border: "none",
							background: "transparent",
							padding: space[4],
							cursor: busy ? "default" : "pointer",
							opacity: busy ? 0.4 : 1,
						}}
					>
						<RefreshIcon size={24} color={ORANGE} />
					</button>,
				]}
			/>
			<div
				style={{
					margin: space[16],
					padding: space[16],
					background: color.materialAccentSurface,
					border: `1px solid ${color.materialAccentBorder}`,
					borderRadius: radius[12],
					display: "flex",
					gap: space[12],
					alignItems: "flex-start",
				}}
			>
				<div
					style={{
						width: 32,
						height: 32,
						borderRadius: radius[8],
						background: BLUE,
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
						flexShrink: 0,
					}}
				>
					<InfoIcon size={20} color={color.textOnBrand} />
				</div>
				<div>
					<div style={{ fontSize: fontSize[14], fontWeight: 700, color: BLUE }}>
						调试模式专用
					</div>
					<div
						style={{
							marginTop: space[4],
							fontSize: fontSize[12],
							color: color.materialAccentText,
						}}
					>
						这些配置只在调试环境下生效，正式版本会自动忽略所有设置。
					</div>
				</div>
			</div>
			<div
				style={{
					flex: 1,
					overflowY: "auto",
					padding: `0 ${space[16]}`,
					display: "flex",
					flexDirection: "column",
					gap: space[12],
				}}
			>
				{[...DEBUG_CONFIG_ITEMS.values()].map((item) => (
					<ConfigCard
						key={item.key}
						item={item}
						value={configs[item.key] ?? false}
						busy={busy}
						onChange={(value) => void _updateConfig(item.key, value)}
					/>
				))}
			</div>
			<div
				style={{
					padding: space[16],
					textAlign: "center",
					fontSize: fontSize[12],
					color: color.textHint,
				}}
			>
				配置会自动保存到本地，重启应用后仍然有效
			</div>
		</div>
	);
}
