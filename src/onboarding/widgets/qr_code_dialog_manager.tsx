// The sheets that act on a scanned code: join a residence by an invitation (new
// or older form) or start the takeover of a gateway. When a sheet closes,
// `onScanRestart` runs so the scanner resumes; an accepted invitation is the
// exception: the scanner stays off while it is sent, and only a refusal
// (`onFailure`) gives the camera back. Otherwise the same code, still in view,
// would open a second sheet and send a second accept.
import { debugPrint } from "../../core/dev_tools/debug_print";
import type { ReactNode } from "react";
import { HomeResidencesNoRedRefreshEvent } from "../../core/events/app_events";
import { eventBus } from "../../core/events/event_bus";
import { showRouteBottomSheet } from "../../core/widgets/route_dialog";
import { DeviceModel } from "../../devices/device_model";
import {
	dismissLoading,
	showLoading,
	showShortToast,
} from "../../devices/device_toast";
import { HomeNavigationDialog } from "../../home/widgets/home_navigation_dialog";
import type { ResidenceInviteData } from "../../residences/residence_invite_data";
import type { ResidenceListModel } from "../../residences/residence_list_model";
import { getAcceptResidencesAdd } from "../api";
import type { GatewayData } from "../gateways/gateway_data";
import type { QnScanCodeModel } from "../qr_code_parser";
import { openGatewayWizard } from "./gateway_wizard_opener";
import sheet from "./onboarding_sheet.module.css";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

/**
 * Opens a bottom sheet, waits for it to close and acts on the button that was pressed. The sheets
 * share one frame whose buttons only report a choice, so the real work starts after the sheet is
 * gone. Both invitation forms end in the same accept step, which sends the token and reports back
 * through the callbacks, while the gateway form builds a device record and navigates with it. A
 * sheet closed without a button yields no choice, and then neither branch runs. The manager keeps
 * no state between calls.
 */
export interface QRCodeSheetCallbacks {
	/**
	 * Runs for the cancel button only, not for a tap on the mask or the back key.
	 */
	onCancel?: () => void;
	/**
	 * Runs after a refused accept, once the server's message is shown and the loading mask is
	 * dismissed.
	 */
	onFailure?: () => void;
	/**
	 * Runs as soon as the sheet has closed, and therefore before onCancel.
	 */
	onScanRestart?: () => void;
}

type SheetChoice = "cancel" | "confirm";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function log(line: string): void {
	debugPrint(`QRCodeDialogManager: ${line}`);
}

/**
 * The label serves as visible text, React key and test id, so labels must differ within one box. A
 * long value breaks at any character by default; with oneLine it is cut with an ellipsis, which
 * needs minWidth 0 so that the flex item can shrink below its content.
 */
function _buildInfoRow(
	label: string,
	value: string,
	oneLine = false,
): ReactNode {
	return (
		<div
			key={label}
			style={{
				display: "flex",
				alignItems: "flex-start",
				padding: `${space[8]} 0`,
			}}
		>
			<div
				style={{
					width: 80,
					flexShrink: 0,
					fontSize: fontSize[14],
					color: color.textCaption,
				}}
			>
				{label}
			</div>
			<div
				data-testid={`info-${label}`}
				style={{
					flex: 1,
					minWidth: 0,
					fontSize: fontSize[14],
					color: color.textStrong,
					...(oneLine
						? {
								whiteSpace: "nowrap",
								overflow: "hidden",
								textOverflow: "ellipsis",
							}
						: { wordBreak: "break-all" }),
				}}
			>
				{value}
			</div>
		</div>
	);
}

const _buildInfoRowLines = (label: string, value: string) =>
	_buildInfoRow(label, value, true);

/**
 * The rows arrive as an array, so each needs a key, which _buildInfoRow sets from its label.
 */
function infoBox(rows: ReactNode[]): ReactNode {
	return (
		<div
			style={{
				background: color.surfaceQrCode,
				borderRadius: radius[10],
				padding: `${space[6]} ${space[14]}`,
				marginTop: space[16],
			}}
		>
			{rows}
		</div>
	);
}

/**
 * Common layout of the three sheets. The buttons carry the same test ids in each of them, and
 * pressing one does nothing except pass the choice to close. Content taller than the screen
 * scrolls, and the bottom padding adds the device's safe area so the buttons stay clear of it.
 */
function SheetFrame(props: {
	testId: string;
	title: string;
	confirmText: string;
	close: (choice: SheetChoice) => void;
	children: ReactNode;
}) {
	return (
		<div
			data-testid={props.testId}
			style={{
				padding: `${space[10]} ${space[20]} calc(env(safe-area-inset-bottom, 0px) + ${space[24]})`,
				maxHeight: "100vh",
				overflowY: "auto",
			}}
		>
			<div
				style={{
					width: 36,
					height: 4,
					borderRadius: radius[2],
					background: color.sheetHandle,
					margin: `0 auto ${space[14]}`,
				}}
			/>
			<div
				style={{
					fontSize: fontSize[20],
					fontWeight: 700,
					color: color.textStrong,
					textAlign: "center",
				}}
			>
				{props.title}
			</div>
			{props.children}
			<div className={sheet.buttons}>
				<button
					type="button"
					data-testid="invite-cancel"
					onClick={() => props.close("cancel")}
					className={sheet.cancelAccent}
				>
					取消
				</button>
				<button
					type="button"
					data-testid="invite-accept"
					onClick={() => props.close("confirm")}
					className={sheet.confirm}
				>
					{props.confirmText}
				</button>
			</div>
		</div>
	);
}

/**
 * Shows one sheet and answers the button pressed (none for the mask or back key).
 * `onScanRestart` runs when it has closed, unless it was confirmed and `keepScannerOff` is set.
 */
async function showSheet(
	name: string,
	render: (close: (choice: SheetChoice) => void) => ReactNode,
	onScanRestart?: () => void,
	keepScannerOff = false,
): Promise<SheetChoice | undefined> {
	// Stays pending until the sheet is closed, by a button or otherwise.
	const choice = await showRouteBottomSheet<SheetChoice>(
		(close) => render(close),
		{ name },
	);
	// With keepScannerOff set, "confirm" skips the restart while "cancel" and undefined run it.
	// Without it, as for the gateway sheet, all three run it.
	if (!(keepScannerOff && choice === "confirm")) onScanRestart?.();
	return choice;
}

export class QRCodeDialogManager {
	/**
	 * The returned promise covers the accept request and the pause after a success, but not the
	 * user's answer to the navigation guide.
	 */
	static async showResidenceInviteDialog(
		model: ResidenceListModel,
		data: ResidenceInviteData,
		onSuccess: () => void,
		showNavigationGuide: boolean,
		callbacks: QRCodeSheetCallbacks = {},
	): Promise<void> {
		const choice = await showSheet(
			"residence-invite",
			(close) =>
				QRCodeDialogManager._buildDetailedInviteBottomSheet(data, close),
			callbacks.onScanRestart,
			true,
		);
		// An undefined choice matches neither test, so closing by the mask ends here.
		if (choice === "cancel") callbacks.onCancel?.();
		if (choice === "confirm")
			await QRCodeDialogManager._acceptInvite(
				data.inviteToken,
				model,
				onSuccess,
				callbacks.onFailure,
				showNavigationGuide,
			);
	}

	/**
	 * Differs from the newer form in its sheet and in the event fired on confirm; the accept step
	 * is shared. The guide is off unless the callbacks object asks for it.
	 */
	static async showLegacyResidenceInviteDialog(
		model: ResidenceListModel,
		onSuccess: () => void,
		legacy: QnScanCodeModel | undefined,
		callbacks: QRCodeSheetCallbacks & { showNavigationGuide?: boolean } = {},
	): Promise<void> {
		const choice = await showSheet(
			"legacy-residence-invite",
			(close) =>
				QRCodeDialogManager._buildLegacyInviteBottomSheet(legacy, (c) => {
					// Fired before the sheet closes and before the request.
					if (c === "confirm")
						eventBus.fire(new HomeResidencesNoRedRefreshEvent());
					// Each choice is passed on, cancel included; the wrapper only adds the event
					// in front of a confirm.
					close(c);
				}),
			callbacks.onScanRestart,
			true,
		);
		if (choice === "cancel") callbacks.onCancel?.();
		if (choice === "confirm")
			await QRCodeDialogManager._acceptInvite(
				legacy?.inviteToken ?? "",
				model,
				onSuccess,
				callbacks.onFailure,
				callbacks.showNavigationGuide ?? false,
			);
	}

	/**
	 * Leaves keepScannerOff at its default, so the scanner restarts even on confirm, just before
	 * the wizard takes its place.
	 */
	static async showGatewayAddDialog(
		data: GatewayData,
		onCancel: () => void,
		onScanRestart: () => void,
	): Promise<void> {
		const choice = await showSheet(
			"gateway-add",
			(close) => QRCodeDialogManager._buildGatewayBottomSheet(data, close),
			onScanRestart,
		);
		if (choice === "cancel") onCancel();
		// Not awaited: the promise of this method settles without waiting for the wizard's route.
		if (choice === "confirm")
			void QRCodeDialogManager._navigateToGatewayDetail(data);
	}

	/**
	 * The role is compared as a string: "11" shows the administrator label, while "12", an empty
	 * or an unknown value shows the member label.
	 */
	private static _buildDetailedInviteBottomSheet(
		data: ResidenceInviteData,
		close: (c: SheetChoice) => void,
	): ReactNode {
		return (
			<SheetFrame
				testId="invite-sheet"
				title="家庭邀请"
				confirmText="接受邀请"
				close={close}
			>
				<div
					style={{
						marginTop: space[8],
						fontSize: fontSize[14],
						color: color.textSecondary,
						textAlign: "center",
					}}
				>
					邀请您加入家庭，一起开启智能生活吧
				</div>
				{infoBox([
					_buildInfoRow("家庭名称", data.residenceName),
					_buildInfoRow("邀请人", data.inviteName),
					_buildInfoRow("角色", data.roleId === "11" ? "管理员" : "成员"),
				])}
			</SheetFrame>
		);
	}

	/**
	 * Shows only the residence name, with no inviter or role, and leaves the name blank when there
	 * is no record.
	 */
	private static _buildLegacyInviteBottomSheet(
		legacy: QnScanCodeModel | undefined,
		close: (c: SheetChoice) => void,
	): ReactNode {
		return (
			<SheetFrame
				testId="legacy-invite-sheet"
				title="家庭邀请"
				confirmText="确认"
				close={close}
			>
				<div
					style={{
						marginTop: space[14],
						fontSize: fontSize[15],
						color: color.textBody,
						textAlign: "center",
					}}
				>{`邀请你加入（${legacy?.residenceName ?? ""}），一起开启智能生活吧！`}</div>
			</SheetFrame>
		);
	}

	/**
	 * The serial number row shows deviceName, the value that also becomes the record's id. The
	 * hardware id is kept to one line.
	 */
	private static _buildGatewayBottomSheet(
		data: GatewayData,
		close: (c: SheetChoice) => void,
	): ReactNode {
		return (
			<SheetFrame
				testId="gateway-sheet"
				title="发现网关设备"
				confirmText="确认添加"
				close={close}
			>
				<div
					style={{
						marginTop: space[8],
						fontSize: fontSize[14],
						color: color.textSecondary,
						textAlign: "center",
					}}
				>
					确认添加此网关设备到您的家庭中
				</div>
				{infoBox([
					_buildInfoRow("设备序列号", data.deviceName),
					_buildInfoRowLines("MAC地址", data.deviceHwId),
				])}
			</SheetFrame>
		);
	}

	/**
	 * Holds the loading mask up during the request. A refusal ends with onFailure and a success
	 * with onSuccess, directly or through the guide, so one call never runs both.
	 */
	private static async _acceptInvite(
		inviteToken: string,
		model: ResidenceListModel,
		onSuccess: () => void,
		onFailure: (() => void) | undefined,
		showNavigationGuide: boolean,
	): Promise<void> {
		showLoading("加载中");
		const result = await getAcceptResidencesAdd(inviteToken);
		let failed = false;
		result.when(
			(message) => {
				// A return inside this callback would leave only the callback, so the flag carries
				// the refusal out to the method.
				failed = true;
				showShortToast(message);
				dismissLoading();
				onFailure?.();
			},
			() => undefined,
		);
		if (failed) return;
		// The list refresh runs on its own; neither the mask nor the toast waits for it.
		void model.updateNewResidences();
		dismissLoading();
		if (!showNavigationGuide) showShortToast("加入成功");
		// Both successful paths pause here, so the toast is on screen before onSuccess runs, and
		// the guide opens only after the mask has been dismissed.
		await sleep(300);
		log(`Toast显示完成，showNavigationGuide=${showNavigationGuide}`);
		if (!showNavigationGuide) {
			onSuccess();
			return;
		}
		// Staying and dismissing both lead to onSuccess, so the caller hears of the joined
		// residence either way.
		HomeNavigationDialog.showNavigationGuideDialog({
			onStay: onSuccess,
			onDismiss: () => {
				log("用户直接关闭了引导弹窗");
				onSuccess();
			},
		});
	}

	/** A record for the gateway of the code; the wizard takes the scanner's place. */
	static gatewayDeviceOf(data: GatewayData): DeviceModel {
		// Only the four fields below are filled; the rest keep the defaults of a new record.
		const device = new DeviceModel();
		device.productKey = data.productKey;
		device.deviceName = data.deviceName;
		// The device name doubles as the id, so "GWN" appears in both fields.
		device.deviceIotId = data.deviceName;
		// A hardware id of "AA:BB" gives "网关设备(AA:BB)".
		device.deviceNickName = `网关设备(${data.deviceHwId})`;
		return device;
	}

	/**
	 * Replacing the route takes the scanner off the stack, so going back from the wizard does not
	 * land on it.
	 */
	private static _navigateToGatewayDetail(data: GatewayData): Promise<unknown> {
		return openGatewayWizard(QRCodeDialogManager.gatewayDeviceOf(data), {
			replace: true,
		});
	}
}
