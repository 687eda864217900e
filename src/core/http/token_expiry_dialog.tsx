// The dialog shown once when the session has expired: a route of its own that
// neither the back key nor a tap outside closes. Its one button closes it, and
// the session's end (session_exit.ts) then leaves the login guide as the only page.
import { Dialog } from "antd-mobile";
import { appNavigator } from "../routes/app_navigator";
import { showRouteDialog } from "../widgets/route_dialog";

function ExitIcon() {
	return (
		<svg
			width="28"
			height="28"
			viewBox="0 0 24 24"
			fill="none"
			stroke="#ffffff"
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
				padding: "8px 4px 4px",
			}}
		>
			<div
				style={{
					width: 56,
					height: 56,
					borderRadius: 28,
					background: "#2f7cf6",
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
				}}
			>
				<ExitIcon />
			</div>
			<div
				style={{ marginTop: 16, fontSize: 18, fontWeight: 700, color: "#222" }}
			>
				登录已过期
			</div>
			<div
				style={{
					marginTop: 10,
					fontSize: 14,
					color: "#666",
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
					marginTop: 20,
					width: "100%",
					height: 44,
					border: "none",
					borderRadius: 22,
					background: "#2f7cf6",
					color: "#fff",
					fontSize: 16,
				}}
			>
				重新登录
			</button>
		</div>
	);
}

const TOKEN_EXPIRY_DIALOG_NAME = "token-expired";

/** Shows the dialog as a route the back key cannot close; resolves once it has closed. */
export async function showTokenExpiryDialog(): Promise<void> {
	const shown = showRouteDialog<void>(
		(close) => (
			<Dialog
				visible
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
