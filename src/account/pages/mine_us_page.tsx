// "/mine/us": the maker's legal notice, three lines from the setting ABOUT_TEXT
// (lines separated by "\n").
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { hasPlatform, platform } from "../../platform";
import { color, fontSize, space } from "../../core/theme/tokens";
import pageStyles from "./account_page.module.css";

/**
 * Shows one centred text taken from the settings, or nothing when no platform is installed or the
 * setting is absent. A backslash followed by the letter n is turned into a real line break, which
 * the pre-line style then draws, so a value typed as A\nB appears on two lines; real line breaks
 * pass through unchanged.
 */
function aboutText(): string {
	const raw = hasPlatform() ? (platform().app.settings.ABOUT_TEXT ?? "") : "";
	return raw.replaceAll("\\n", "\n");
}

export function MineUsPage() {
	return (
		<div data-testid="mine-us-page" className={pageStyles.messagePage}>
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
