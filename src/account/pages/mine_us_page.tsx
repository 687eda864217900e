// "/mine/us": the maker's legal notice, three lines from the setting ABOUT_TEXT
// (lines separated by "\n").
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { hasPlatform, platform } from "../../platform";
import { MESSAGE_GRADIENT } from "./message_list_view";
import { color, fontSize, space } from "../../core/theme/tokens";

export function aboutText(): string {
	const raw = hasPlatform() ? (platform().app.settings.ABOUT_TEXT ?? "") : "";
	return raw.replaceAll("\\n", "\n");
}

export function MineUsPage() {
	return (
		<div
			data-testid="mine-us-page"
			style={{
				position: "absolute",
				inset: 0,
				display: "flex",
				flexDirection: "column",
				background: MESSAGE_GRADIENT,
			}}
		>
			<QnAppBar title="关于我们" onBack={() => NavigatorUtils.goBack()} />
			<div
				style={{
					flex: 1,
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
					padding: space[24],
				}}
			>
				<div
					data-testid="mine-us-text"
					style={{
						whiteSpace: "pre-line",
						textAlign: "center",
						fontSize: fontSize[13],
						color: color.textSecondary,
						lineHeight: 1.8,
					}}
				>
					{aboutText()}
				</div>
			</div>
		</div>
	);
}
