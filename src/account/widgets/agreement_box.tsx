// The round agreement tick box of the sign-in pages; blue when ticked.
import { CheckIcon } from "./icons";
import { color } from "../../core/theme/tokens";

export function AgreementBox(props: {
	value: boolean;
	onChanged: (value: boolean) => void;
	size: number;
	/** The agreement it ticks, read out as the box's name (the sentence beside it). */
	label: string;
	testId?: string;
}) {
	const { size, value } = props;
	return (
		// biome-ignore lint/a11y/useSemanticElements: a round box drawn by the page; as a button it keeps focus, Enter and Space
		<button
			type="button"
			role="checkbox"
			aria-checked={value}
			aria-label={props.label}
			data-testid={props.testId ?? "agreement-box"}
			onClick={() => props.onChanged(!value)}
			style={{
				flex: "none",
				width: size,
				height: size,
				padding: 0,
				borderRadius: size / 2,
				border: `1px solid ${value ? color.brandSignIn : color.borderAgreement}`,
				background: value ? color.brandSignIn : "transparent",
				transition: "background-color 200ms, border-color 200ms",
				display: "inline-flex",
				alignItems: "center",
				justifyContent: "center",
				cursor: "pointer",
			}}
		>
			<CheckIcon
				size={size * 0.75}
				color={color.textOnBrand}
				style={{
					opacity: value ? 1 : 0,
					transform: value ? "scale(1)" : "scale(0.4)",
					transition: "opacity 200ms, transform 200ms",
				}}
			/>
		</button>
	);
}
