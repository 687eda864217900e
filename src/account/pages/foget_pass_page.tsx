// "/account/forget": a new password for the account of a phone, with an SMS code.
import {
	useEffect,
	useRef,
	useState,
	type CSSProperties,
	type ReactNode,
} from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRoute } from "../../core/routes/navigator_view";
import { FormattedInput } from "../../core/widgets/formatted_input";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { TextEditingController } from "../../core/widgets/text_editing_controller";
import { useListenable } from "../../core/use_listenable";
import { useOneTap } from "../../core/use_one_tap";
import { requestForgetCode, requestForgetPass } from "../api";
import { resetPhoneFault } from "../sms_code_account";
import { VerificationCountdown } from "../verification_countdown";
import { showBlockPuzzleCaptcha } from "../widgets/block_puzzle_captcha_page";
import { showToast } from "../../core/widgets/overlay";
import { GRADIENT } from "../widgets/sign_in_style";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import pageStyles from "./account_page.module.css";

/**
 * Resets a password with two requests that share one form: the first has an SMS code sent, the
 * second submits phone, new password and code together. The code request sits at the end of a
 * chain of phone check, captcha and send, and a step runs only when the one before it succeeded; a
 * successful send then starts the countdown. The reset reads the fields as they stand at the tap
 * and closes the page on success. Text lives in controllers, while the sending flag and the
 * countdown together decide whether the code button can be pressed.
 */
const box: CSSProperties = {
	height: 50,
	boxSizing: "border-box",
	borderRadius: radius[25],
	border: `1px solid ${color.dividerMid}`,
	background: color.surface,
	display: "flex",
	alignItems: "center",
	padding: `0 ${space[20]}`,
	marginTop: space[20],
	fontSize: fontSize[16],
};

/**
 * Called as a plain function rather than rendered as a component, so a hook added here would count
 * as one of the page's own. The suffix follows the flexible input in the same row, which is how
 * the code button comes to sit inside the code field's box.
 */
function _buildTextField(props: {
	controller: TextEditingController;
	hint: string;
	type?: "tel" | "password" | "text";
	inputMode?: "numeric" | "tel";
	testId: string;
	suffix?: ReactNode;
}) {
	return (
		<div style={box}>
			<FormattedInput
				controller={props.controller}
				placeholder={props.hint}
				type={props.type ?? "text"}
				inputMode={props.inputMode}
				data-testid={props.testId}
				autoCorrectOff
				style={{
					flex: 1,
					minWidth: 0,
					border: "none",
					outline: "none",
					background: "transparent",
					fontSize: fontSize[16],
				}}
			/>
			{props.suffix}
		</div>
	);
}

export function FogetPassPage() {
	const route = useRoute();
	const [phoneField] = useState(() => new TextEditingController());
	const [codeField] = useState(() => new TextEditingController());
	const [passwordField] = useState(() => new TextEditingController());
	const [countdown] = useState(() => new VerificationCountdown());
	// Re-renders the page when the countdown notifies; without this the seconds on the code button
	// would not move.
	useListenable(countdown);
	useEffect(() => () => countdown.dispose(), [countdown]);

	// One request at a time: the button is off while it runs, so one tap sends one SMS.
	const sendingRef = useRef(false);
	const [sending, setSending] = useState(false);
	// Keeps one flag in two places for two readers. The ref changes at once, so a second call
	// within the same render already sees it; the state brings the render that disables the
	// button. Change them only together, through this function.
	const setSendingBoth = (on: boolean) => {
		sendingRef.current = on;
		setSending(on);
	};

	const _sendCode = async (cttToken: string) => {
		// Asked again although the button asked before, because the captcha lies between the tap
		// and this call and another send may have begun meanwhile.
		if (sendingRef.current) return;
		setSendingBoth(true);
		try {
			const result = await requestForgetCode(phoneField.text, cttToken);
			result.when(
				(msg) => showToast(msg),
				() => {
					showToast("发送成功!");
					// Starts before the finally block clears the sending flag, so the button
					// passes from sending to counting with no enabled moment between. A refused
					// request never gets here and can be retried at once.
					countdown.start();
				},
			);
		} catch (e) {
			showToast(e instanceof Error ? e.message : String(e));
		} finally {
			setSendingBoth(false);
		}
	};

	const onCodeButton = () => {
		if (sendingRef.current || countdown.counting) return;
		// A fault is the text to show; it ends the attempt before the captcha opens, so a bad
		// number costs the user no puzzle.
		const fault = resetPhoneFault(phoneField.text);
		if (fault) {
			showToast(fault);
			return;
		}
		void showBlockPuzzleCaptcha({
			onSuccess: (_v, cttToken) => void _sendCode(cttToken),
			onFail: () => {},
		});
	};
	const codeButtonOff = sending || countdown.counting;

	// One tap, one reset: a second reset would meet a code already used.
	const oneTap = useOneTap();
	const _goRegister = () =>
		oneTap(async () => {
			// The password comes before the code here, while the form shows the code first; all
			// three are strings, so the compiler would not notice a swap.
			const result = await requestForgetPass(
				phoneField.text,
				passwordField.text,
				codeField.text,
			);
			return result.when(
				(msg) => {
					showToast(msg);
					return false;
				},
				() => {
					showToast("重置成功");
					// Closes this page by its own route object rather than by a plain step back,
					// since the request was awaited and the user may have navigated in the
					// meantime.
					NavigatorUtils.closeRoute(route);
					return true;
				},
			);
		});

	const codeButton = (
		<>
			<span
				style={{
					width: 1,
					height: 20,
					background: color.dividerMid,
					margin: `0 ${space[8]}`,
				}}
			/>
			<button
				type="button"
				data-testid="forget-code-button"
				disabled={codeButtonOff}
				onClick={onCodeButton}
				style={{
					minWidth: 100,
					height: 48,
					border: "none",
					background: "transparent",
					fontSize: fontSize[15],
					color: codeButtonOff ? color.textInactive : color.brandPager,
					cursor: codeButtonOff ? "default" : "pointer",
					padding: 0,
				}}
			>
				{countdown.counting ? `${countdown.secondsLeft}s` : "获取验证码"}
			</button>
		</>
	);

	return (
		<div data-testid="forget-page" className={pageStyles.page}>
			<QnAppBar title="忘记密码" onBack={() => NavigatorUtils.goBack()} />
			<div
				style={{
					flex: 1,
					overflowY: "auto",
					padding: `0 ${space[34]} ${space[40]}`,
				}}
			>
				{_buildTextField({
					controller: phoneField,
					hint: "请输入手机号",
					type: "tel",
					inputMode: "tel",
					testId: "forget-phone",
				})}
				{_buildTextField({
					controller: codeField,
					hint: "请输入验证码",
					inputMode: "numeric",
					testId: "forget-code",
					suffix: codeButton,
				})}
				{_buildTextField({
					controller: passwordField,
					hint: "请输入新密码",
					type: "password",
					testId: "forget-password",
				})}
				<button
					type="button"
					data-testid="forget-submit"
					onClick={() => void _goRegister()}
					style={{
						marginTop: space[40],
						width: "100%",
						height: 44,
						borderRadius: radius[22],
						border: "none",
						background: GRADIENT,
						color: color.textOnBrand,
						fontSize: fontSize[16],
						cursor: "pointer",
					}}
				>
					重置密码
				</button>
			</div>
		</div>
	);
}
