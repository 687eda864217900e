// Password sign-in: name and password, the agreement, the captcha, then "/home".
import { TextButton } from "../../core/widgets/text_button";
import { debugPrint } from "../../core/dev_tools/debug_print";
import { useEffect, useState } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRoute } from "../../core/routes/navigator_view";
import { QNTextField } from "../../core/widgets/qn_text_field";
import { TextEditingController } from "../../core/widgets/text_editing_controller";
import { assetUrl } from "../../core/res/asset_url";
import { rememberAccount } from "../account_store";
import { requestSignIn } from "../api";
import { storeToken, storeUser } from "../login_service";
import {
	policyUrl,
	PRIVACY_POLICY_PATH,
	USER_AGREEMENT_PATH,
} from "../policy_pages";
import { AgreementBox } from "../widgets/agreement_box";
import { showBlockPuzzleCaptcha } from "../widgets/block_puzzle_captcha_page";
import { EyeIcon, EyeOffIcon } from "../widgets/icons";
import {
	dismissLoading,
	showLoading,
	showToast,
} from "../../core/widgets/overlay";
import { PrivacyPolicyDialog } from "../widgets/privacy_policy_dialog";
import { openCommonWebView } from "./policy_page_link";
import { GRADIENT } from "../widgets/sign_in_style";
import { leaveForHome } from "./sign_in_navigation";
import {
	color,
	fontSize,
	fontSizeOf,
	radius,
	space,
} from "../../core/theme/tokens";
import signInStyles from "../widgets/sign_in.module.css";

/**
 * Signs in with a typed name and password on a form whose layout follows the window height. The
 * height picks one set of the measurements declared here, and the page places its blocks from them
 * with absolute positions. A tap on the button passes the agreement and the two field checks, then
 * the captcha, and the captcha token goes into the request. The reply must be stored before the
 * account is remembered and the page leaves for home; a failure at either stage shows a message
 * and keeps the form as typed.
 */
interface Metrics {
	title: number;
	badge: number;
	titleTop: number;
	fieldsTop: number;
	buttonBottom: number;
	registerBottom: number;
	agreementBottom: number;
	box: number;
	agreementText: number;
}

/** Positions and sizes by the three classes of screen height. */
function loginMetrics(screenHeight: number): Metrics {
	// The bounds are exclusive: a height of 599 takes this compact set, while exactly 600 falls
	// through to the next one.
	if (screenHeight < 600)
		return {
			title: 20,
			badge: 55,
			titleTop: 35,
			fieldsTop: 150,
			buttonBottom: 140,
			registerBottom: 105,
			agreementBottom: 15,
			box: 11,
			agreementText: 10,
		};
	// Only heights from 600 up to but not including 700 arrive here, because the smaller ones have
	// returned already; the order of the two tests matters. A height of 700 gets the largest set.
	if (screenHeight < 700)
		return {
			title: 22,
			badge: 60,
			titleTop: 45,
			fieldsTop: 180,
			buttonBottom: 160,
			registerBottom: 120,
			agreementBottom: 25,
			box: 12,
			agreementText: 11,
		};
	return {
		title: 24,
		badge: 72,
		titleTop: 65,
		fieldsTop: 220,
		buttonBottom: 200,
		registerBottom: 150,
		agreementBottom: 35,
		box: 14,
		agreementText: 12,
	};
}

/**
 * Gives the current window height and re-renders its user when that changes, for instance on
 * rotation or when a browser bar alters the inner height.
 */
function useScreenHeight(): number {
	const [h, setH] = useState(() => window.innerHeight);
	useEffect(() => {
		// One function object is used for both adding and removing, which removeEventListener
		// needs to find the listener. A resize that changes only the width sets the same number,
		// and React then has nothing new to draw.
		const on = () => setH(window.innerHeight);
		window.addEventListener("resize", on);
		return () => window.removeEventListener("resize", on);
	}, []);
	return h;
}

export function LoginPage() {
	const route = useRoute();
	const [passwordHidden, setPasswordHidden] = useState(true);
	const [agreed, setAgreed] = useState(false);
	// The initializer form creates the controller once and keeps it for the life of the page;
	// built directly in the body, a new empty one would replace the typed text on each render.
	const [nameField] = useState(() => new TextEditingController());
	const [passwordField] = useState(() => new TextEditingController());
	const screenHeight = useScreenHeight();
	// Worked out anew on each render, so a resize moves the blocks at once. At a height of 650 the
	// middle set applies: the content box is 550 high, and a buttonBottom of 160 puts the lower
	// edge of the button 390 below the top of that box and its upper edge at 356, under fields
	// that begin at 180.
	const m = loginMetrics(screenHeight);

	const _doLogin = async (cttToken: string) => {
		// Both fields are copied before the first await, so the pair remembered after success is
		// the pair that was sent, even if the text has changed meanwhile.
		const name = nameField.text;
		const password = passwordField.text;
		showLoading("登录中..");
		const result = await requestSignIn(name, password, cttToken);
		// The first handler takes a refusal, the second a success. Both are async, and awaiting
		// the result keeps this function running until the chosen one is done.
		await result.when(
			async (msg, code) => {
				showToast(msg);
				dismissLoading();
				debugPrint("失败了：msg=" + msg + "/code=" + code);
			},
			async (model) => {
				// Covers only the two writes, so the error text shown below speaks of storing and
				// not of the request. A reply may lack the user or the token, and the missing part
				// is then skipped.
				try {
					if (model.user)
						await storeUser(model.user, { phone: "", password: "" });
					if (model.tokenInfo) await storeToken(model.tokenInfo);
				} catch (e) {
					// A session that could not be stored is no sign-in: say so, and the page stays.
					dismissLoading();
					showToast(e instanceof Error ? "Exception: " + e.message : String(e));
					// Ends the success path here, which also means that a pair whose session was
					// not stored is not remembered.
					return;
				}
				// Comes after the writes on purpose of order: what is remembered here is the pair
				// that the guide page later offers for its one-tap sign-in.
				rememberAccount(name, password);
				dismissLoading();
				leaveForHome(route);
			},
		);
	};

	const loadingBlockPuzzle = () => {
		void showBlockPuzzleCaptcha({
			// The verification string is not used on this page; only the token travels on to the
			// request.
			onSuccess: (_verification, cttToken) => void _doLogin(cttToken),
			onFail: () => {},
		});
	};

	// The checks run in a fixed order and a tap reports just the first that fails. The agreement
	// comes first, and accepting its dialog only ticks the box, so the user taps again. The name
	// is trimmed for the test alone: three spaces count as empty, but a name with a leading space
	// is sent with it. The password is not trimmed, so one made of spaces passes.
	const _handleLogin = () => {
		if (!agreed) PrivacyPolicyDialog.show(() => setAgreed(true));
		else if (nameField.text.trim() === "") showToast("请输入手机号或用户名");
		else if (passwordField.text === "") showToast("请输入密码");
		else loadingBlockPuzzle();
	};

	// Called as a function inside the agreement line, so the links flow with the text spans around
	// them and wrap with them on a narrow screen.
	const link = (text: string, path: string, title: string, testId: string) => (
		<TextButton
			data-testid={testId}
			onClick={() => void openCommonWebView(policyUrl(path), title)}
			className={signInStyles.link}
		>
			{text}
		</TextButton>
	);

	return (
		<div data-testid="login-page" className={signInStyles.page}>
			<div
				style={{
					position: "relative",
					margin: `${space[100]} ${space[13]} 0`,
					height: screenHeight - 100,
				}}
			>
				<div
					style={{
						position: "absolute",
						top: m.titleTop,
						left: 22,
						right: 22,
						display: "flex",
						justifyContent: "space-between",
						alignItems: "center",
					}}
				>
					<div
						style={{
							fontSize: fontSizeOf(m.title),
							fontWeight: 600,
							color: color.textStrong,
							whiteSpace: "pre-line",
							lineHeight: 1.35,
						}}
					>
						{"欢迎回家\n登录"}
					</div>
					<div
						style={{
							width: m.badge,
							height: m.badge,
							borderRadius: radius.round,
							background: color.brandSignInSurface,
							display: "flex",
							alignItems: "center",
							justifyContent: "center",
						}}
					>
						<img
							src={assetUrl("assets/img/icon_login_c_logo.png")}
							alt=""
							width={m.badge * 0.6}
							height={m.badge * 0.6}
						/>
					</div>
				</div>
				<div
					style={{
						position: "absolute",
						top: m.fieldsTop,
						left: 35,
						right: 35,
					}}
				>
					<QNTextField
						controller={nameField}
						hintText="请输入手机号/用户名"
						data-testid="login-name"
					/>
					<QNTextField
						controller={passwordField}
						hintText="请输入密码"
						obscureText={passwordHidden}
						margin={`${space[16]} 0 0`}
						data-testid="login-password"
						suffixIcon={
							<button
								type="button"
								aria-label="显示密码"
								data-testid="login-eye"
								onClick={() => setPasswordHidden(!passwordHidden)}
								style={{
									border: "none",
									background: "transparent",
									padding: 0,
									display: "flex",
									color: color.textCaption,
									cursor: "pointer",
								}}
							>
								{passwordHidden ? (
									<EyeIcon size={20} />
								) : (
									<EyeOffIcon size={20} />
								)}
							</button>
						}
					/>
					<div style={{ textAlign: "right", marginTop: space[10] }}>
						<TextButton
							data-testid="login-forget"
							onClick={() => void NavigatorUtils.push("/account/forget")}
							style={{
								fontSize: fontSize[13],
								color: color.textSecondary,
							}}
						>
							忘记密码?
						</TextButton>
					</div>
				</div>
				<button
					type="button"
					data-testid="login-submit"
					onClick={_handleLogin}
					style={{
						position: "absolute",
						bottom: m.buttonBottom,
						left: 35,
						right: 35,
						height: 34,
						borderRadius: radius[17],
						border: "none",
						background: GRADIENT,
						color: color.textOnBrand,
						fontSize: fontSize[15],
						cursor: "pointer",
					}}
				>
					登录
				</button>
				<div
					style={{
						position: "absolute",
						bottom: m.registerBottom,
						left: 0,
						right: 0,
						textAlign: "center",
						fontSize: fontSize[13],
						color: color.textSecondary,
					}}
				>
					我还没有账号？
					<TextButton
						data-testid="login-register"
						onClick={() => void NavigatorUtils.push("/account/register")}
						className={signInStyles.link}
					>
						去注册
					</TextButton>
				</div>
				<div
					style={{
						position: "absolute",
						bottom: m.agreementBottom,
						left: 48,
						right: 48,
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
						flexWrap: "wrap",
						gap: space[3],
						fontSize: fontSizeOf(m.agreementText),
						color: color.textSecondary,
					}}
				>
					<AgreementBox
						value={agreed}
						onChanged={setAgreed}
						size={m.box}
						label="登录即代表您已阅读并同意《服务协议》和《隐私政策》"
					/>
					<span>登录即代表您已阅读并同意</span>
					{link(
						"《服务协议》",
						USER_AGREEMENT_PATH,
						"服务协议",
						"login-service-agreement",
					)}
					<span>和</span>
					{link(
						"《隐私政策》",
						PRIVACY_POLICY_PATH,
						"隐私政策",
						"login-privacy",
					)}
				</div>
			</div>
		</div>
	);
}
