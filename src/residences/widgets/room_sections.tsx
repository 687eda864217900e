// The section heading and the add-picture button of the room background views.
import { CustomText } from "../../core/widgets/custom_text";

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
				border: "1px dashed #C8C9CC",
				borderRadius: 12,
				background: "#FFFFFF",
				color: "#333333",
				fontSize: 15,
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
				gap: 6,
				cursor: "pointer",
			}}
		>
			<span aria-hidden style={{ fontSize: 20, lineHeight: 1 }}>
				+
			</span>
			{props.text}
		</button>
	);
}

export function SectionTitle(props: { title: string; line?: string }) {
	return (
		<div style={{ margin: "20px 0 10px" }}>
			<CustomText
				text={props.title}
				fontSize={17}
				fontWeight={600}
				color="#222222"
			/>
			{props.line && (
				<div style={{ marginTop: 4 }}>
					<CustomText text={props.line} fontSize={13} color="#999999" />
				</div>
			)}
		</div>
	);
}
