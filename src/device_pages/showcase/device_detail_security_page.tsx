// "/device/details/security": an armed / disarmed panel; switching asks for a password.
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { useEffect, useRef, useState } from "react";
import { showRouteDialog } from "../../core/widgets/route_dialog";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { assetUrl } from "../../core/res/asset_url";
import {
	configuredPasswords,
	PASSWORD_MAX_LENGTH,
	verifySecurityPassword,
} from "./security_password";
import { SHOWCASE_BLUE } from "./showcase_frame";

/**
 * A mutable holder shared by the page and its open dialog. The dialog takes its first text from it
 * and writes each edit back; changing it renders nothing by itself.
 */
interface Entry {
	text: string;
}

/**
 * Collects and checks a password, but never closes itself or flips the panel: it only reports
 * through the two callbacks. A wrong entry calls neither, so the dialog stays open for another
 * try.
 */
function PasswordDialog({
	armed,
	entry,
	onAccepted,
	onClose,
}: {
	/**
	 * The state before the switch, so true means the user is about to disarm and needs the disarm
	 * password.
	 */
	armed: boolean;
	entry: Entry;
	onAccepted: () => void;
	onClose: () => void;
}) {
	// The state copy drives the controlled input, since a write to the holder would not render.
	// The holder is read only when the dialog mounts.
	const [text, setText] = useState(entry.text);
	const [refused, setRefused] = useState(false);
	const input = useRef<HTMLInputElement>(null);
	// The empty dependency list limits this to once after mounting, when the ref already points at
	// the input; later renders do not take the focus again.
	useEffect(() => input.current?.focus(), []);

	const _onSendPass = () => {
		// The settings are read again on each attempt. With an arm password of "2468" and a
		// disarmed panel, "1111" shows the refusal and "2468" reaches onAccepted.
		if (verifySecurityPassword(text, armed, configuredPasswords()))
			onAccepted();
		else setRefused(true);
	};

	return (
		// biome-ignore lint/a11y: a tap beside the overlay closes it; the keyboard closes it with the back key
		<div
			data-testid="security-dialog-mask"
			onClick={onClose}
			style={{
				position: "fixed",
				inset: 0,
				background: color.overlayDim,
				zIndex: 1000,
				display: "flex",
				alignItems: "center",
			}}
		>
			{/* biome-ignore lint/a11y: only keeps a tap on the overlay from reaching its mask */}
			<div
				data-testid="security-dialog"
				onClick={(e) => e.stopPropagation()}
				style={{
					margin: `0 ${space[30]}`,
					flex: 1,
					height: 200,
					background: color.surface,
					borderRadius: radius[13],
					padding: `${space[20]} ${space[20]} ${space[12]}`,
					boxSizing: "border-box",
					display: "flex",
					flexDirection: "column",
					transition: "transform 100ms",
				}}
			>
				<div style={{ fontSize: fontSize[15], textAlign: "center" }}>
					{armed ? "请验证撤防密码" : "请验证布防密码"}
				</div>
				<div
					style={{
						marginTop: space[16],
						height: 55,
						background: color.showcaseInputSurface,
						borderRadius: radius[8],
						display: "flex",
						alignItems: "center",
						padding: `0 ${space[12]}`,
					}}
				>
					<input
						ref={input}
						data-testid="security-password"
						type="password"
						enterKeyHint="send"
						maxLength={PASSWORD_MAX_LENGTH}
						placeholder={armed ? "撤防密码" : "布防密码"}
						value={text}
						onChange={(e) => {
							// Both copies must change together: the holder for the page, the state
							// for the field.
							entry.text = e.target.value;
							setText(e.target.value);
							// An edit takes back the refusal, so the message belongs only to the
							// entry last sent.
							setRefused(false);
						}}
						onKeyDown={(e) => {
							// Enter on an empty field does nothing, while the confirm button sends
							// the empty text and gets the refusal message.
							if (e.key === "Enter" && text !== "") _onSendPass();
						}}
						style={{
							flex: 1,
							border: "none",
							outline: "none",
							background: "transparent",
							fontSize: fontSize[15],
						}}
					/>
				</div>
				<div
					data-testid="security-refused"
					style={{
						minHeight: 18,
						marginTop: space[6],
						fontSize: fontSize[12],
						color: color.textPasswordRefused,
					}}
				>
					{refused ? "密码错误，请重新输入" : ""}
				</div>
				<button
					type="button"
					data-testid="security-confirm"
					onClick={_onSendPass}
					style={{
						marginTop: "auto",
						border: "none",
						background: "transparent",
						fontSize: fontSize[14],
						color: color.textTitle,
						cursor: "pointer",
					}}
				>
					确认
				</button>
			</div>
		</div>
	);
}

export function DeviceDetailSecurityPage() {
	// Held by this component only, so a newly mounted page begins disarmed.
	const [armed, setArmed] = useState(false);
	// The entry of the open dialog; a password is not kept once the dialog closes.
	const [entry] = useState<Entry>(() => ({ text: "" }));

	// Opens the dialog for the state at the time of the tap, waits for it to close, then wipes the
	// entry and flips the panel if the password was accepted.
	const _showChangeSecurity = async () => {
		const accepted = await showRouteDialog<boolean>(
			(close) => (
				<PasswordDialog
					armed={armed}
					entry={entry}
					onAccepted={() => close(true)}
					onClose={() => close()}
				/>
			),
			{
				name: "security-password",
			},
		);
		// Runs after acceptance and dismissal alike. The same holder seeds the next dialog, which
		// would otherwise open with the old text filled in.
		entry.text = "";
		// Closing through the mask passes no value, so the panel keeps its state. The updater form
		// flips the current value, not the one captured before the wait.
		if (accepted) setArmed((a) => !a);
	};

	return (
		<div
			data-testid="security-page"
			data-armed={armed}
			style={{
				minHeight: "100%",
				display: "flex",
				flexDirection: "column",
				backgroundImage: `url(${assetUrl(armed ? "assets/img/security_on.webp" : "assets/img/security_off.webp")})`,
				backgroundSize: "cover",
				backgroundColor: armed ? color.securityArmed : color.securityDisarmed,
			}}
		>
			<QnAppBar title="安防" backgroundColor="transparent" />
			<div
				style={{
					flex: 1,
					display: "flex",
					flexDirection: "column",
					alignItems: "center",
					justifyContent: "center",
					gap: space[16],
				}}
			>
				<img
					src={assetUrl("assets/img/security_bg.png")}
					alt=""
					width={200}
					height={200}
				/>
				<span
					data-testid="security-state"
					style={{ color: color.textOnDark, fontSize: fontSize[18] }}
				>
					{armed ? "已布防" : "已撤防"}
				</span>
				<button
					type="button"
					data-testid="security-switch"
					onClick={() => void _showChangeSecurity()}
					style={{
						width: 150,
						height: 40,
						borderRadius: radius[23],
						border: "none",
						background: color.surface,
						color: SHOWCASE_BLUE,
						fontSize: fontSize[15],
						cursor: "pointer",
					}}
				>
					{armed ? "切换到撤防状态" : "切换到布防状态"}
				</button>
			</div>
		</div>
	);
}
