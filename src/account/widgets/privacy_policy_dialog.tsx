// The consent sheet the sign-in pages show when the agreement box is not ticked.
// It stores nothing: "同意并继续" tells the caller, which ticks its box.
import { TextButton } from "../../core/widgets/text_button";
import type { ReactNode } from "react";
import { showRouteDialog } from "../../core/widgets/route_dialog";
import { openCommonWebView } from "../pages/policy_page_link";
import {
	policyUrl,
	PRIVACY_POLICY_PATH,
	USER_AGREEMENT_PATH,
} from "../policy_pages";
import { CloseIcon } from "./icons";
import { useRouteLayer } from "./route_layer";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import signInStyles from "./sign_in.module.css";

/**
 * The order matters: each line's position becomes its visible number in the sheet.
 */
const ITEMS = [
	"为保证服务质量，我们会定期更新系统和功能",
	"您需要遵守相关法律法规和平台规则",
	"请妥善保管您的账号和密码信息",
	"如遇到问题可随时联系我们的客服团队",
];

/**
 * Called as a plain function, like the other `_build` helpers here, so it is part of
 * PrivacySheet's own output and not a component with state of its own.
 */
function _buildHeader(dismiss: () => void) {
	return (
		<div
			style={{
				display: "flex",
				alignItems: "center",
				justifyContent: "space-between",
				marginBottom: space[14],
			}}
		>
			<span
				style={{
					fontSize: fontSize[18],
					fontWeight: 600,
					color: color.textStrong,
				}}
			>
				服务协议和隐私政策
			</span>
			<button
				type="button"
				aria-label="关闭"
				data-testid="privacy-dialog-close"
				onClick={dismiss}
				style={{
					border: "none",
					background: "transparent",
					padding: space[4],
					cursor: "pointer",
					color: color.textCaption,
					display: "flex",
				}}
			>
				<CloseIcon size={20} />
			</button>
		</div>
	);
}

/**
 * `index` counts from 0 and the badge shows one more, so the first item reads 1. It also serves as
 * the React key, which is fine for a fixed list that is not reordered.
 */
function _buildServiceItem(index: number, text: string) {
	return (
		<div
			key={index}
			style={{
				display: "flex",
				alignItems: "flex-start",
				gap: space[10],
				marginTop: space[10],
			}}
		>
			<span
				style={{
					flex: "none",
					width: 20,
					height: 20,
					borderRadius: radius[10],
					background: color.brandPrivacySurface,
					color: color.brandSignIn,
					fontSize: fontSize[12],
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
				}}
			>
				{index + 1}
			</span>
			<span
				style={{
					fontSize: fontSize[14],
					color: color.textBody,
					lineHeight: "20px",
				}}
			>
				{text}
			</span>
		</div>
	);
}

/**
 * Leaves the sheet open, so the reader comes back to it after closing the policy page. The result
 * of opening is not awaited.
 */
function _openWebPage(path: string, title: string) {
	void openCommonWebView(policyUrl(path), title);
}

function _buildPolicyLinks() {
	// Keeps both links alike; they differ only in text, target and test id.
	const link = (
		text: string,
		onClick: () => void,
		testId: string,
	): ReactNode => (
		<TextButton
			data-testid={testId}
			onClick={onClick}
			className={signInStyles.link}
		>
			{text}
		</TextButton>
	);
	return (
		<div
			style={{
				fontSize: fontSize[14],
				color: color.textBody,
				marginTop: space[16],
				lineHeight: "22px",
			}}
		>
			您可以查看完整的
			{link(
				"《服务协议》",
				() => _openWebPage(USER_AGREEMENT_PATH, "服务协议"),
				"privacy-dialog-service",
			)}
			和
			{link(
				"《隐私政策》",
				() => _openWebPage(PRIVACY_POLICY_PATH, "隐私政策"),
				"privacy-dialog-privacy",
			)}
		</div>
	);
}

function _buildBottomButtons(onAgree: () => void, dismiss: () => void) {
	return (
		<button
			type="button"
			data-testid="privacy-dialog-agree"
			onClick={() => {
				// Agreement is reported before the sheet closes, so the caller has already reacted
				// when the dialog goes away. If the callback throws, `dismiss` is not reached and
				// the sheet stays open.
				onAgree();
				dismiss();
			}}
			style={{
				marginTop: space[28],
				width: "100%",
				height: 46,
				borderRadius: radius[23],
				border: "none",
				background: color.brandSignIn,
				color: color.textOnBrand,
				fontSize: fontSize[16],
				cursor: "pointer",
			}}
		>
			同意并继续
		</button>
	);
}

/**
 * The mask and the header's close button call `dismiss` alone; only the bottom button calls
 * `onAgree` as well. The inner panel stops its clicks from bubbling, or a tap on the text or on a
 * policy link would also reach the mask and close the sheet.
 */
function PrivacySheet(props: { onAgree: () => void; dismiss: () => void }) {
	const layer = useRouteLayer();
	return (
		// biome-ignore lint/a11y: a tap beside the overlay closes it; the keyboard closes it with the back key
		<div
			data-testid="privacy-dialog-mask"
			onClick={props.dismiss}
			style={{
				position: "fixed",
				inset: 0,
				zIndex: layer,
				background: color.scrimDialog,
				display: "flex",
				alignItems: "flex-end",
				justifyContent: "center",
			}}
		>
			{/* biome-ignore lint/a11y: only keeps a tap on the overlay from reaching its mask */}
			<div
				data-testid="privacy-dialog"
				onClick={(e) => e.stopPropagation()}
				style={{
					width: "100%",
					boxSizing: "border-box",
					background: color.surface,
					borderTopLeftRadius: radius[16],
					borderTopRightRadius: radius[16],
					padding: `${space[20]} ${space[20]} ${space[28]}`,
				}}
			>
				{_buildHeader(props.dismiss)}
				<div style={{ fontSize: fontSize[14], color: color.textPrimary }}>
					感谢您使用我们的产品和服务！
				</div>
				<div
					style={{
						fontSize: fontSize[14],
						color: color.textPrimary,
						marginTop: space[6],
					}}
				>
					为了更好地为您提供服务，请您认真阅读并了解以下内容：
				</div>
				{ITEMS.map((text, i) => _buildServiceItem(i, text))}
				{_buildPolicyLinks()}
				{_buildBottomButtons(props.onAgree, props.dismiss)}
			</div>
		</div>
	);
}

export class PrivacyPolicyDialog {
	/** Shows the sheet; `onAgree` runs once on "同意并继续", never on closing. */
	static show(onAgree: () => void): void {
		// Belongs to one `show` call, so a sheet opened later can be agreed to again.
		let agreed = false;
		// Guards against a second tap on the button while the sheet is still on screen.
		const agreeOnce = () => {
			if (agreed) return;
			// Set before the callback runs, so even a callback that throws or leads back here is
			// not run twice.
			agreed = true;
			onAgree();
		};
		// The dialog's promise is dropped and `show` returns at once. Closing without agreeing
		// therefore gives the caller no signal.
		void showRouteDialog(
			(close) => <PrivacySheet onAgree={agreeOnce} dismiss={() => close()} />,
			{ name: "privacy-policy" },
		);
	}
}
