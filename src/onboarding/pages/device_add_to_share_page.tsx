// After a binding: offer to share the residence with the family.
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRouteArguments } from "../../core/routes/navigator_view";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import type { ResidenceModel } from "../../residences/residence_model";
import {
	ACCENT_GRADIENT,
	LIGHT_BLUE_BACKGROUND,
} from "../widgets/onboarding_style";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

/**
 * Closes a device binding with a choice between leaving and sharing, and holds no state of its
 * own. The residence arrives as the route's arguments and is handed on unread to
 * "/residence/share", so whoever opens this page must pass the residence along. Sharing pushes
 * with replace set, to take this page's place instead of stacking above it, while the other button
 * just goes back.
 */
export function DeviceAddToSharePage() {
	const _data = useRouteArguments<ResidenceModel>();
	// Both buttons spread this base first and then add their own border and colours, so a button's
	// own values win. With flex 1 on each, the two share the row equally.
	const button = {
		flex: 1,
		height: 48,
		borderRadius: radius[24],
		fontSize: fontSize[16],
		cursor: "pointer",
	} as const;
	// The app bar shows no back arrow, so the two buttons are the ways out that the page itself
	// draws.
	return (
		<div
			data-testid="device-add-to-share-page"
			style={{
				minHeight: "100vh",
				display: "flex",
				flexDirection: "column",
				background: LIGHT_BLUE_BACKGROUND,
			}}
		>
			<QnAppBar title="" showBack={false} />
			<div style={{ flex: 1, padding: `0 ${space[20]}` }}>
				<div
					style={{
						fontSize: fontSize[20],
						fontWeight: 600,
						color: color.textStrong,
					}}
				>
					设置房间
				</div>
				<div
					style={{
						fontSize: fontSize[18],
						color: color.textBody,
						marginTop: space[18],
					}}
				>
					邀请家人一起使用
				</div>
			</div>
			<div
				style={{
					display: "flex",
					gap: space[12],
					padding: `0 ${space[20]} calc(env(safe-area-inset-bottom, 0px) + ${space[30]})`,
				}}
			>
				{/* Sharing is offered, not required: this choice leaves the share offer. */}
				<button
					type="button"
					data-testid="share-later"
					onClick={() => NavigatorUtils.goBack()}
					style={{
						...button,
						border: "none",
						background: color.surface,
						color: color.textWeak,
					}}
				>
					暂不分享
				</button>
				<button
					type="button"
					data-testid="share-residence"
					onClick={() =>
						void NavigatorUtils.push("/residence/share", {
							replace: true,
							arguments: _data,
						})
					}
					style={{
						...button,
						border: "none",
						background: ACCENT_GRADIENT,
						color: color.textOnBrand,
					}}
				>
					分享此家庭
				</button>
			</div>
		</div>
	);
}
