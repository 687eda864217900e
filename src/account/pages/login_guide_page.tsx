// The signed-out entry page: one-tap sign-in with the remembered account, or the
// way to the password sign-in page.
import { TextButton } from "../../core/widgets/text_button";
import { debugPrint } from "../../core/dev_tools/debug_print";
import { useEffect, useState } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRoute } from "../../core/routes/navigator_view";
import { assetUrl } from "../../core/res/asset_url";
import { readRememberedAccount, rememberAccount } from "../account_store";
import { requestSignIn } from "../api";
import { formatPhoneNumber, storeToken, storeUser } from "../login_service";
import {
	policyUrl,
	PRIVACY_POLICY_PATH,
	USER_AGREEMENT_PATH,
} from "../policy_pages";
import { AgreementBox } from "../widgets/agreement_box";
import { showBlockPuzzleCaptcha } from "../widgets/block_puzzle_captcha_page";
import {
	dismissLoading,
	showLoading,
	showToast,
} from "../../core/widgets/overlay";
import { PrivacyPolicyDialog } from "../widgets/privacy_policy_dialog";
import { openCommonWebView } from "./policy_page_link";
import { leaveForHome } from "./sign_in_navigation";

import { GRADIENT } from "../widgets/sign_in_style";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

/**
 * Offers a shortcut sign-in with the account kept on the device, and falls back to the password
 * page when there is none. The account is read once after mounting; whether it is present decides
 * the label of the main button, its action and whether the agreement row appears. With an account
 * and the agreement ticked, control runs from the main button through the captcha to the sign-in
 * request, then stores user and token, and only then leaves for home. A failure at the request or
 * at storing ends the loading overlay and keeps the user here.
 */
export function LoginGuidePage() {
	const route = useRoute();
	const [agreed, setAgreed] = useState(false);
	// Null both while the stored account is still being read and when there is none, so the page
	// first shows the plain sign-in button and switches once the read is done. The masked form is
	// for display; name and password are what the request sends.
	const [account, setAccount] = useState<{
		masked: string;
		name: string;
		password: string;
	} | null>(null);

	useEffect(() => {
		// Cleared on unmount, so a read that finishes after the page has gone does not set its
		// state.
		let live = true;
		const _loadSavedAccount = async () => {
			const saved = await readRememberedAccount();
			if (live && saved)
				setAccount({
					masked: formatPhoneNumber(saved.name),
					name: saved.name,
					password: saved.password,
				});
		};
		void _loadSavedAccount();
		return () => {
			live = false;
		};
	}, []);

	const _doLogin = async (cttToken: string) => {
		// Narrows the type for the code below. The main button opens the captcha only with an
		// account present, so this return is not a normal path.
		if (!account) return;
		showLoading("登录中..");
		const result = await requestSignIn(
			account.name,
			account.password,
			cttToken,
		);
		// The handlers are async, so the await makes this function last until storing and leaving
		// are finished, not just until a handler has been chosen.
		await result.when(
			async (msg, code) => {
				showToast(msg);
				dismissLoading();
				debugPrint("失败了：msg=" + msg + "/code=" + code);
			},
			async (model) => {
				// Writes back the same pair that was read at mounting. It runs before the session
				// is stored, so the account stays remembered even if the storing below fails; the
				// password page uses the opposite order because its pair is newly typed.
				rememberAccount(account.name, account.password);
				try {
					// User and token are each optional in the reply, and a missing one is skipped
					// without counting as a failure. Both writes are awaited inside the try, so a
					// rejection from either reaches the catch.
					if (model.user) {
						await storeUser(
							model.user,
							agreed
								? { phone: model.user.phone ?? "", password: account.password }
								: { phone: "", password: "" },
						);
					}
					if (model.tokenInfo) await storeToken(model.tokenInfo);
				} catch (e) {
					// A session that could not be stored is no sign-in: say so, and the page stays.
					dismissLoading();
					showToast(e instanceof Error ? "Exception: " + e.message : String(e));
					// Without this return the code would go on to leave for home with a session
					// that is not fully stored.
					return;
				}
				dismissLoading();
				leaveForHome(route);
			},
		);
	};

	const loadingBlockPuzzle = () => {
		void showBlockPuzzleCaptcha({
			onSuccess: (verification, cttToken) => {
				// Logs only whether a verification string came back, as three asterisks, and keeps
				// its content out of the log.
				debugPrint(
					"BlockPuzzleCaptchaPage:" + (verification === "" ? "" : "***"),
				);
				void _doLogin(cttToken);
			},
			// Nothing needs undoing when the captcha fails: the loading overlay is shown only
			// later, in the sign-in itself, so the user can simply tap again.
			onFail: () => {},
		});
	};

	// Accepting the dialog only ticks the agreement; it does not resume the sign-in, so the user
	// taps the main button a second time.
	const showPrivacyDialog = () =>
		PrivacyPolicyDialog.show(() => setAgreed(true));

	// The missing account is tested first because the agreement row is drawn only with an account;
	// testing the agreement first would ask for consent on the way to a page that has its own
	// check.
	const onMain = () => {
		if (!account) void NavigatorUtils.push("/login/");
		else if (agreed) loadingBlockPuzzle();
		else showPrivacyDialog();
	};

	const toLogin = () => void NavigatorUtils.push("/login/");
	// A plain function that returns an element, so both policy links share one style. The address
	// is built at the tap, and the title is passed along to the web view.
	const link = (text: string, path: string, title: string, testId: string) => (
		<TextButton
			data-testid={testId}
			onClick={() => void openCommonWebView(policyUrl(path), title)}
			style={{ color: color.textLinkOnSplash }}
		>
			{text}
		</TextButton>
	);

	return (
		<div
			data-testid="login-guide-page"
			style={{
				position: "absolute",
				inset: 0,
				overflow: "hidden",
				background: `${color.surfaceSplashDark} url(${assetUrl("assets/img/bg_login.png")}) center / cover no-repeat`,
			}}
		>
			<div
				style={{
					position: "absolute",
					top: 170,
					left: 0,
					right: 0,
					display: "flex",
					flexDirection: "column",
					alignItems: "center",
				}}
			>
				<img
					src={assetUrl("assets/img/icon_login_logo.png")}
					alt=""
					width={84}
					height={84}
				/>
				<img
					src={assetUrl("assets/img/icon_login_logo_txt.png")}
					alt=""
					width={178}
					style={{ marginTop: space[33] }}
				/>
			</div>
			<div
				style={{
					position: "absolute",
					bottom: 200,
					left: 0,
					right: 0,
					display: "flex",
					flexDirection: "column",
					alignItems: "center",
				}}
			>
				{account ? (
					<div
						style={{
							height: 50,
							display: "flex",
							alignItems: "center",
							gap: space[10],
						}}
					>
						<span
							data-testid="login-guide-account"
							style={{ color: color.textOnDark, fontSize: fontSize[18] }}
						>
							{account.masked}
						</span>
						<button
							type="button"
							data-testid="login-guide-change"
							onClick={toLogin}
							style={{
								border: "none",
								borderRadius: radius[10],
								padding: `${space[2]} ${space[8]}`,
								background: color.surfaceOnSplashButton,
								color: color.textOnSplashMuted,
								fontSize: fontSize[12],
								cursor: "pointer",
							}}
						>
							更换
						</button>
					</div>
				) : (
					<div style={{ height: 50 }} />
				)}
				<button
					type="button"
					data-testid="login-guide-main"
					onClick={onMain}
					style={{
						alignSelf: "stretch",
						margin: `0 ${space[48]}`,
						height: 34,
						borderRadius: radius[17],
						border: "none",
						background: GRADIENT,
						color: color.textOnBrand,
						fontSize: fontSize[15],
						cursor: "pointer",
					}}
				>
					{account ? "一键登录" : "登录"}
				</button>
				<button
					type="button"
					data-testid="login-guide-other"
					onClick={toLogin}
					style={{
						marginTop: space[12],
						border: "none",
						background: "transparent",
						color: color.textOnDark,
						fontSize: fontSize[11],
						cursor: "pointer",
					}}
				>
					其他登录方式 &gt;
				</button>
				<div style={{ height: 24 }} />
			</div>
			{account && (
				<div
					style={{
						position: "absolute",
						bottom: 20,
						left: "5%",
						width: "90%",
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
						flexWrap: "wrap",
						gap: space[4],
						fontSize: fontSize[12],
						color: color.textOnDark,
					}}
				>
					<AgreementBox
						value={agreed}
						onChanged={setAgreed}
						size={14}
						label="我已阅读并同意《用户协议》《隐私协议》"
					/>
					<span>我已阅读并同意</span>
					{link(
						"《用户协议》",
						USER_AGREEMENT_PATH,
						"用户协议",
						"login-guide-user-agreement",
					)}
					{link(
						"《隐私协议》",
						PRIVACY_POLICY_PATH,
						"隐私政策",
						"login-guide-privacy",
					)}
				</div>
			)}
		</div>
	);
}
