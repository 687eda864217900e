// Edits a daily climate timetable: up to 12 points on a 24-hour track and the
// weekdays; a save closes the page with the ranges.
import { pressOnKeys, pressable } from "../../../core/widgets/press_keys";
import { debugPrint } from "../../../core/dev_tools/debug_print";
import {
	useRef,
	useState,
	type CSSProperties,
	type PointerEvent as ReactPointerEvent,
} from "react";
import { realToText } from "../../../core/number_text";
import { NavigatorUtils } from "../../../core/routes/navigator_utils";
import { useBackLayer } from "../../../core/routes/use_back_layer";
import { QnAppBar } from "../../../core/widgets/qn_app_bar";
import type { ControlPoint } from "../../../devices/widgets/control_point";
import { showSnackBar } from "../../../core/widgets/overlay";
import {
	MAX_POINTS,
	MAX_TEMPERATURE,
	MIN_TEMPERATURE,
	addControlPoint,
	buildTimeRangeResult,
	dragTime,
	endDrag,
	formatTime,
	getFanSpeedText,
	initialDays,
	initialPoints,
} from "../time_range_control";
import { color, fontSize, radius, space } from "../../../core/theme/tokens";
import {
	ChevronDownGlyph,
	MinusGlyph,
	SaveGlyph,
} from "../../../core/widgets/glyph_icons";

/**
 * The position matches the index in selectedDays, with Monday at 0. The test ids count from 1, so
 * weekday-1 is Monday.
 */
const DAYS = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"];
const BLUE = color.brandEditor;

/**
 * A button with a menu below it. It keeps only its open state; the current value belongs to the
 * caller, which passes it in as the label and changes it in onPick.
 */
function DropDown<T>({
	label,
	options,
	onPick,
	testId,
}: {
	label: string;
	/**
	 * text doubles as the React key, so two options in one list must not share it.
	 */
	options: { text: string; value: T; bold?: boolean }[];
	onPick: (v: T) => void;
	testId: string;
}) {
	const [open, setOpen] = useState(false);
	// While the menu is open, going back closes the menu instead of leaving the page and losing
	// the timetable.
	useBackLayer(open, () => setOpen(false));
	return (
		<div style={{ position: "relative" }}>
			<button
				type="button"
				data-testid={testId}
				onClick={() => setOpen(!open)}
				style={{
					minWidth: 72,
					height: 34,
					border: `1px solid ${color.borderControl}`,
					borderRadius: radius[6],
					background: color.surface,
					fontSize: fontSize[14],
				}}
			>
				{label} <ChevronDownGlyph />
			</button>
			{open && (
				<>
					{/* biome-ignore lint/a11y: a tap beside the overlay closes it; the keyboard closes it with the back key */}
					<div
						onClick={() => setOpen(false)}
						style={{ position: "fixed", inset: 0, zIndex: 10 }}
					/>
					<div
						role="menu"
						style={{
							position: "absolute",
							top: 36,
							left: 0,
							right: 0,
							zIndex: 11,
							background: color.surface,
							boxShadow: `0 2px 8px ${color.shadowPopup}`,
							borderRadius: radius[6],
						}}
					>
						{options.map((o) => (
							<div
								key={o.text}
								role="menuitem"
								tabIndex={0}
								onClick={() => {
									// Closes first and then reports the value. The keyboard
									// handler below repeats the same two steps, so a change to one
									// has to be made in both.
									setOpen(false);
									onPick(o.value);
								}}
								onKeyDown={pressOnKeys(() => {
									setOpen(false);
									onPick(o.value);
								})}
								style={{
									height: 48,
									lineHeight: "48px",
									textAlign: "center",
									fontWeight: o.bold ? 700 : 400,
									cursor: "pointer",
								}}
							>
								{o.text}
							</div>
						))}
					</div>
				</>
			)}
		</div>
	);
}

/**
 * The points are mutable objects in one array that stays the same for the life of the page.
 * Dragging, the dropdowns and the temperature buttons write straight into a point and then call
 * rebuild to redraw. Only the save turns the points and weekdays into a result, which goes to
 * whoever opened the page; leaving another way hands over nothing from here.
 */
export function TimeRangeControlPage({
	isWinterMode,
}: {
	/**
	 * Does not affect the controls drawn here; it is only passed on to buildTimeRangeResult.
	 */
	isWinterMode: boolean;
}) {
	// Unlike the points, this array is replaced on each toggle, so setting it redraws the page
	// without rebuild.
	const [selectedDays, setDays] = useState(initialDays);
	// There is no setter because the array is changed in place, and addControlPoint and endDrag
	// are handed this same array. Replacing points by copies would break the link to selected and
	// to a running drag, which both hold the objects themselves.
	const [points] = useState<ControlPoint[]>(initialPoints);
	// The panel reads from the selected point without a null check, so initialPoints has to supply
	// at least one.
	const [selected, setSelected] = useState<ControlPoint>(() => points[0]);
	const [, redraw] = useState(0);
	// Has to follow each change to a point, since React can't see writes inside the objects. The
	// updater form makes several calls in one event add up.
	const rebuild = () => redraw((n) => n + 1);
	const track = useRef<HTMLDivElement>(null);
	// Holds the point with the pointer position and time at the moment of pressing; null means no
	// drag is running. As a ref it is up to date for the next pointer event without waiting for a
	// render.
	const drag = useRef<{ point: ControlPoint; x: number; time: number } | null>(
		null,
	);

	// The measured width is 0 before layout and in test environments without one, so the fallback
	// estimates it from the window: 375 pixels give 343. The lower bound of 1 keeps the width
	// positive even for a tiny window.
	const trackWidth = () =>
		track.current?.clientWidth || Math.max(window.innerWidth - 32, 1);

	// The add button stays clickable when the list is full, and that is how the user gets to see
	// this message. In that case the selection doesn't change; otherwise the new point becomes the
	// selected one, ready for editing.
	const add = () => {
		const point = addControlPoint(points);
		if (!point) return showSnackBar("最多只能添加12个控制点", "info", 2000);
		setSelected(point);
		rebuild();
	};

	// A plain tap passes through here too, so selecting a point and starting a drag are the same
	// gesture.
	const onDown = (p: ControlPoint, e: ReactPointerEvent) => {
		setSelected(p);
		drag.current = { point: p, x: e.clientX, time: p.time };
		// With the pointer captured, moves keep reaching the marker after the finger has left its
		// 30 pixels. The optional call covers environments that lack the method.
		(e.target as Element).setPointerCapture?.(e.pointerId);
	};
	const onMove = (e: ReactPointerEvent) => {
		const d = drag.current;
		// A mouse passing over a marker also sends move events; with no drag started they are
		// ignored.
		if (!d) return;
		// Works from the starting time and the total distance, not from the last move, so rounding
		// can't build up. Pressed at x 100 on a point at 6 hours and now at x 150, it passes 6, 50
		// and the track width.
		d.point.time = dragTime(d.time, e.clientX - d.x, trackWidth());
		rebuild();
	};
	// Handles both release and cancel, so a drag the browser breaks off is finished like a normal
	// one. Clearing the ref first turns a second call for the same drag into a no-op.
	const onUp = () => {
		const d = drag.current;
		if (!d) return;
		drag.current = null;
		// endDrag receives the whole list besides the dragged point, so this step may depend on
		// the other points. It runs once per drag, not on each move.
		endDrag(d.point, points);
		rebuild();
	};

	// Builds the result from the current points and days, logs each range and closes the page. The
	// list's limit and the temperature bounds are not checked again here; they are kept where the
	// points are added and edited.
	const save = () => {
		const result = buildTimeRangeResult(points, selectedDays, isWinterMode);
		debugPrint(`保存时间范围控制: ${result.timeRangeData.length}个时间范围`);
		for (const r of result.timeRangeData)
			debugPrint(
				`时间范围: ${realToText(r.startTime)}-${realToText(r.endTime)}, 温度: ${r.temperature}, 开启: ${r.isOn}`,
			);
		// The value given to goBack is what the opener gets from its pushed route.
		NavigatorUtils.goBack(result);
	};

	// Applies one edit to the selected point and redraws. The return value of f is ignored, which
	// allows short callbacks such as an assignment or a guarded step: at MAX_TEMPERATURE the plus
	// button's condition is false, nothing is added and the page merely redraws. The minus button
	// works the same way at MIN_TEMPERATURE.
	const change = (f: (p: ControlPoint) => void) => {
		f(selected);
		rebuild();
	};

	const marker = (p: ControlPoint, i: number) => {
		// Compares the objects and not their times, so two points at the same hour are not both
		// marked.
		const isSel = p === selected;
		// The 15 pixels are half the marker's width, which puts its centre on the hour: a point at
		// 6 sits at 25% and one at 0 hangs half over the left edge. Colours depend on both
		// selection and isOn, giving four looks. touchAction none keeps the browser from treating
		// a touch drag as scrolling, which would cancel it.
		const style: CSSProperties = {
			position: "absolute",
			top: 0,
			left: `calc(${(p.time / 24) * 100}% - 15px)`,
			width: 30,
			height: 30,
			boxSizing: "border-box",
			borderRadius: radius.round,
			display: "flex",
			alignItems: "center",
			justifyContent: "center",
			fontSize: fontSize[10],
			fontWeight: 700,
			touchAction: "none",
			cursor: "grab",
			background: isSel
				? p.isOn
					? BLUE
					: color.timetableMarkerOff
				: p.isOn
					? color.surface
					: color.timetableOff,
			color: isSel
				? color.textOnBrand
				: p.isOn
					? color.textTitle
					: color.textWeak,
			border: `1.5px solid ${isSel && p.isOn ? color.timetableMarkerSelected : color.timetableMarkerOff}`,
		};
		// The index key ties the element to a place in the list, not to a particular point, so a
		// reordered list reuses the elements for other points. The label shows the temperature
		// only while the point is on.
		return (
			<div
				key={i}
				data-testid="control-point"
				data-time={p.time}
				style={style}
				onPointerDown={(e) => onDown(p, e)}
				onPointerMove={onMove}
				onPointerUp={onUp}
				onPointerCancel={onUp}
			>
				{p.isOn ? `${p.temperature}°` : "OFF"}
			</div>
		);
	};

	// Only changes the button's colour; the limit itself is enforced by addControlPoint returning
	// nothing.
	const full = points.length >= MAX_POINTS;
	// Needs a key because it is handed to the app bar inside an array.
	const saveIcon = (
		<button
			key="save"
			type="button"
			data-testid="time-range-save"
			aria-label="保存"
			onClick={save}
			style={{
				border: "none",
				background: "none",
				fontSize: fontSize[20],
				color: BLUE,
			}}
		>
			<SaveGlyph />
		</button>
	);
	// The 13 hour labels run from 00 to 24 in steps of two and use the same hour / 24 share as the
	// markers, so label 06 also sits at 25%, right below a marker at 6. A weekday tap flips one
	// entry in a new array: index 5 flipped leaves the other six as they were. The lower panel
	// shows and edits the selected point; its fan menu offers the values 1 to 4, with texts from
	// getFanSpeedText.
	return (
		<div
			data-testid="time-range-control-page"
			style={{
				display: "flex",
				flexDirection: "column",
				height: "100%",
				background: color.surface,
			}}
		>
			<QnAppBar title="冬季时间表" actions={[saveIcon]} />
			<div
				style={{
					display: "flex",
					justifyContent: "space-around",
					padding: `${space[8]} ${space[16]}`,
				}}
			>
				{DAYS.map((d, i) => (
					<div
						key={d}
						data-testid={`weekday-${i + 1}`}
						data-on={selectedDays[i] ? "true" : "false"}
						{...pressable(() =>
							setDays(selectedDays.map((v, j) => (j === i ? !v : v))),
						)}
						style={{ textAlign: "center", cursor: "pointer" }}
					>
						<div
							style={{
								fontSize: fontSize[12],
								fontWeight: selectedDays[i] ? 700 : 400,
								color: selectedDays[i] ? color.textTitle : color.textWeak,
							}}
						>
							{d}
						</div>
						<div
							style={{
								width: 20,
								height: 20,
								borderRadius: radius[4],
								margin: `${space[4]} auto 0`,
								background: selectedDays[i]
									? color.timetableOn
									: color.timetableOff,
								boxShadow: selectedDays[i]
									? `0 1px 3px ${color.shadowThumb}`
									: undefined,
							}}
						/>
					</div>
				))}
			</div>
			<div
				style={{
					display: "flex",
					alignItems: "flex-start",
					padding: `${space[12]} ${space[16]} 0`,
				}}
			>
				<div style={{ flex: 1, height: 80 }}>
					<div
						ref={track}
						style={{
							position: "relative",
							height: 30,
							background: color.timetableTrack,
							borderRadius: radius[4],
						}}
					>
						{points.map(marker)}
					</div>
					<div
						style={{ position: "relative", height: 20, marginTop: space[6] }}
					>
						{Array.from({ length: 13 }, (_, k) => k * 2).map((h) => (
							<span
								key={h}
								style={{
									position: "absolute",
									left: `${(h / 24) * 100}%`,
									transform: "translateX(-50%)",
									fontSize: fontSize[10],
									color: color.textSecondary,
								}}
							>
								{String(h).padStart(2, "0")}
							</span>
						))}
					</div>
				</div>
				<button
					type="button"
					data-testid="time-range-add"
					aria-label="添加"
					onClick={add}
					style={{
						width: 28,
						height: 28,
						borderRadius: radius.round,
						border: "none",
						background: full ? color.timetableAddDisabled : BLUE,
						color: color.textOnBrand,
						fontSize: fontSize[18],
						marginLeft: space[8],
						padding: space[0],
					}}
				>
					+
				</button>
			</div>
			<div
				style={{
					flex: 1,
					margin: space[16],
					background: color.surface,
					borderRadius: radius[12],
					boxShadow: `0 1px 6px ${color.shadowPanel}`,
					padding: space[16],
				}}
			>
				<div
					style={{
						display: "flex",
						alignItems: "center",
						gap: space[8],
						flexWrap: "wrap",
					}}
				>
					<DropDown
						testId="on-off-dropdown"
						label={selected.isOn ? "ON" : "OFF"}
						options={[
							{ text: "ON", value: true, bold: true },
							{ text: "OFF", value: false },
						]}
						onPick={(v) => change((p) => (p.isOn = v))}
					/>
					<DropDown
						testId="fan-dropdown"
						label={getFanSpeedText(selected.fanSpeed)}
						options={[1, 2, 3, 4].map((v) => ({
							text: getFanSpeedText(v),
							value: v,
						}))}
						onPick={(v) => change((p) => (p.fanSpeed = v))}
					/>
					<span style={{ fontSize: fontSize[14] }}>温度</span>
					<button
						type="button"
						data-testid="temp-plus"
						onClick={() =>
							change(
								(p) => p.temperature < MAX_TEMPERATURE && (p.temperature += 1),
							)
						}
						style={{ width: 28, height: 28 }}
					>
						+
					</button>
					<span
						data-testid="temp-chip"
						style={{
							background: BLUE,
							color: color.textOnBrand,
							borderRadius: radius[12],
							padding: `${space[2]} ${space[10]}`,
						}}
					>
						{selected.temperature}°C
					</span>
					<button
						type="button"
						data-testid="temp-minus"
						onClick={() =>
							change(
								(p) => p.temperature > MIN_TEMPERATURE && (p.temperature -= 1),
							)
						}
						style={{ width: 28, height: 28 }}
					>
						<MinusGlyph />
					</button>
				</div>
				<div
					data-testid="current-setting"
					style={{ textAlign: "center", marginTop: space[24] }}
				>
					<div style={{ color: color.textSecondary }}>当前设置</div>
					<div
						style={{
							fontSize: fontSize[22],
							fontWeight: 700,
							color: selected.isOn
								? color.timetableOn
								: color.timetableOffLabel,
						}}
					>
						{selected.isOn ? "ON" : "OFF"}
					</div>
					<div>
						{getFanSpeedText(selected.fanSpeed)} · {selected.temperature}°C
					</div>
					<div data-testid="current-time">{formatTime(selected.time)}</div>
				</div>
			</div>
		</div>
	);
}
