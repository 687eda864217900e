// "设置设备别名": names a found device that announced no device name.
import { pressable } from "../../core/widgets/press_keys";
import { FormattedInput } from "../../core/widgets/formatted_input";
import type { TextEditingController } from "../../core/widgets/text_editing_controller";
import { LengthLimitingTextInputFormatter } from "../../core/widgets/text_input_formatters";
import { assetUrl } from "../../core/res/asset_url";
import { showShortToast } from "../../devices/device_toast";
import sheet from "./onboarding_sheet.module.css";
import { fontSize } from "../../core/theme/tokens";

const ALIAS_MAX_LENGTH = 20;
/**
 * Kept at module level so that every render passes the same array, and thus the same formatter, to
 * the field.
 */
const aliasFormatters = [
	new LengthLimitingTextInputFormatter(ALIAS_MAX_LENGTH),
];

/**
 * The text lives in the caller's controller, so the caller can fill it beforehand or read it
 * afterwards. The sheet does not close itself; it reports through onCancel or onConfirm and leaves
 * the rest to the caller.
 */
export function AliasSheet(props: {
	controller: TextEditingController;
	onCancel: () => void;
	onConfirm: (alias: string) => void;
}) {
	const { controller } = props;
	// Used by the confirm button. An empty field gets a toast here, whereas Enter in an empty
	// field is ignored silently, so the two paths check the text separately.
	const confirm = () => {
		// Only an empty string is refused. Anything else is passed on exactly as typed, with no
		// trimming.
		if (controller.text === "") {
			showShortToast("请输入别名");
			return;
		}
		// The text is read from the controller at the moment of the press, so it does not depend
		// on this component having rendered again after the last keystroke.
		props.onConfirm(controller.text);
	};
	return (
		<div data-testid="alias-sheet" className={sheet.sheet}>
			<div className={sheet.title}>设置设备别名</div>
			{/* biome-ignore lint/a11y/noStaticElementInteractions: hears the Enter of the field inside it */}
			<div
				className={sheet.field}
				onKeyDown={(e) => {
					// The keyboard's send key with an empty field does nothing.
					if (e.key === "Enter" && controller.text !== "")
						props.onConfirm(controller.text);
				}}
			>
				<FormattedInput
					controller={controller}
					formatters={aliasFormatters}
					data-testid="alias-field"
					placeholder="请输入"
					autoFocus
					enterKeyHint="send"
					style={{
						flex: 1,
						border: "none",
						outline: "none",
						background: "transparent",
						fontSize: fontSize[14],
						padding: 0,
					}}
				/>
				<img
					src={assetUrl("assets/img/ed_clean.webp")}
					alt="清除"
					data-testid="alias-clear"
					width={18}
					height={18}
					className={sheet.clear}
					{...pressable(() => controller.clear())}
				/>
			</div>
			<div className={sheet.buttons}>
				<button
					type="button"
					data-testid="alias-cancel"
					onClick={props.onCancel}
					className={sheet.cancel}
				>
					取消
				</button>
				<button
					type="button"
					data-testid="alias-confirm"
					onClick={confirm}
					className={sheet.confirm}
				>
					确认
				</button>
			</div>
		</div>
	);
}
