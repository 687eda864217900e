// Updates the configuration of one gateway, or of a batch, by taking each
// gateway's template residence over again.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { Dialog } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRoute } from "../../core/routes/navigator_view";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { showRouteDialog } from "../../core/widgets/route_dialog";
import type { DeviceModel } from "../../devices/device_model";
import {
	dismissLoading,
	showLoading,
	showShortToast,
} from "../../devices/device_toast";
import { useResidenceList } from "../../residences/widgets/residence_page_kit";
import { displayName } from "./gateway_status";
import {
	GatewayUpdateRunner,
	type GatewayUpdateUi,
} from "./gateway_update_runner";
import {
	ACCENT,
	GatewayAvatar,
	GwIcon,
	ResidenceChip,
} from "./gateway_widgets";
import {
	color,
	fontFamily,
	fontSize,
	radius,
	space,
} from "../../core/theme/tokens";
import styles from "./gateway_widgets.module.css";

const GATEWAY_UPDATE_DETAIL_PAGE = "GatewayUpdateDetailPage";

/**
 * The caller picks the mode through `isBatch`, not through the list length: a batch may hold a
 * single gateway, and it then still goes back two pages on success instead of one.
 */
export function openGatewayUpdateDetailPage(
	gateways: DeviceModel[],
	isBatch: boolean,
): Promise<unknown> {
	return NavigatorUtils.pushPage(
		<GatewayUpdateDetailPage gateways={gateways} isBatch={isBatch} />,
		{ name: GATEWAY_UPDATE_DETAIL_PAGE },
	);
}

/**
 * The runner awaits this promise before it starts the next gateway, so each way of closing, by
 * button or by mask, has to call `close`. The trailing `then` drops the dialog's result to give a
 * plain `Promise<void>`.
 */
function showErrorDialog(errorText: string, paramText: string): Promise<void> {
	return showRouteDialog<void>(
		(close) => (
			<Dialog
				visible
				closeOnMaskClick
				onClose={() => close()}
				title="更新失败"
				content={
					<div
						data-testid="update-error-dialog"
						style={{ maxHeight: 300, overflowY: "auto", textAlign: "left" }}
					>
						<div style={{ fontWeight: 700, marginBottom: space[6] }}>
							请求参数：
						</div>
						<div
							data-testid="update-error-params"
							style={{
								background: color.surfaceMuted,
								borderRadius: radius[6],
								padding: space[8],
								fontFamily: fontFamily.mono,
								fontSize: fontSize[12],
								wordBreak: "break-all",
							}}
						>
							{paramText}
						</div>
						<div
							style={{ fontWeight: 700, margin: `${space[12]} 0 ${space[6]}` }}
						>
							错误信息：
						</div>
						<div
							data-testid="update-error-text"
							style={{
								background: color.dangerGatewaySurface,
								border: `1px solid ${color.dangerGateway}`,
								borderRadius: radius[6],
								padding: space[8],
								color: color.dangerGateway,
								whiteSpace: "pre-wrap",
								wordBreak: "break-all",
							}}
						>
							{errorText}
						</div>
					</div>
				}
				actions={[{ key: "ok", text: "确定", onClick: () => close() }]}
			/>
		),
		{ name: "gateway-update-error" },
	).then(() => undefined);
}

/**
 * Unlike the error dialog this one does not set `closeOnMaskClick`; the button is what calls
 * `close`. The page chains its own closing onto the promise, so it stays until the user has
 * confirmed the counts. `failed` may hold the same name twice, hence the index keys.
 */
function showResultDialog(
	updated: number,
	failed: readonly string[],
): Promise<void> {
	return showRouteDialog<void>(
		(close) => (
			<Dialog
				visible
				title="更新完成"
				content={
					<div data-testid="update-result-dialog" style={{ textAlign: "left" }}>
						<div
							style={{ color: color.successGateway }}
						>{`成功更新: ${updated}个`}</div>
						<div
							style={{ color: color.dangerGateway, marginTop: space[4] }}
						>{`更新失败: ${failed.length}个`}</div>
						<div
							style={{
								marginTop: space[8],
								height: 100,
								overflowY: "auto",
								background: color.surfaceMuted,
								borderRadius: radius[6],
								padding: space[8],
							}}
						>
							{failed.map((name, i) => (
								<div key={i} data-testid="update-result-failed">
									{name}
								</div>
							))}
						</div>
					</div>
				}
				actions={[{ key: "ok", text: "确定", onClick: () => close() }]}
			/>
		),
		{ name: "gateway-update-result" },
	).then(() => undefined);
}

/**
 * `minWidth: 0` on the text column lets it shrink below its content width inside the flex row;
 * without it a long name would push the row wider instead of ending in an ellipsis.
 */
function GatewayRow(props: { gateway: DeviceModel }) {
	return (
		<div
			data-testid="update-gateway-row"
			style={{
				display: "flex",
				alignItems: "center",
				gap: space[12],
				padding: `${space[10]} 0`,
			}}
		>
			<GatewayAvatar />
			<div
				style={{
					minWidth: 0,
					display: "flex",
					flexDirection: "column",
					gap: space[4],
				}}
			>
				<CustomText
					text={displayName(props.gateway)}
					fontSize={16}
					fontWeight={600}
					color={color.textStrong}
					maxLines={1}
					overflow="ellipsis"
				/>
				<ResidenceChip name={props.gateway.residenceName} />
			</div>
		</div>
	);
}

export function GatewayUpdateDetailPage(props: {
	/**
	 * Handed to the runner on the first render only; a later change of this prop would alter the
	 * rows shown but not the gateways updated.
	 */
	gateways: DeviceModel[];
	/**
	 * When false, only `gateways[0]` is shown and taken over, although the template lookup still
	 * runs through the whole list.
	 */
	isBatch: boolean;
}) {
	const residenceList = useResidenceList(false);
	// Kept so that the page can close itself by its own route even when a dialog or another page
	// lies above it.
	const route = useRoute();
	// The runner holds its state in plain fields, which React does not watch. Raising this counter
	// forces the render that reads `canUpdate` and `isLoading` again.
	const [, redraw] = useState(0);
	// A ref rather than state, because the runner's callbacks outlive single renders and must read
	// the current value, not the one captured when they were made.
	const open = useRef(true);
	const runner = useRef<GatewayUpdateRunner | null>(null);
	// Built once, during the first render, so that loaded template ids and the `isUpdating` lock
	// survive redraws. A new runner on each render would lose both and allow a second run.
	if (runner.current === null) {
		// These callbacks close over the first render's `route` and `residenceList` and are never
		// replaced, so anything that changes later has to be reached through a ref, as `open` is.
		const ui: GatewayUpdateUi = {
			showLoading,
			dismissLoading,
			toast: showShortToast,
			showErrorDialog,
			// Closing the result closes this page, whatever else is open above it.
			showResultDialog: (updated, failed) =>
				showResultDialog(updated, failed).then(() =>
					NavigatorUtils.closeRoute(route),
				),
			// Called only after a run without failures, between the last takeover and the success
			// toast; the runner waits for it before lowering its mask.
			refreshResidences: () =>
				residenceList.refreshResidencesAfterGatewayUpdate(),
			// The update page and, for one gateway, the page it was opened from: by their own routes, not whatever is on top.
			goBackMultiple: (count) => NavigatorUtils.closePagesFrom(route, count),
			// Asked just before the runner goes back, so a user who left during the last pause
			// does not lose further pages.
			isOpen: () => open.current,
			log: (line) => debugPrint(line),
			// The runner may still be waiting for a server answer when the page goes away; the
			// check keeps it from redrawing an unmounted page.
			changed: () => {
				if (open.current) redraw((n) => n + 1);
			},
			// Carries the 1000 ms pause between the success toast and going back. It is passed in
			// so that tests can skip the delay.
			wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
		};
		runner.current = new GatewayUpdateRunner(props.gateways, props.isBatch, ui);
	}
	const r = runner.current;

	// `r` stays the same object for the life of the page, so redraws do not start the lookup
	// again. `open` is set here and not only in `useRef`, because React's Strict Mode runs effect,
	// cleanup and effect again in development, and the ref would otherwise stay false.
	useEffect(() => {
		open.current = true;
		// The promise can be dropped because the runner turns lookup failures into a toast itself.
		void r.loadTemplateIds();
		return () => {
			// Leaving does not cancel a run: takeovers still to come are sent, and only redrawing
			// and going back are held off.
			open.current = false;
		};
	}, [r]);

	// Shown with the numbers 1 to 3 taken from the index, so the order here is the order on
	// screen.
	const steps = [
		"您当前家庭的数据将被完全覆盖",
		"您的设备将重新配置",
		"所有设备将重新连接",
	];
	// The button reads the runner's fields directly. It is disabled during the lookup, after a
	// failed lookup, during a run and after a success; only the lookup changes its label, so a
	// running update shows the normal text in the disabled colour.
	return (
		<div data-testid="gateway-update-detail-page" className={styles.page}>
			<QnAppBar
				title={props.isBatch ? "批量更新" : "更新家庭"}
				onBack={() => NavigatorUtils.goBack()}
			/>
			<div style={{ flex: 1, overflowY: "auto", padding: `0 ${space[16]}` }}>
				{props.isBatch ? (
					<div className={styles.card} style={{ padding: space[16] }}>
						<CustomText
							text="选中的网关"
							fontSize={15}
							fontWeight={600}
							color={color.textStrong}
						/>
						{props.gateways.map((g, i) => (
							<GatewayRow key={i} gateway={g} />
						))}
					</div>
				) : (
					<div
						className={styles.card}
						style={{ padding: `${space[6]} ${space[16]}` }}
					>
						{props.gateways[0] && <GatewayRow gateway={props.gateways[0]} />}
					</div>
				)}
				<div style={{ margin: `${space[24]} 0 ${space[12]}` }}>
					<CustomText
						text="更新当前家庭配置后"
						fontSize={16}
						fontWeight={600}
						color={color.textStrong}
					/>
				</div>
				{steps.map((text, i) => (
					<div
						key={i}
						style={{
							display: "flex",
							alignItems: "center",
							gap: space[10],
							marginBottom: space[12],
						}}
					>
						<span
							style={{
								width: 20,
								height: 20,
								borderRadius: radius.round,
								background: ACCENT,
								color: color.textOnBrand,
								fontSize: fontSize[12],
								display: "flex",
								alignItems: "center",
								justifyContent: "center",
								flexShrink: 0,
							}}
						>
							{i + 1}
						</span>
						<CustomText text={text} fontSize={14} color={color.textBody} />
					</div>
				))}
			</div>
			<div
				style={{
					background: color.surface,
					padding: `${space[12]} ${space[16]} ${space[24]}`,
					borderTopLeftRadius: radius[16],
					borderTopRightRadius: radius[16],
				}}
			>
				<div
					style={{
						display: "flex",
						alignItems: "center",
						gap: space[6],
						marginBottom: space[12],
					}}
				>
					<GwIcon name="info" size={14} color={color.textWeak} />
					<CustomText
						text="我已知悉并确认以上信息"
						fontSize={13}
						color={color.textWeak}
					/>
				</div>
				<button
					type="button"
					data-testid="gateway-update-confirm"
					disabled={!r.canUpdate}
					onClick={() => void r.onUpdateConfirmed()}
					style={{
						width: "100%",
						height: 46,
						borderRadius: radius[23],
						border: "none",
						fontSize: fontSize[16],
						color: color.textOnBrand,
						background: r.canUpdate ? ACCENT : color.surfaceDisabled,
						cursor: r.canUpdate ? "pointer" : "default",
					}}
				>
					{r.isLoading ? "正在加载..." : "立即更新"}
				</button>
			</div>
		</div>
	);
}
