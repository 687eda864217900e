// One snapping wheel of entries (the toolkit's PickerView with a single column).
import { PickerView } from "antd-mobile";
import { useMemo } from "react";

export interface PickerWheelProps {
	entries: readonly string[];
	/** The entry under the selection band. */
	index: number;
	/** The entry drawn as the current value (differs from `index` only for out-of-range values). */
	currentIndex?: number;
	onChange: (index: number) => void;
	width?: number | string;
	height?: number;
	selectedStyle: React.CSSProperties;
	otherStyle: React.CSSProperties;
	"data-testid"?: string;
}

export function PickerWheel(props: PickerWheelProps) {
	const current = props.currentIndex ?? props.index;
	const columns = useMemo(
		() => [
			props.entries.map((label, i) => ({
				value: String(i),
				label: (
					<span
						data-testid={
							props["data-testid"] ? `${props["data-testid"]}-entry` : undefined
						}
						data-current={i === current ? "true" : undefined}
						style={i === current ? props.selectedStyle : props.otherStyle}
					>
						{label}
					</span>
				),
			})),
		],
		[
			props.entries,
			current,
			props.selectedStyle,
			props.otherStyle,
			props["data-testid"],
		],
	);
	const value = useMemo(() => [String(props.index)], [props.index]);
	return (
		<div
			data-testid={props["data-testid"]}
			data-index={props.index}
			style={{ width: props.width ?? "100%" }}
		>
			<PickerView
				columns={columns}
				value={value}
				mouseWheel
				onChange={(v) => {
					const i = Number(v[0]);
					if (Number.isInteger(i)) props.onChange(i);
				}}
				style={
					{
						"--height": `${props.height ?? 200}px`,
						"--item-height": "40px",
					} as React.CSSProperties
				}
			/>
		</div>
	);
}
