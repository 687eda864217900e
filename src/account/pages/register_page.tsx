// "/account/register": a new account by phone, user name, password and SMS
// code. The page does not sign in; on success it goes back.
import { pressable } from "../../core/widgets/press_keys";
import { TextButton } from "../../core/widgets/text_button";
import { SpinLoading } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRoute } from "../../core/routes/navigator_view";
import { QNTextField } from "../../core/widgets/qn_text_field";
import { TextEditingController } from "../../core/widgets/text_editing_controller";
import { useListenable } from "../../core/use_listenable";
import { assetUrl } from "../../core/res/asset_url";
import { policyUrl, USER_AGREEMENT_PATH } from "../policy_pages";
import { requestRegister, requestRegisterCode } from "../api";
import { registerPhoneFault, validateRegisterInput } from "../sms_code_account";
import { VerificationCountdown } from "../verification_countdown";
import { showBlockPuzzleCaptcha } from "../widgets/block_puzzle_captcha_page";
import {
	dismissLoading,
	showLoading,
	showToast,
} from "../../core/widgets/overlay";
import { GRADIENT } from "../widgets/sign_in_style";
import { openCommonWebView } from "./policy_page_link";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import signInStyles from "../widgets/sign_in.module.css";

/** The picked picture at most 1080 x 1080, as JPEG of quality 85. */
async function pickedPicture(file: File): Promise<Blob> {
	// The accept attribute of the file input only guides the chooser, so another kind of file can
	// still arrive here. The error, like any other thrown below, ends as the toast in
	// _selectImage.
	if (!file.type.startsWith("image/")) throw new Error("not a picture");
	const bitmap = await createImageBitmap(file);
	// The 1 in the minimum keeps small pictures from being enlarged. A picture of 4000 x 3000
	// gives min(1, 0.27, 0.36) = 0.27 and becomes 1080 x 810, while one of 800 x 600 keeps its
	// size.
	const scale = Math.min(1, 1080 / bitmap.width, 1080 / bitmap.height);
	const canvas = document.createElement("canvas");
	// Rounding can reach zero for a very narrow picture, and an empty canvas yields no blob. At
	// 5000 x 2 the scale is 0.216, so the height of 0.43 rounds to 0 and is raised to 1.
	canvas.width = Math.max(1, Math.round(bitmap.width * scale));
	canvas.height = Math.max(1, Math.round(bitmap.height * scale));
	canvas.getContext("2d")!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
	// Frees the decoded pixels without waiting for garbage collection; this has to come after the
	// drawing, which still needs them.
	bitmap.close();
	// toBlob reports failure by passing null to its callback, which is turned into a rejection
	// here so that the caller needs just one catch.
	return new Promise((resolve, reject) =>
		canvas.toBlob(
			(b) => (b ? resolve(b) : reject(new Error("no picture"))),
			"image/jpeg",
			0.85,
		),
	);
}

/**
 * The four texts live in controllers created once per mount, and the handlers read them at the
 * moment of a tap. Getting a code runs from the phone check through the captcha to the request;
 * registering is a separate path that checks the whole form again.
 */
export function RegisterPage() {
	const route = useRoute();
	const [phoneField] = useState(() => new TextEditingController());
	const [nameField] = useState(() => new TextEditingController());
	const [passwordField] = useState(() => new TextEditingController());
	const [codeField] = useState(() => new TextEditingController());
	const [countdown] = useState(() => new VerificationCountdown());
	const [sending, setSending] = useState(false);
	const [avatar, setAvatar] = useState<string | null>(null);
	const picker = useRef<HTMLInputElement>(null);
	// Renders the page again when the countdown notifies, which keeps the seconds on the code
	// button current.
	useListenable(countdown);
	useEffect(() => () => countdown.dispose(), [countdown]);
	useEffect(
		() => () => {
			// The cleanup holds the address of its own render, so choosing a new picture releases
			// the previous one and leaving the page releases the last. Without it each chosen
			// picture would stay in memory as long as the document.
			if (avatar) URL.revokeObjectURL(avatar);
		},
		[avatar],
	);

	// Runs with the token handed over by the captcha. The first handler of the result receives a
	// message to show, and the second starts the countdown; a refused or failed request starts
	// none, so the user can try again at once.
	const _sendVerificationCode = async (cttToken: string) => {
		setSending(true);
		try {
			const result = await requestRegisterCode(phoneField.text, cttToken);
			result.when(
				(msg) => showToast(msg),
				() => {
					showToast("验证码发送成功!");
					// Started before the finally block clears the sending flag, so the button goes
					// from the spinner to the seconds without offering a new request in between.
					countdown.start();
				},
			);
		} catch {
			showToast("网络请求失败，请重试");
		} finally {
			setSending(false);
		}
	};

	// The phone number is checked before the captcha opens, so nobody solves a puzzle for a number
	// that would be turned down here.
	const _handleGetVerificationCode = () => {
		const fault = registerPhoneFault(phoneField.text);
		if (fault) {
			showToast(fault);
			return;
		}
		void showBlockPuzzleCaptcha({
			onSuccess: (_v, cttToken) => void _sendVerificationCode(cttToken),
			onFail: () => setSending(false),
		});
	};

	const _goRegister = async () => {
		// One snapshot is both checked and sent, so typing while the request runs cannot change
		// what was validated.
		const form = {
			phone: phoneField.text,
			username: nameField.text,
			password: passwordField.text,
			code: codeField.text,
		};
		const fault = validateRegisterInput(form);
		if (fault) {
			showToast(fault);
			return;
		}
		// Shown only after the checks have passed. From here on each way out has to dismiss it:
		// both result handlers and the catch do so before showing their message.
		showLoading("注册中...");
		try {
			const result = await requestRegister(form);
			result.when(
				(msg) => {
					dismissLoading();
					showToast(msg);
				},
				() => {
					dismissLoading();
					showToast("注册成功");
					// Closes this page's own route and not whatever is on top, since another page,
					// such as the terms, may have been opened over it before the answer came.
					NavigatorUtils.closeRoute(route);
				},
			);
		} catch {
			dismissLoading();
			showToast("网络请求失败，请重试");
		}
	};

	const _selectImage = async (files: FileList | null) => {
		// The list may be null or empty, in which case the picture shown so far stays.
		const file = files?.[0];
		if (!file) return;
		try {
			// The state changes only once the picture has been decoded and scaled, so a failed
			// choice also leaves the earlier preview in place.
			setAvatar(URL.createObjectURL(await pickedPicture(file)));
		} catch {
			showToast("选择图片失败");
		}
	};

	// Sending takes precedence over counting, and only the last of the three forms has a click
	// handler. With 42 seconds left, for example, the user sees an inert "42s".
	const codeButton = sending ? (
		<span
			data-testid="register-code-sending"
			style={{ display: "flex", width: 16, height: 16 }}
		>
			<SpinLoading
				color={color.textLink}
				style={{ "--size": "16px" } as React.CSSProperties}
			/>
		</span>
	) : countdown.counting ? (
		<span
			data-testid="register-code-button"
			aria-disabled="true"
			style={{ fontSize: fontSize[14], color: color.textInactive }}
		>
			{`${countdown.secondsLeft}s`}
		</span>
	) : (
		<button
			type="button"
			data-testid="register-code-button"
			onClick={_handleGetVerificationCode}
			style={{
				border: "none",
				background: "transparent",
				color: color.textLink,
				fontSize: fontSize[14],
				cursor: "pointer",
				padding: 0,
			}}
		>
			获取
		</button>
	);

	return (
		<div data-testid="register-page" className={signInStyles.page}>
			<div
				style={{
					margin: `${space[100]} ${space[13]} ${space[40]}`,
					background: color.surface,
					borderRadius: radius[16],
					padding: `${space[40]} ${space[22]} ${space[30]}`,
				}}
			>
				<div
					style={{
						display: "flex",
						justifyContent: "space-between",
						alignItems: "center",
					}}
				>
					<div
						style={{
							fontSize: fontSize[24],
							fontWeight: 600,
							color: color.textStrong,
							whiteSpace: "pre-line",
							lineHeight: 1.35,
						}}
					>
						{"新用户\n账号注册"}
					</div>
					<div
						data-testid="register-avatar"
						{...pressable(() => picker.current?.click())}
						style={{
							width: 72,
							height: 72,
							borderRadius: radius[36],
							border: `1px solid ${color.dividerMid}`,
							overflow: "hidden",
							cursor: "pointer",
						}}
					>
						<img
							src={avatar ?? assetUrl("assets/img/login_select_img.png")}
							alt=""
							style={{ width: "100%", height: "100%", objectFit: "cover" }}
						/>
					</div>
					<input
						ref={picker}
						type="file"
						accept="image/*"
						hidden
						data-testid="register-avatar-input"
						onChange={(e) => void _selectImage(e.target.files)}
					/>
				</div>
				<div style={{ marginTop: space[40] }}>
					<QNTextField
						controller={phoneField}
						hintText="手机号"
						keyboardType="phone"
						data-testid="register-phone"
					/>
					<QNTextField
						controller={nameField}
						hintText="用户名"
						margin={`${space[16]} 0 0`}
						data-testid="register-name"
					/>
					<QNTextField
						controller={passwordField}
						hintText="密码"
						obscureText
						margin={`${space[16]} 0 0`}
						data-testid="register-password"
					/>
					<QNTextField
						controller={codeField}
						hintText="验证码"
						keyboardType="number"
						margin={`${space[16]} 0 0`}
						data-testid="register-code"
						suffixIcon={codeButton}
					/>
				</div>
				<div
					style={{
						marginTop: space[16],
						fontSize: fontSize[12],
						color: color.textWeak,
					}}
				>
					继续注册则表示您已经同意
					<TextButton
						data-testid="register-terms"
						onClick={() =>
							void openCommonWebView(policyUrl(USER_AGREEMENT_PATH), "服务条款")
						}
						style={{ color: color.textWeak }}
					>
						《服务条款》
					</TextButton>
				</div>
				<button
					type="button"
					data-testid="register-submit"
					onClick={() => void _goRegister()}
					style={{
						marginTop: space[24],
						width: "100%",
						height: 35,
						borderRadius: radius[18],
						border: "none",
						background: GRADIENT,
						color: color.textOnBrand,
						fontSize: fontSize[15],
						cursor: "pointer",
					}}
				>
					现在开始
				</button>
				<div
					data-testid="register-to-login"
					{...pressable(() => NavigatorUtils.goBack())}
					style={{
						marginTop: space[20],
						textAlign: "center",
						fontSize: fontSize[13],
						color: color.textSecondary,
						cursor: "pointer",
					}}
				>
					已经有一个账号？<span style={{ color: color.textWeak }}>去登录</span>
				</div>
			</div>
		</div>
	);
}
