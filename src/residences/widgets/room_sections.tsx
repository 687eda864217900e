// The section heading and the add-picture button of the room background views.
import { CustomText } from "../../core/widgets/custom_text";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

/**
 * The button looks the same and stays enabled when onTap is left out; a click then does nothing.
 * The plus sign is hidden from assistive technology, so the text alone names the button and should
 * make sense without it.
 */
export function AddPictureButton(props: {
	text: string;
	onTap?: () => void;
	testId?: string;
}) {
	return (
		<button
			type="button"
			data-testid={props.testId}
			onClick={props.onTap}
			style={{
				width: "100%",
				height: 48,
				border: `1px dashed ${color.borderDashed}`,
				borderRadius: radius[12],
				background: color.surface,
				color: color.textPrimary,
				fontSize: fontSize[15],
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
				gap: space[6],
				cursor: "pointer",
			}}
		>
			<span aria-hidden style={{ fontSize: fontSize[20], lineHeight: 1 }}>
				+
			</span>
			{props.text}
		</button>
	);
}

/**
 * The second line is tested for truth, so an empty string leaves out its box and top margin just
 * as undefined does.
 */
export function SectionTitle(props: { title: string; line?: string }) {
	return (
		<div style={{ margin: `${space[20]} 0 ${space[10]}` }}>
			<CustomText
				text={props.title}
				fontSize={17}
				fontWeight={600}
				color={color.textStrong}
			/>
			{props.line && (
				<div style={{ marginTop: space[4] }}>
					<CustomText text={props.line} fontSize={13} color={color.textWeak} />
				</div>
			)}
		</div>
	);
}
