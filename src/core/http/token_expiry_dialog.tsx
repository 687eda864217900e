// The dialog shown once when the session has expired: a route of its own that
// neither the back key nor a tap outside closes. Its one button closes it, and
// the session's end (session_exit.ts) then leaves the login guide as the only page.
import { Dialog } from "antd-mobile";
import type { CSSProperties } from "react";
import { appNavigator } from "../routes/app_navigator";
import { showRouteDialog } from "../widgets/route_dialog";
import { color, fontSize, radius, space } from "../theme/tokens";

function ExitIcon() {
	return (
		<svg
			width="28"
			height="28"
			viewBox="0 0 24 24"
			fill="none"
			stroke={color.textOnBrand}
			strokeWidth="2"
			strokeLinecap="round"
			strokeLinejoin="round"
			aria-hidden="true"
		>
			<path d="M10 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h5" />
			<path d="M15 16l4-4-4-4" />
			<path d="M19 12H9" />
		</svg>
	);
}

function TokenExpiryDialogContent({ onRelogin }: { onRelogin: () => void }) {
	return (
		<div
			data-testid="token-expiry-dialog"
			style={{
				display: "flex",
				flexDirection: "column",
				alignItems: "center",
				padding: `${space[8]} ${space[4]} ${space[4]}`,
			}}
		>
			<div
				style={{
					width: 56,
					height: 56,
					borderRadius: radius[28],
					background: color.sessionDialogAccent,
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
				}}
			>
				<ExitIcon />
			</div>
			<div
				style={{
					marginTop: space[16],
					fontSize: fontSize[18],
					fontWeight: 700,
					color: color.textStrong,
				}}
			>
				登录已过期
			</div>
			<div
				style={{
					marginTop: space[10],
					fontSize: fontSize[14],
					color: color.textSecondary,
					textAlign: "center",
					lineHeight: 1.5,
				}}
			>
				您的登录信息已失效，请重新登录以继续使用
			</div>
			<button
				type="button"
				onClick={onRelogin}
				style={{
					marginTop: space[20],
					width: "100%",
					height: 44,
					border: "none",
					borderRadius: radius[22],
					background: color.sessionDialogAccent,
					color: color.textOnBrand,
					fontSize: fontSize[16],
				}}
			>
				重新登录
			</button>
		</div>
	);
}

const TOKEN_EXPIRY_DIALOG_NAME = "token-expired";

/**
 * Above the overlay layer's mask, messages and snack bar (overlay.module.css):
 * a mask that is still up must not keep "重新登录" from being tapped. Drawn in
 * the document's body, outside the pages' stacking, for the order to hold.
 */
const ABOVE_EVERY_OVERLAY = { "--z-index": "6000" } as CSSProperties;
const inDocumentBody = () => document.body;

/** Shows the dialog as a route the back key cannot close; resolves once it has closed. */
export async function showTokenExpiryDialog(): Promise<void> {
	const shown = showRouteDialog<void>(
		(close) => (
			<Dialog
				visible
				style={ABOVE_EVERY_OVERLAY}
				getContainer={inDocumentBody}
				closeOnMaskClick={false}
				content={<TokenExpiryDialogContent onRelogin={() => close()} />}
			/>
		),
		{ name: TOKEN_EXPIRY_DIALOG_NAME },
	);
	const route = appNavigator.routes.find(
		(r) => r.kind === "dialog" && r.name === TOKEN_EXPIRY_DIALOG_NAME,
	);
	route?.addWillPop(() => false);
	await shown;
}
