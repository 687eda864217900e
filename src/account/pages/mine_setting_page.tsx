// "/mine/setting": the static profile page; nothing typed is stored.
import type { CSSProperties } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { assetUrl } from "../../core/res/asset_url";
import { hasPlatform, platform } from "../../platform";
import { PersonIcon } from "../widgets/user_centre_icons";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import pageStyles from "./account_page.module.css";
import { GRADIENT } from "../widgets/sign_in_style";

/**
 * Draws a profile form from uncontrolled inputs: no handler or state is attached to them, and both
 * the app bar's back action and the update button simply go back. The email and phone hints are
 * looked up by name in the platform's settings, while the other hints are fixed text. The lookup
 * gives an empty string both when no platform is installed and when the name is not set, so the
 * page can render in either case and the field just has no hint.
 */
function setting(name: string): string {
	return hasPlatform() ? (platform().app.settings[name] ?? "") : "";
}

/**
 * Called as a function, so the inputs belong directly to the page's own tree. The hint becomes the
 * placeholder and not the value: it disappears once something is typed and is never part of the
 * input's content.
 */
function _buildFormField(props: {
	label: string;
	hint: string;
	/**
	 * When left out, the input is an ordinary text field; true makes the browser hide the
	 * characters.
	 */
	obscure?: boolean;
	testId: string;
}) {
	// Border, outline and background are removed because the 56 px box around the input draws the
	// visible field.
	const input: CSSProperties = {
		flex: 1,
		border: "none",
		outline: "none",
		background: "transparent",
		fontSize: fontSize[15],
	};
	return (
		<div style={{ marginTop: space[16] }}>
			<div
				style={{
					fontSize: fontSize[14],
					color: color.textWeak,
					marginBottom: space[8],
				}}
			>
				{props.label}
			</div>
			<div
				style={{
					height: 56,
					background: color.surface,
					borderRadius: radius[12],
					display: "flex",
					alignItems: "center",
					padding: `0 ${space[16]}`,
				}}
			>
				<input
					data-testid={props.testId}
					type={props.obscure ? "password" : "text"}
					placeholder={props.hint}
					style={input}
				/>
			</div>
		</div>
	);
}

/**
 * Settings are read again on each render and not subscribed to, so a changed setting shows up only
 * when the page next renders.
 */
export function MineSettingPage() {
	return (
		<div data-testid="mine-setting-page" className={pageStyles.page}>
			<QnAppBar title="个人资料" onBack={() => NavigatorUtils.goBack()} />
			<div
				style={{
					flex: 1,
					overflowY: "auto",
					padding: `${space[16]} ${space[20]} ${space[32]}`,
				}}
			>
				<div
					style={{
						display: "flex",
						justifyContent: "center",
						marginTop: space[12],
					}}
				>
					<div
						style={{
							position: "relative",
							width: 100,
							height: 100,
							borderRadius: radius[50],
							background: color.surfaceAvatar,
							display: "flex",
							alignItems: "center",
							justifyContent: "center",
						}}
					>
						<PersonIcon size={60} color={color.iconAvatar} />
						<span
							style={{
								position: "absolute",
								right: -6,
								bottom: -6,
								width: 40,
								height: 40,
								borderRadius: radius[12],
								background: color.brandSignIn,
								display: "flex",
								alignItems: "center",
								justifyContent: "center",
							}}
						>
							<img
								src={assetUrl("assets/img/icon_head_up.png")}
								alt=""
								width={18}
								height={18}
							/>
						</span>
					</div>
				</div>
				{_buildFormField({
					label: "Email",
					hint: setting("CONTACT_EMAIL"),
					testId: "profile-email",
				})}
				{_buildFormField({
					label: "用户",
					hint: "群络科技",
					testId: "profile-user",
				})}
				{_buildFormField({
					label: "手机号",
					hint: setting("SAMPLE_PHONE"),
					testId: "profile-phone",
				})}
				{_buildFormField({
					label: "密码",
					hint: "••••••",
					obscure: true,
					testId: "profile-password",
				})}
				<button
					type="button"
					data-testid="profile-update"
					onClick={() => NavigatorUtils.goBack()}
					style={{
						marginTop: space[32],
						width: "100%",
						height: 40,
						borderRadius: radius[20],
						border: "none",
						background: GRADIENT,
						color: color.textOnBrand,
						fontSize: fontSize[15],
						cursor: "pointer",
					}}
				>
					更新
				</button>
			</div>
		</div>
	);
}
