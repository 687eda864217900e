// "/web/test": type, paste or pick a web address and open it in the Bluetooth
// bridge page, so that a test page can drive the native light kit.
import { useEffect, useState } from "react";
import { FormattedInput } from "../widgets/formatted_input";
import { QnAppBar } from "../widgets/qn_app_bar";
import { TextEditingController } from "../widgets/text_editing_controller";
import { pushPageLink } from "../routes/page_link_registry";
import { readClipboardText } from "./clipboard";
import {
	ClearIcon,
	LanguageIcon,
	LinkIcon,
	OpenInBrowserIcon,
	PasteIcon,
} from "./dev_icons";
import {
	completeAddress,
	QUICK_LINKS,
	SAMPLE_HOST,
	validateAddress,
} from "./test_url";
import { color, fontSize, radius, space } from "../theme/tokens";
import styles from "./dev_icons.module.css";

/**
 * Hands its own address back to the parent and knows nothing of the field. The explicit button
 * type matters: inside a form the default is submit, so one click would run `onSelected` and then
 * submit the form as well, opening the page twice.
 */
function _QuickAccessButton(props: {
	label: string;
	url: string;
	onSelected(url: string): void;
}) {
	return (
		<button
			type="button"
			data-testid="quick-link"
			data-url={props.url}
			onClick={() => props.onSelected(props.url)}
			style={{
				display: "inline-flex",
				alignItems: "center",
				gap: space[6],
				padding: `${space[6]} ${space[12]}`,
				borderRadius: radius[16],
				border: `1px solid ${color.materialDivider}`,
				background: color.surfaceMuted,
				color: color.materialButtonText,
				fontSize: fontSize[14],
				cursor: "pointer",
			}}
		>
			<LanguageIcon size={16} color={color.materialTextTertiary} />
			{props.label}
		</button>
	);
}

/**
 * The typed text lives in the controller, while React state holds just the error and the focus
 * that choose the colours. The submit button, the Enter key and the quick links all end in
 * `_openWebView`; pasting and clearing merely change the text.
 */
export function UrlInputPage() {
	// The initializer form keeps one controller across renders; a controller built in the
	// component body would be replaced on each render and the typed text lost with it.
	const [_urlController] = useState(() => new TextEditingController());
	// The message from the last attempt to open, or null. Typing, pasting and clearing don't touch
	// it, so a shown error stays until the next attempt.
	const [error, setError] = useState<string | null>(null);
	const [focused, setFocused] = useState(false);
	// The controller never changes, so this cleanup waits for the page to unmount and does not run
	// between renders.
	useEffect(() => () => _urlController.dispose(), [_urlController]);

	// Reads the text from the controller at call time, so a value assigned just before the call is
	// seen without waiting for a render.
	const _openWebView = () => {
		// The form checks the field only when asked, not while the user types.
		const problem = validateAddress(_urlController.text);
		// Set on success too: after "   " has left a message, a good address gives null here and
		// removes it.
		setError(problem);
		if (problem !== null) return;
		void pushPageLink("BlsPage", completeAddress(_urlController.text), {});
	};

	// Replaces the whole text and neither checks nor opens it; the user still has to submit.
	const paste = async () => {
		const text = await readClipboardText();
		// Null and the empty string both leave the field alone, so a paste that yields nothing
		// can't wipe what was typed.
		if (text !== null && text !== "") _urlController.text = text;
	};

	// An error wins over focus, and focus over the resting colour. The caption above the field
	// follows the same order with its own resting colour.
	const borderColour =
		error !== null
			? color.materialError
			: focused
				? color.materialAccent
				: color.textHint;
	return (
		<div
			data-testid="url-input-page"
			style={{
				minHeight: "100%",
				background: color.surface,
				display: "flex",
				flexDirection: "column",
			}}
		>
			<QnAppBar title="网页浏览器" />
			<form
				noValidate
				onSubmit={(e) => {
					// Without this the browser would submit the form itself and load a new
					// document, throwing away the running app.
					e.preventDefault();
					_openWebView();
				}}
				style={{
					flex: 1,
					margin: space[16],
					display: "flex",
					flexDirection: "column",
					justifyContent: "center",
				}}
			>
				<label style={{ display: "block" }}>
					<div
						style={{
							fontSize: fontSize[12],
							color:
								error !== null
									? color.materialError
									: focused
										? color.materialAccent
										: color.materialTextTertiary,
							marginBottom: space[4],
						}}
					>
						请输入网址
					</div>
					<div
						style={{
							display: "flex",
							alignItems: "center",
							gap: space[8],
							height: 48,
							padding: `0 ${space[8]} 0 ${space[12]}`,
							border: `${focused ? 2 : 1}px solid ${borderColour}`,
							borderRadius: radius[8],
							boxSizing: "border-box",
						}}
					>
						<LinkIcon size={22} color={color.materialTextSecondary} />
						<FormattedInput
							controller={_urlController}
							data-testid="url-field"
							// Text, not "url": a url input would drop the blanks the page trims itself.
							type="text"
							inputMode="url"
							enterKeyHint="go"
							autoCorrectOff
							placeholder={"例如: " + SAMPLE_HOST}
							onFocusChange={setFocused}
							style={{
								flex: 1,
								minWidth: 0,
								height: "100%",
								border: "none",
								outline: "none",
								background: "transparent",
								fontSize: fontSize[16],
								padding: 0,
							}}
						/>
						<button
							type="button"
							aria-label="清除"
							data-testid="url-clear"
							onClick={() => _urlController.clear()}
							className={styles.iconButton}
						>
							<ClearIcon size={20} color={color.materialTextSecondary} />
						</button>
					</div>
				</label>
				{error !== null && (
					<div
						data-testid="url-error"
						role="alert"
						style={{
							margin: `${space[4]} ${space[12]} 0`,
							fontSize: fontSize[12],
							color: color.materialError,
						}}
					>
						{error}
					</div>
				)}
				<div style={{ height: 20 }} />
				<button
					type="submit"
					data-testid="url-open"
					style={{
						alignSelf: "center",
						display: "inline-flex",
						alignItems: "center",
						gap: space[8],
						padding: `${space[12]} ${space[32]}`,
						border: "none",
						borderRadius: radius[20],
						background: color.materialAccent,
						color: color.textOnBrand,
						fontSize: fontSize[15],
						boxShadow: `0 2px 4px ${color.shadowRaised}`,
						cursor: "pointer",
					}}
				>
					<OpenInBrowserIcon size={20} color={color.textOnBrand} />
					打开网页
				</button>
				<div style={{ height: 20 }} />
				<div
					style={{
						display: "flex",
						flexWrap: "wrap",
						gap: space[8],
						justifyContent: "center",
					}}
				>
					{QUICK_LINKS.map((link) => (
						<_QuickAccessButton
							key={link.address}
							label={link.label}
							url={link.address}
							onSelected={(url) => {
								_urlController.text = url;
								_openWebView();
							}}
						/>
					))}
				</div>
			</form>
			<button
				type="button"
				title="粘贴"
				aria-label="粘贴"
				data-testid="url-paste"
				onClick={() => void paste()}
				style={{
					position: "fixed",
					right: 16,
					bottom: 24,
					width: 56,
					height: 56,
					borderRadius: radius[16],
					border: "none",
					background: color.materialAccent,
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
					boxShadow: `0 3px 6px ${color.shadowRaised}`,
					cursor: "pointer",
					zIndex: 2,
				}}
			>
				<PasteIcon size={24} color={color.textOnBrand} />
			</button>
		</div>
	);
}
