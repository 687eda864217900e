// "设置设备别名": names a found device that announced no device name.
import { FormattedInput } from "../../core/widgets/formatted_input";
import type { TextEditingController } from "../../core/widgets/text_editing_controller";
import { LengthLimitingTextInputFormatter } from "../../core/widgets/text_input_formatters";
import { assetUrl } from "../../core/res/asset_url";
import { showShortToast } from "../../devices/device_toast";
import { ACCENT } from "./onboarding_style";

const ALIAS_MAX_LENGTH = 20;
const aliasFormatters = [
	new LengthLimitingTextInputFormatter(ALIAS_MAX_LENGTH),
];

export function AliasSheet(props: {
	controller: TextEditingController;
	onCancel: () => void;
	onConfirm: (alias: string) => void;
}) {
	const { controller } = props;
	const confirm = () => {
		if (controller.text === "") {
			showShortToast("请输入别名");
			return;
		}
		props.onConfirm(controller.text);
	};
	const button = {
		flex: 1,
		height: 44,
		borderRadius: 22,
		fontSize: 16,
		cursor: "pointer",
	} as const;
	return (
		<div
			data-testid="alias-sheet"
			style={{
				padding: "20px 20px calc(env(safe-area-inset-bottom, 0px) + 24px)",
			}}
		>
			<div
				style={{
					fontSize: 18,
					fontWeight: 600,
					textAlign: "center",
					color: "#222222",
				}}
			>
				设置设备别名
			</div>
			<div
				style={{
					display: "flex",
					alignItems: "center",
					marginTop: 20,
					height: 44,
					borderRadius: 8,
					background: "#F5F6F8",
					padding: "0 12px",
				}}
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
						fontSize: 14,
						padding: 0,
					}}
				/>
				<img
					src={assetUrl("assets/img/ed_clean.webp")}
					alt="清除"
					data-testid="alias-clear"
					width={18}
					height={18}
					style={{ cursor: "pointer" }}
					onClick={() => controller.clear()}
				/>
			</div>
			<div style={{ display: "flex", gap: 12, marginTop: 24 }}>
				<button
					type="button"
					data-testid="alias-cancel"
					onClick={props.onCancel}
					style={{
						...button,
						border: "1px solid #DDDDDD",
						background: "#FFFFFF",
						color: "#666666",
					}}
				>
					取消
				</button>
				<button
					type="button"
					data-testid="alias-confirm"
					onClick={confirm}
					style={{
						...button,
						border: "none",
						background: ACCENT,
						color: "#FFFFFF",
					}}
				>
					确认
				</button>
			</div>
		</div>
	);
}
