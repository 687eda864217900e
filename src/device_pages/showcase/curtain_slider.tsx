// The showcase curtains' slider: continuous 0..10, solid blue on the travelled side.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { color } from "../../core/theme/tokens";
import { GradientSlider } from "../../devices/widgets/gradient_slider";
import { SHOWCASE_BLUE } from "./showcase_frame";

/**
 * Keeps no position of its own: `value` and `onChanged` go straight to GradientSlider, so two
 * instances given the same state stay on one position. The range is fixed at 0 to 10 here.
 */
export function CurtainSlider(props: {
	value: number;
	onChanged: (v: number) => void;
	testId: string;
}) {
	return (
		<div style={{ width: "calc(100% - 48px)" }}>
			<GradientSlider
				testId={props.testId}
				thumbImage="assets/img/slider_thumb.png"
				thumbWidth={28}
				thumbHeight={28}
				trackHeight={18}
				activeGradient={[SHOWCASE_BLUE, SHOWCASE_BLUE]}
				inactiveGradient={[color.surface, color.surface]}
				slider={{
					value: props.value,
					min: 0,
					max: 10,
					onChanged: props.onChanged,
					// The end of a change is only logged; the page hears about the value through
					// `onChanged` alone.
					onChangeEnd: (v) => debugPrint(`${v}`),
				}}
			/>
		</div>
	);
}
