// The name field of the rename and create views: the shared one-line field with
// a clear button.
import { customTextField } from "../../core/widgets/custom_text_field";
import type { TextEditingController } from "../../core/widgets/text_editing_controller";
import { assetUrl } from "../../core/res/asset_url";
import { color, radius, space } from "../../core/theme/tokens";
import styles from "./residence_page_kit.module.css";

/**
 * The field and the clear button are handed the same controller, and no text state is kept here,
 * so whoever owns the controller owns the name. The button is drawn for an empty field too. The
 * field's wrapper has minWidth 0, so it can shrink below its content width and leave room for the
 * button.
 */
export function NameFieldWithClear(props: {
	controller: TextEditingController;
}) {
	return (
		<div
			style={{
				display: "flex",
				alignItems: "center",
				height: 44,
				padding: `0 ${space[12]}`,
				background: color.surfaceInput,
				borderRadius: radius[8],
			}}
		>
			<div style={{ flex: 1, minWidth: 0 }}>
				{customTextField(props.controller)}
			</div>
			<button
				type="button"
				data-testid="name-clear"
				aria-label="清除"
				onClick={() => props.controller.clear()}
				className={styles.plainButton}
			>
				<img
					src={assetUrl("assets/img/ed_clean.webp")}
					alt=""
					width={16}
					height={16}
					style={{ display: "block" }}
				/>
			</button>
		</div>
	);
}
