// A full-width power bar that flips at once and reports its new state.
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { useState, type ReactNode } from "react";
import { CustomClickEffect } from "./custom_click_effect";
import { PowerIcon } from "./icons";

export interface PowerButtonProps {
	on: boolean;
	onChanged: (on: boolean) => void;
	/**
	 * The order is left, top, right, bottom, and the style reorders it for CSS: the default [18,
	 * 0, 18, 30] becomes "0px 18px 30px 18px".
	 */
	margin?: [number, number, number, number];
	height?: number;
	iconSize?: number;
	label?: string;
	icon?: ReactNode;
	testId?: string;
}

export function PowerButton(props: PowerButtonProps) {
	const {
		margin = [18, 0, 18, 30],
		height = 40,
		iconSize = 20,
		label = "",
	} = props;
	const [isOn, setIsOn] = useState(props.on);
	// Remembers the last flag passed in, so that only a changed prop overrides `isOn`. Comparing
	// the prop with `isOn` instead would undo each tap on the next render until the owner caught
	// up.
	const [lastOn, setLastOn] = useState(props.on);
	// A rebuild with a different flag overrides the button's own state.
	if (props.on !== lastOn) {
		// React allows setting state during render when a condition ends it; updating `lastOn`
		// makes the next pass skip this branch.
		setLastOn(props.on);
		setIsOn(props.on);
	}
	// The bar flips before the owner answers. If the owner keeps passing the same flag, the
	// flipped state stays.
	const tap = () => {
		const next = !isOn;
		setIsOn(next);
		props.onChanged(next);
	};
	return (
		<div
			style={{
				margin: `${margin[1]}px ${margin[2]}px ${margin[3]}px ${margin[0]}px`,
			}}
		>
			<CustomClickEffect
				testId={props.testId}
				onTap={tap}
				child={
					<div
						data-on={isOn}
						style={{
							height,
							borderRadius: radius[6],
							background: isOn
								? `linear-gradient(135deg, ${color.brandPowerGradientStart} 0%, ${color.brandPowerGradientEnd} 100%)`
								: color.surfacePowerOff,
							display: "flex",
							alignItems: "center",
							justifyContent: "center",
							gap: space[6],
						}}
					>
						{props.icon ?? (
							<PowerIcon size={iconSize} color={color.iconOnAccent} />
						)}
						{label ? (
							<span
								style={{ color: color.textOnBrand, fontSize: fontSize[14] }}
							>
								{label}
							</span>
						) : null}
					</div>
				}
			/>
		</div>
	);
}
