// A spinning arc in the primary colour, drawn with CSS alone: the first page
// shows it before any animation library has loaded.
import { color } from "../../core/theme/tokens";
const SPINNER_CSS = `@keyframes qh-spin { to { transform: rotate(360deg); } }`;

export function LightSpinner(props: { size?: number; color?: string }) {
	const size = props.size ?? 32;
	return (
		<span
			role="progressbar"
			aria-busy="true"
			style={{ display: "inline-block", width: size, height: size }}
		>
			<style>{SPINNER_CSS}</style>
			<svg
				width={size}
				height={size}
				viewBox="0 0 32 32"
				style={{ display: "block", animation: "qh-spin 0.8s linear infinite" }}
				aria-hidden="true"
			>
				<circle
					cx="16"
					cy="16"
					r="13"
					fill="none"
					stroke={props.color ?? color.brand}
					strokeWidth="3"
					strokeLinecap="round"
					strokeDasharray="60 82"
				/>
			</svg>
		</span>
	);
}
