// Every gateway of the user's residences, with the ones whose residence waits
// for a configuration update marked; opens the detail or the update page, or
// updates a chosen batch.
import { pressable } from "../../core/widgets/press_keys";
import { debugPrint } from "../../core/dev_tools/debug_print";
import { SpinLoading } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import type { DeviceModel } from "../../devices/device_model";
import { useResidenceList } from "../../residences/widgets/residence_page_kit";
import { openGatewayDetailPage } from "../gateways/gateway_detail_page";
import {
	chosenGateways,
	copyDeployedFlags,
	displayGateways,
	displayName,
	needsUpdate,
} from "../gateways/gateway_status";
import { getResidencesList } from "../../residences/api";
import { openGatewayUpdateDetailPage } from "../gateways/gateway_update_detail_page";
import {
	ACCENT,
	GatewayAvatar,
	GwIcon,
	ResidenceChip,
} from "../gateways/gateway_widgets";
import { showSnackBar } from "../../core/widgets/overlay";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { ACCENT_GRADIENT } from "../widgets/onboarding_style";
import styles from "../gateways/gateway_widgets.module.css";

/**
 * Lists the user's gateways, marks those that need an update, and sends taps either to a page for
 * one gateway or into a batch selection. The gateways are read from the shared residence model
 * once, on mounting, while the update marks are worked out at each render from the model's
 * residences. A status sync fetches the residences, copies their flags into that model and asks
 * for a new render; it runs on opening, on the sync button and after a single update page closes.
 * Batch mode changes what a tap means: it selects instead of navigating.
 */
export function GatewayListPage() {
	const model = useResidenceList(false);
	const [_gateways, setGateways] = useState<DeviceModel[]>([]);
	const [_isBatchMode, setBatchMode] = useState(false);
	// Holds deviceIotId values. The set is replaced on each change and never altered in place,
	// because React compares state by identity.
	const [_selectedGatewayIds, setSelected] = useState<Set<string>>(
		() => new Set(),
	);
	const [_isSyncing, setSyncing] = useState(false);
	// The number itself is never read. Raising it asks for a render after the flags were copied,
	// since copying them sets no state of this component.
	const [, redraw] = useState(0);
	// True while the page is mounted. Async work looks at it before touching state, as an answer
	// may arrive after the page has gone.
	const open = useRef(true);
	// Follows _isSyncing but changes at once, where the state value is only seen at the next
	// render.
	const syncing = useRef(false);

	// The request is marked as running in both the ref and the state before the await, which shows
	// the overlay and disables the button. Of the two handlers given to when, the first takes a
	// failure and the second the answer.
	const _syncResidenceStatus = async () => {
		syncing.current = true;
		setSyncing(true);
		const result = await getResidencesList();
		syncing.current = false;
		// With the page closed, the answer is dropped whole: no state is set, no message is shown
		// and no flags are copied.
		if (!open.current) return;
		result.when(
			(msg, code) => {
				// A failure only lifts the overlay and tells the user. The flags stay as the last
				// good answer left them, so the update marks do not vanish.
				setSyncing(false);
				debugPrint(`同步家庭状态失败：msg=${msg}/code=${code}`);
				showSnackBar("同步状态失败，请稍后重试");
			},
			(answer) => {
				// The flags must be in the model before the redraw, as the next render reads them
				// from there. The list of gateways is not taken again: a residence that first
				// appears in this answer adds no card until the page is reopened.
				copyDeployedFlags(answer.residences, model.residences);
				setSyncing(false);
				redraw((n) => n + 1);
			},
		);
	};

	// biome-ignore lint/correctness/useExhaustiveDependencies: once per opening: the gateways as they are then, and one status sync
	useEffect(() => {
		// Set again here and not only at creation, because React's strict mode runs an effect's
		// cleanup and then the effect once more; without this line the page would then count as
		// closed.
		open.current = true;
		setGateways(model.getAllGatewayDevices());
		void _syncResidenceStatus();
		return () => {
			open.current = false;
		};
	}, []);

	// Worked out afresh from the app-wide residences at every build.
	const _displayGateways = displayGateways(
		_gateways,
		_isBatchMode,
		model.residences,
	);

	// The selection is emptied on entering and on leaving alike, so a cancelled choice does not
	// return when batch mode is opened again.
	const toggleBatch = () => {
		setBatchMode((b) => !b);
		setSelected(new Set());
	};

	// A gateway in need of an update opens the update page as a list of one, with false for the
	// batch flag. Closing that page starts a sync whatever came of it, since its result is not
	// looked at; the plain detail page is followed by none.
	const _onGatewayTap = (gateway: DeviceModel) => {
		if (needsUpdate(gateway, model.residences)) {
			void openGatewayUpdateDetailPage([gateway], false).then(() => {
				// The list may itself have been closed by the time the update page ends.
				if (open.current) void _syncResidenceStatus();
			});
		} else {
			void openGatewayDetailPage(gateway);
		}
	};

	// One handler serves both modes: outside batch mode a tap navigates, inside it a tap adds the
	// gateway to the selection or takes it out.
	const onCardTap = (gateway: DeviceModel) => {
		if (!_isBatchMode) {
			_onGatewayTap(gateway);
			return;
		}
		// Only gateways that need an update can be chosen; the others, drawn at half opacity,
		// ignore the tap.
		if (!needsUpdate(gateway, model.residences)) return;
		// Works on a copy so that React sees a new set. With a and b chosen, a tap on b leaves a,
		// and a tap on c gives a, b and c.
		const next = new Set(_selectedGatewayIds);
		if (next.has(gateway.deviceIotId)) next.delete(gateway.deviceIotId);
		else next.add(gateway.deviceIotId);
		setSelected(next);
	};

	// The ids are looked up in the full list taken on mounting, not in the displayed one. The bar
	// holding this button appears only with at least one id chosen, so the selection is not empty
	// here.
	const _onBatchUpdate = () =>
		void openGatewayUpdateDetailPage(
			chosenGateways(_gateways, _selectedGatewayIds),
			true,
		);

	// The update badge and the selection mark never show together: the first belongs to normal
	// mode, the second to batch mode. An unchosen card keeps a transparent border of the same
	// width, so choosing it does not shift the layout.
	const _buildGatewayCard = (gateway: DeviceModel, index: number) => {
		const update = needsUpdate(gateway, model.residences);
		const chosen = _selectedGatewayIds.has(gateway.deviceIotId);
		return (
			<div
				key={index}
				data-testid="gateway-card"
				data-update={update}
				data-selected={chosen}
				{...pressable(() => onCardTap(gateway))}
				className={styles.card}
				style={{
					position: "relative",
					margin: `0 ${space[16]} ${space[12]}`,
					padding: space[16],
					display: "flex",
					alignItems: "center",
					gap: space[12],
					cursor: "pointer",
					opacity: _isBatchMode && !update ? 0.5 : 1,
					border:
						_isBatchMode && chosen
							? `1.5px solid ${ACCENT}`
							: "1.5px solid transparent",
				}}
			>
				<GatewayAvatar />
				<div
					style={{
						minWidth: 0,
						flex: 1,
						display: "flex",
						flexDirection: "column",
						gap: space[6],
					}}
				>
					<div
						style={{
							display: "flex",
							alignItems: "center",
							gap: space[8],
							minWidth: 0,
						}}
					>
						<CustomText
							text={displayName(gateway)}
							fontSize={16}
							fontWeight={600}
							color={color.textStrong}
							maxLines={1}
							overflow="ellipsis"
						/>
						{!_isBatchMode && update && (
							<span
								data-testid="gateway-update-badge"
								style={{
									display: "inline-flex",
									alignItems: "center",
									gap: space[2],
									padding: `${space[1]} ${space[6]}`,
									borderRadius: radius[8],
									background: color.dangerGateway,
									color: color.textOnBrand,
									fontSize: fontSize[11],
									flexShrink: 0,
								}}
							>
								<GwIcon name="update" size={11} color={color.textOnBrand} />
								有更新
							</span>
						)}
					</div>
					<div>
						<ResidenceChip name={gateway.residenceName} />
					</div>
				</div>
				{_isBatchMode && update && (
					<span
						data-testid="gateway-select-mark"
						style={{
							position: "absolute",
							right: 12,
							bottom: 12,
							width: 20,
							height: 20,
							borderRadius: radius.round,
							boxSizing: "border-box",
							background: chosen ? ACCENT : color.surface,
							border: chosen ? "none" : `1px solid ${color.iconMuted}`,
							display: "flex",
							alignItems: "center",
							justifyContent: "center",
						}}
					>
						{chosen && (
							<svg
								width="12"
								height="12"
								viewBox="0 0 24 24"
								aria-hidden="true"
							>
								<path
									d="M5 12.5l4.5 4.5L19 7"
									fill="none"
									stroke={color.textOnBrand}
									strokeWidth="3"
									strokeLinecap="round"
									strokeLinejoin="round"
								/>
							</svg>
						)}
					</span>
				)}
			</div>
		);
	};

	// The batch toggle is offered only when there are gateways. The busy overlay fills the
	// positioned box below the app bar, so it covers the list and the sync button but leaves the
	// bar's own buttons within reach.
	return (
		<div data-testid="gateway-list-page" className={styles.page}>
			<QnAppBar
				title="网关管理"
				actions={
					_gateways.length > 0
						? [
								<button
									key="batch"
									type="button"
									data-testid="gateway-batch-toggle"
									onClick={toggleBatch}
									style={{
										border: "none",
										background: "transparent",
										cursor: "pointer",
										fontSize: fontSize[16],
										color: _isBatchMode ? ACCENT : color.textStrong,
									}}
								>
									{_isBatchMode ? "取消" : "批量更新"}
								</button>,
							]
						: []
				}
			/>
			<div
				style={{
					position: "relative",
					flex: 1,
					minHeight: 0,
					display: "flex",
					flexDirection: "column",
				}}
			>
				{!_isBatchMode ? (
					<div
						style={{
							display: "flex",
							justifyContent: "flex-end",
							padding: `${space[4]} ${space[16]} ${space[12]}`,
						}}
					>
						<button
							type="button"
							data-testid="gateway-sync"
							disabled={_isSyncing}
							onClick={() => {
								// The disabled attribute follows the rendered state, so the ref is
								// asked as well: two clicks before the next render still start one
								// sync.
								if (!syncing.current) void _syncResidenceStatus();
							}}
							style={{
								display: "inline-flex",
								alignItems: "center",
								gap: space[4],
								border: "none",
								background: "transparent",
								color: ACCENT,
								fontSize: fontSize[14],
								cursor: "pointer",
							}}
						>
							<GwIcon name="sync" size={14} color={ACCENT} />
							同步更新状态
						</button>
					</div>
				) : (
					<div
						data-testid="gateway-batch-info"
						style={{ padding: `${space[4]} ${space[16]} ${space[12]}` }}
					>
						<CustomText
							text={`当前显示 ${_displayGateways.length} 个可更新的网关`}
							fontSize={13}
							color={color.textSecondary}
						/>
					</div>
				)}
				<div style={{ flex: 1, overflowY: "auto" }}>
					{_displayGateways.map(_buildGatewayCard)}
				</div>
				{_isBatchMode && _selectedGatewayIds.size > 0 && (
					<div
						data-testid="gateway-batch-bar"
						style={{
							background: color.surface,
							padding: `${space[12]} ${space[16]} ${space[24]}`,
							display: "flex",
							alignItems: "center",
							justifyContent: "space-between",
						}}
					>
						<CustomText
							text={`已选择 ${_selectedGatewayIds.size} 个网关`}
							fontSize={14}
							color={color.textStrong}
						/>
						<button
							type="button"
							data-testid="gateway-batch-update"
							onClick={_onBatchUpdate}
							style={{
								border: "none",
								borderRadius: radius[20],
								padding: `${space[10]} ${space[24]}`,
								color: color.textOnBrand,
								fontSize: fontSize[15],
								background: ACCENT_GRADIENT,
								cursor: "pointer",
							}}
						>
							批量更新
						</button>
					</div>
				)}
				{_isSyncing && (
					// biome-ignore lint/a11y: only keeps a tap on the overlay from reaching its mask
					<div
						data-testid="gateway-syncing"
						onClick={(e) => e.stopPropagation()}
						style={{
							position: "absolute",
							inset: 0,
							background: color.overlayBusyLight,
							display: "flex",
							alignItems: "center",
							justifyContent: "center",
							zIndex: 10,
						}}
					>
						<SpinLoading color="primary" />
					</div>
				)}
			</div>
		</div>
	);
}
