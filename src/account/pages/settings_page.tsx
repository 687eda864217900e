// The settings of the mine page: the two agreements and account cancellation
// (local to the phone: no request is sent).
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

const BLUE = "#1677FF";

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
			onClick={props.onTap}
			style={{
				display: "flex",
				alignItems: "center",
				gap: 12,
				background: "#fff",
				borderRadius: 12,
				padding: "14px 16px",
				marginTop: 12,
				cursor: "pointer",
			}}
		>
			<span
				style={{
					width: 40,
					height: 40,
					borderRadius: 10,
					background: "rgba(22,119,255,0.1)",
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
				}}
			>
				{props.icon}
			</span>
			<span style={{ flex: 1, display: "flex", flexDirection: "column" }}>
				<span style={{ fontSize: 15, fontWeight: 500, color: "#222" }}>
					{props.label}
				</span>
				<span style={{ fontSize: 12, color: "#999", minHeight: 16 }} />
			</span>
			<ChevronIcon size={18} color="#BBB" />
		</div>
	);
}

function DelAccountDialog(props: { close: (result: boolean) => void }) {
	return (
		<CentreDialogLayer padding={30} onDismiss={() => props.close(false)}>
			<div
				data-testid="del-account-dialog"
				style={{
					width: "100%",
					background: "#fff",
					borderRadius: 16,
					padding: 24,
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
						borderRadius: 30,
						background: "rgba(22,119,255,0.1)",
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
					}}
				>
					<NoAccountsIcon size={30} color={BLUE} />
				</span>
				<div style={{ fontSize: 18, fontWeight: 700, marginTop: 16 }}>提示</div>
				<div
					style={{
						fontSize: 14,
						color: "#444",
						textAlign: "left",
						marginTop: 12,
						lineHeight: 1.6,
					}}
				>
					APP团队将在30天内处理您的申请并删除您的所有数据，30天内，请不要登录，以确保注销顺利完成。
				</div>
				<div style={{ display: "flex", gap: 12, width: "100%", marginTop: 24 }}>
					<button
						type="button"
						data-testid="del-account-keep"
						onClick={() => props.close(false)}
						style={{
							flex: 1,
							height: 42,
							borderRadius: 21,
							border: "1px solid #CCC",
							background: "#fff",
							color: "#666",
							fontSize: 15,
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
							borderRadius: 21,
							border: "none",
							background: BLUE,
							color: "#fff",
							fontSize: 15,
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
	const result = await showRouteDialog<boolean>(
		(close) => <DelAccountDialog close={(r) => close(r)} />,
		{ name: "del-account" },
	);
	return result === true;
}

export function SettingsPage() {
	const onCancelAccount = async () => {
		if (await _showDelAccountDialog())
			await cancelAccount({ showLoading, dismissLoading, showToast });
	};
	return (
		<div
			data-testid="settings-page"
			style={{
				position: "absolute",
				inset: 0,
				display: "flex",
				flexDirection: "column",
				background: "#F5F6F8",
			}}
		>
			<div
				style={{
					height: 91,
					flex: "none",
					background: "#fff",
					position: "relative",
					display: "flex",
					alignItems: "flex-end",
					justifyContent: "center",
					paddingBottom: 14,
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
						fontSize: 22,
						cursor: "pointer",
						padding: 4,
						color: "#000",
					}}
				>
					<ChevronIcon size={22} color="#000" left />
				</button>
				<span style={{ fontSize: 18, fontWeight: 500, color: "#000" }}>
					设置
				</span>
			</div>
			<div style={{ flex: 1, overflowY: "auto", padding: "4px 16px 24px" }}>
				{_buildSettingItem({
					icon: <CookieIcon size={22} color={BLUE} />,
					label: "服务协议",
					testId: "settings-agreement",
					onTap: () =>
						void openCommonWebView(policyUrl(USER_AGREEMENT_PATH), "服务协议"),
				})}
				{_buildSettingItem({
					icon: <PrivacyTipIcon size={22} color={BLUE} />,
					label: "隐私政策",
					testId: "settings-privacy",
					onTap: () =>
						void openCommonWebView(policyUrl(PRIVACY_POLICY_PATH), "隐私政策"),
				})}
				{_buildSettingItem({
					icon: <NoAccountsIcon size={22} color={BLUE} />,
					label: "注销账户",
					testId: "settings-cancel-account",
					onTap: () => void onCancelAccount(),
				})}
			</div>
		</div>
	);
}
