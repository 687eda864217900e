// The RGB light's colour card: the device's saved colours, an add button and the colour field.
import { pressable } from "../../core/widgets/press_keys";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { forwardRef, useImperativeHandle, useState } from "react";
import { Dialog } from "antd-mobile";
import { appNavigator } from "../../core/routes/app_navigator";
import { CustomColorBlockPicker } from "./custom_color_block_picker";
import {
	blueOf,
	greenOf,
	hueOf,
	opaqueRgb,
	redOf,
	toCss,
	type Argb,
} from "./color_math";
import {
	addColor,
	deleteColor,
	loadSavedColors,
	saveColors,
} from "./rgb_saved_colors";
import { AddIcon, CheckIcon } from "./icons";
import { usePress } from "./use_long_press";
import { showToast } from "../../core/widgets/overlay";

/**
 * `onChanged` runs for a tap on a saved dot and for a move in the colour field. Adding or deleting
 * a saved colour does not call it.
 */
export interface RgbColorPickerProps {
	onChanged: (color: Argb) => void;
	deviceIotId: string;
	testId?: string;
}

export interface RgbColorPickerState {
	/** Shows a colour that the device reported; nothing is reported back. */
	updateRgbColor(red: number, green: number, blue: number): void;
}

/**
 * A tap picks the colour and a long press asks whether to delete it; `usePress` receives both
 * callbacks and supplies the handlers spread on the dot.
 */
function ColorDot(props: {
	color: Argb;
	selected: boolean;
	onTap: () => void;
	onLongPress: () => void;
}) {
	const press = usePress(props.onTap, props.onLongPress);
	return (
		<div
			{...press}
			data-role="saved-color"
			data-color={props.color}
			data-selected={props.selected}
			style={{
				width: 32,
				height: 32,
				flex: "none",
				margin: `0 ${space[6]}`,
				borderRadius: radius.round,
				boxSizing: "border-box",
				background: toCss(props.color),
				border: props.selected
					? `3px solid ${color.brandDevice}`
					: `2px solid ${color.colourDotBorder}`,
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
				cursor: "pointer",
			}}
		>
			{props.selected && (
				<span
					style={{ filter: `drop-shadow(0 0 2px ${color.shadowCheckMark})` }}
				>
					<CheckIcon size={16} color={color.iconOnAccent} />
				</span>
			)}
		</div>
	);
}

/**
 * The ref lets the page push a colour in through `updateRgbColor`, because the current colour is
 * state in here and not a prop.
 */
export const RgbColorPicker = forwardRef<
	RgbColorPickerState,
	RgbColorPickerProps
>(function RgbColorPicker(props, ref) {
	const { deviceIotId } = props;
	const [pickerX, setPickerX] = useState(0.5);
	const [pickerY, setPickerY] = useState(0.5);
	// Null until a colour is picked, tapped or reported by the device; until then the add button
	// does nothing.
	const [current, setCurrent] = useState<Argb | null>(null);
	// The initialiser function reads the preference once, at mount. From then on this state is the
	// working list, and each change writes the whole list back.
	const [saved, setSaved] = useState<Argb[]>(() =>
		loadSavedColors(deviceIotId),
	);
	// Kept apart from `current`: it marks the dot to highlight and is cleared when the colour
	// comes from the field or the device.
	const [selected, setSelected] = useState<Argb | null>(null);

	// Only the hue places the marker: 180 degrees gives x = 0.5. The y position returns to the
	// middle whatever the colour, so the marker does not reflect its other components.
	const moveToHue = (c: Argb) => {
		setPickerX(Math.min(1, Math.max(0, hueOf(c) / 360)));
		setPickerY(0.5);
	};

	// biome-ignore lint/correctness/useExhaustiveDependencies: moveToHue only calls state setters, which never change
	useImperativeHandle(
		ref,
		() => ({
			updateRgbColor(red, green, blue) {
				const c = opaqueRgb(red, green, blue);
				setCurrent(c);
				// The highlight goes even if the reported colour equals a saved one.
				setSelected(null);
				moveToHue(c);
			},
		}),
		[],
	);

	const tapDot = (c: Argb) => {
		setCurrent(c);
		setSelected(c);
		moveToHue(c);
		props.onChanged(c);
	};

	// Every copy of the colour leaves the list, and the highlight goes if it was on that colour.
	// `current` is untouched, so the colour can be added again straight away. The screen does not
	// wait for the preference to be written.
	const remove = (c: Argb) => {
		const next = deleteColor(saved, c);
		setSaved(next);
		if (selected === c) setSelected(null);
		void saveColors(deviceIotId, next);
		showToast("颜色已删除");
	};

	const askDelete = (c: Argb) => {
		// The back key closes the question before the page under it.
		let leave = () => {};
		const handler = Dialog.show({
			// `leave` is read when the dialog has closed, not now, so it finds the function
			// assigned after `show` returns. Cancel, delete and the back key all close through the
			// handler, so the back layer is released in each case.
			afterClose: () => leave(),
			title: (
				<div
					style={{
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
					}}
				>
					<span
						style={{
							width: 24,
							height: 24,
							borderRadius: radius.round,
							background: toCss(c),
							border: `1px solid ${color.colourDotBorder}`,
							boxSizing: "border-box",
						}}
					/>
					<span style={{ width: 12 }} />
					<span style={{ fontSize: fontSize[18] }}>删除颜色</span>
				</div>
			),
			content: (
				<div style={{ fontSize: fontSize[16], textAlign: "center" }}>
					确定要删除这个颜色吗？
					<br />
					RGB({redOf(c)}, {greenOf(c)}, {blueOf(c)})
				</div>
			),
			actions: [
				[
					{
						key: "cancel",
						text: <span style={{ color: color.textWeak }}>取消</span>,
						onClick: () => handler.close(),
					},
					{
						key: "delete",
						text: <span style={{ color: color.dangerPicker }}>删除</span>,
						onClick: () => {
							remove(c);
							handler.close();
						},
					},
				],
			],
		});
		// This has to follow `Dialog.show`, since the back layer closes the dialog through the
		// handler it returned.
		leave = appNavigator.addBackLayer(() => handler.close());
	};

	// Works on the current colour, wherever it came from. Only the "added" outcome changes the
	// list; it also highlights the new dot and saves. With "none" there is no message, with
	// "exists" a toast.
	const add = () => {
		const { outcome, colors } = addColor(saved, current);
		if (outcome === "none") return;
		if (outcome === "exists") {
			showToast("颜色已存在");
			return;
		}
		setSaved(colors);
		setSelected(current);
		void saveColors(deviceIotId, colors);
	};

	return (
		<div data-testid={props.testId}>
			<div style={{ fontSize: fontSize[16] }}>颜色</div>
			<div
				style={{
					display: "flex",
					alignItems: "center",
					overflowX: "auto",
					padding: `${space[8]} 0`,
				}}
			>
				{saved.map((c, i) => (
					<ColorDot
						key={`${i}-${c}`}
						color={c}
						selected={selected === c}
						onTap={() => tapDot(c)}
						onLongPress={() => askDelete(c)}
					/>
				))}
				<div
					data-role="add-color"
					{...pressable(add)}
					style={{
						width: 25,
						height: 25,
						flex: "none",
						margin: `0 ${space[6]}`,
						borderRadius: radius.round,
						border: `2px solid ${color.iconIdle}`,
						boxSizing: "border-box",
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
						cursor: "pointer",
					}}
				>
					<AddIcon size={20} color={color.iconIdle} />
				</div>
			</div>
			<div style={{ height: 12 }} />
			<CustomColorBlockPicker
				x={pickerX}
				y={pickerY}
				onPositionChanged={(x, y) => {
					// The field reports position and colour separately. Moving the marker drops
					// the dot highlight, while the colour callback below updates `current` and
					// tells the page.
					setPickerX(x);
					setPickerY(y);
					setSelected(null);
				}}
				onColorChanged={(c) => {
					setCurrent(c);
					props.onChanged(c);
				}}
			/>
		</div>
	);
});
