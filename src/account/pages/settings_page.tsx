// The settings of the mine page: the two agreements and account cancellation
// (local to the phone: no request is sent).
import { pressable } from "../../core/widgets/press_keys";
import type { ReactNode } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { showRouteDialog } from "../../core/widgets/route_dialog";
import {
	policyUrl,
	PRIVACY_POLICY_PATH,
	USER_AGREEMENT_PATH,
} from "../policy_pages";
import { cancelAccount } from "../session_end";
import {
	dismissLoading,
	showLoading,
	showToast,
} from "../../core/widgets/overlay";
import { CentreDialogLayer } from "../widgets/centre_dialog_layer";
import { openCommonWebView } from "./policy_page_link";
import {
	ChevronIcon,
	CookieIcon,
	NoAccountsIcon,
	PrivacyTipIcon,
} from "../widgets/user_centre_icons";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import pageStyles from "./account_page.module.css";

/**
 * Draws the settings list and runs the confirmation that precedes an account cancellation. The two
 * agreement rows open their policy page in the shared web view and need nothing back. The
 * cancellation row opens a dialog as a route of its own and waits for its boolean result; only
 * true leads on to cancelAccount, which is handed the overlay functions it reports through. The
 * colour declared here is the accent shared by the row icons, the dialog's icon and its confirm
 * button.
 */
const BLUE = color.brand;

/**
 * A plain function that returns the row's markup, so it must not use hooks. The empty span under
 * the label has a minimum height of 16 px and keeps the room of a second text line, which sets the
 * row's height; removing it would make the rows lower.
 */
function _buildSettingItem(props: {
	icon: ReactNode;
	label: string;
	onTap: () => void;
	testId: string;
}) {
	return (
		<div
			key={props.testId}
			data-testid={props.testId}
			{...pressable(props.onTap)}
			style={{
				display: "flex",
				alignItems: "center",
				gap: space[12],
				background: color.surface,
				borderRadius: radius[12],
				padding: `${space[14]} ${space[16]}`,
				marginTop: space[12],
				cursor: "pointer",
			}}
		>
			<span
				style={{
					width: 40,
					height: 40,
					borderRadius: radius[10],
					background: color.brandTint,
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
				}}
			>
				{props.icon}
			</span>
			<span style={{ flex: 1, display: "flex", flexDirection: "column" }}>
				<span
					style={{
						fontSize: fontSize[15],
						fontWeight: 500,
						color: color.textStrong,
					}}
				>
					{props.label}
				</span>
				<span
					style={{
						fontSize: fontSize[12],
						color: color.textWeak,
						minHeight: 16,
					}}
				/>
			</span>
			<ChevronIcon size={18} color={color.iconChevron} />
		</div>
	);
}

/**
 * Only reports the decision and starts nothing itself. The confirm button closes with true, while
 * the keep button and a dismissal through the surrounding layer both close with false, so leaving
 * the dialog by accident can't cancel the account.
 */
function DelAccountDialog(props: { close: (result: boolean) => void }) {
	return (
		<CentreDialogLayer padding={30} onDismiss={() => props.close(false)}>
			<div
				data-testid="del-account-dialog"
				style={{
					width: "100%",
					background: color.surface,
					borderRadius: radius[16],
					padding: space[24],
					boxSizing: "border-box",
					display: "flex",
					flexDirection: "column",
					alignItems: "center",
				}}
			>
				<span
					style={{
						width: 60,
						height: 60,
						borderRadius: radius[30],
						background: color.brandTint,
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
					}}
				>
					<NoAccountsIcon size={30} color={BLUE} />
				</span>
				<div
					style={{
						fontSize: fontSize[18],
						fontWeight: 700,
						marginTop: space[16],
					}}
				>
					提示
				</div>
				<div
					style={{
						fontSize: fontSize[14],
						color: color.textBody,
						textAlign: "left",
						marginTop: space[12],
						lineHeight: 1.6,
					}}
				>
					APP团队将在30天内处理您的申请并删除您的所有数据，30天内，请不要登录，以确保注销顺利完成。
				</div>
				<div
					style={{
						display: "flex",
						gap: space[12],
						width: "100%",
						marginTop: space[24],
					}}
				>
					<button
						type="button"
						data-testid="del-account-keep"
						onClick={() => props.close(false)}
						style={{
							flex: 1,
							height: 42,
							borderRadius: radius[21],
							border: `1px solid ${color.border}`,
							background: color.surface,
							color: color.textSecondary,
							fontSize: fontSize[15],
							cursor: "pointer",
						}}
					>
						继续使用
					</button>
					<button
						type="button"
						data-testid="del-account-confirm"
						onClick={() => props.close(true)}
						style={{
							flex: 1,
							height: 42,
							borderRadius: radius[21],
							border: "none",
							background: BLUE,
							color: color.textOnBrand,
							fontSize: fontSize[15],
							cursor: "pointer",
						}}
					>
						确认注销
					</button>
				</div>
			</div>
		</CentreDialogLayer>
	);
}

/** Any way of closing other than "确认注销" yields false. */
async function _showDelAccountDialog(): Promise<boolean> {
	// Resolves when the dialog's route is done, so the caller continues only after the user has
	// decided.
	const result = await showRouteDialog<boolean>(
		(close) => <DelAccountDialog close={(r) => close(r)} />,
		{ name: "del-account" },
	);
	// A route can also end without a result. The strict comparison turns such a missing value into
	// false, so the promise always carries a real boolean and silence never counts as consent.
	return result === true;
}

export function SettingsPage() {
	// Anything but a confirmation ends here without a trace. The await matters: without it the
	// condition would test the promise itself, which is always truthy, and the cancellation would
	// run while the dialog was still open.
	const onCancelAccount = async () => {
		if (await _showDelAccountDialog())
			await cancelAccount({ showLoading, dismissLoading, showToast });
	};
	return (
		<div data-testid="settings-page" className={pageStyles.page}>
			<div
				style={{
					height: 91,
					flex: "none",
					background: color.surface,
					position: "relative",
					display: "flex",
					alignItems: "flex-end",
					justifyContent: "center",
					paddingBottom: space[14],
					boxSizing: "border-box",
				}}
			>
				<button
					type="button"
					aria-label="返回"
					data-testid="settings-back"
					onClick={() => NavigatorUtils.goBack()}
					style={{
						position: "absolute",
						left: 12,
						bottom: 10,
						border: "none",
						background: "transparent",
						fontSize: fontSize[22],
						cursor: "pointer",
						padding: space[4],
						color: color.textTitle,
					}}
				>
					<ChevronIcon size={22} color={color.textTitle} left />
				</button>
				<span
					style={{
						fontSize: fontSize[18],
						fontWeight: 500,
						color: color.textTitle,
					}}
				>
					设置
				</span>
			</div>
			<div
				style={{
					flex: 1,
					overflowY: "auto",
					padding: `${space[4]} ${space[16]} ${space[24]}`,
				}}
			>
				{_buildSettingItem({
					icon: <CookieIcon size={22} color={BLUE} />,
					label: "服务协议",
					testId: "settings-agreement",
					// The address is built on the tap and not while rendering. This is the same
					// agreement path that the registration page opens, there under another title.
					onTap: () =>
						void openCommonWebView(policyUrl(USER_AGREEMENT_PATH), "服务协议"),
				})}
				{_buildSettingItem({
					icon: <PrivacyTipIcon size={22} color={BLUE} />,
					label: "隐私政策",
					testId: "settings-privacy",
					// Differs from the row above in its path and title; both go through
					// openCommonWebView, so the same navigation rule applies to the two documents.
					onTap: () =>
						void openCommonWebView(policyUrl(PRIVACY_POLICY_PATH), "隐私政策"),
				})}
				{_buildSettingItem({
					icon: <NoAccountsIcon size={22} color={BLUE} />,
					label: "注销账户",
					testId: "settings-cancel-account",
					// The press handler expects no return value, so the promise is dropped and the
					// flow continues on its own after the tap.
					onTap: () => void onCancelAccount(),
				})}
			</div>
		</div>
	);
}
