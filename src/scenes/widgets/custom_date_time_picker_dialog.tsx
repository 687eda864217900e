// One dialog for a date and a time of day; each card opens a wheel dialog of
// its own. The year wheel is bounded by the years of `firstDate` and `lastDate`.
import { pressable } from "../../core/widgets/press_keys";
import { useState, type CSSProperties, type ReactNode } from "react";
import { showRouteDialog } from "../../core/widgets/route_dialog";
import {
	combineDateTime,
	withYearOrMonth,
	yearRange,
	ymdOf,
	type YearMonthDay,
} from "./date_time_picker_logic";
import { PickerCardLayer } from "./picker_card_layer";
import { PickerWheel } from "./picker_wheel";
import { daysInMonth, two } from "./time_picker_logic";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import styles from "./custom_date_time_picker_dialog.module.css";

const PRIMARY = color.brand;
/**
 * Same font size as wheelOther, so choosing a row changes its colour and weight but not its text
 * size.
 */
const wheelSelected: CSSProperties = {
	fontSize: fontSize[18],
	color: PRIMARY,
	fontWeight: 700,
};
const wheelOther: CSSProperties = {
	fontSize: fontSize[18],
	color: color.textMuted,
	fontWeight: 400,
};
/**
 * Each glyph is drawn on a 24 by 24 grid and scaled to the requested size: at the default 20, a
 * stroke of 2 units comes out about 1.7 pixels wide. The svg is hidden from screen readers, so a
 * button holding only an icon needs its own label, as the close button in DialogFrame has.
 */
function Icon(props: {
	kind: "clock" | "calendar" | "close" | "down";
	size?: number;
	color?: string;
}) {
	const s = props.size ?? 20;
	const c = props.color ?? color.textPrimary;
	const paths: Record<string, ReactNode> = {
		clock: (
			<>
				<circle cx="12" cy="12" r="9" fill="none" stroke={c} strokeWidth="2" />
				<path
					d="M12 7v5l3 3"
					fill="none"
					stroke={c}
					strokeWidth="2"
					strokeLinecap="round"
				/>
			</>
		),
		calendar: (
			<>
				<rect
					x="3"
					y="5"
					width="18"
					height="16"
					rx="2"
					fill="none"
					stroke={c}
					strokeWidth="2"
				/>
				<path
					d="M3 10h18M8 3v4M16 3v4"
					stroke={c}
					strokeWidth="2"
					strokeLinecap="round"
				/>
			</>
		),
		close: (
			<path
				d="M6 6l12 12M18 6L6 18"
				stroke={c}
				strokeWidth="2"
				strokeLinecap="round"
			/>
		),
		down: (
			<path
				d="M7 10l5 5 5-5"
				fill="none"
				stroke={c}
				strokeWidth="2"
				strokeLinecap="round"
			/>
		),
	};
	return (
		<svg width={s} height={s} viewBox="0 0 24 24" aria-hidden>
			{paths[props.kind]}
		</svg>
	);
}

/**
 * Shell shared by the outer dialog and both wheel dialogs. The width follows the viewport up to
 * maxWidth: with 80 and 350, a 400 pixel viewport gives 320, and a 500 pixel one stops at 350. The
 * close button's test id is built from testId, so renaming one renames the other.
 */
function DialogFrame(props: {
	widthPercent: number;
	maxWidth: number;
	icon: "clock" | "calendar";
	title: string;
	titleSize: number;
	onClose: () => void;
	children: ReactNode;
	testId: string;
}) {
	return (
		<div
			data-testid={props.testId}
			style={{
				width: `${props.widthPercent}vw`,
				maxWidth: props.maxWidth,
				background: color.surface,
				borderRadius: radius[12],
				overflow: "hidden",
			}}
		>
			<div
				style={{
					display: "flex",
					alignItems: "center",
					gap: space[8],
					padding: space[16],
					background: color.brandTintLight,
				}}
			>
				<Icon kind={props.icon} color={PRIMARY} />
				<span style={{ flex: 1, fontSize: props.titleSize, fontWeight: 700 }}>
					{props.title}
				</span>
				<button
					type="button"
					aria-label="关闭"
					data-testid={`${props.testId}-close`}
					onClick={props.onClose}
					style={{
						border: "none",
						background: "transparent",
						padding: space[0],
						cursor: "pointer",
						display: "flex",
					}}
				>
					<Icon kind="close" />
				</button>
			</div>
			<div style={{ padding: space[16] }}>{props.children}</div>
		</div>
	);
}

/**
 * Only reports the presses; closing is up to the callbacks. Its testId is a prefix that differs
 * from the frame's: the date wheel's frame uses "date-wheel-dialog", while the buttons become
 * "date-wheel-cancel" and "date-wheel-confirm".
 */
function ButtonRow(props: {
	onCancel: () => void;
	onConfirm: () => void;
	testId: string;
}) {
	return (
		<div style={{ display: "flex", gap: space[12], marginTop: space[24] }}>
			<button
				type="button"
				data-testid={`${props.testId}-cancel`}
				onClick={props.onCancel}
				className={styles.cancelButton}
			>
				取消
			</button>
			<button
				type="button"
				data-testid={`${props.testId}-confirm`}
				onClick={props.onConfirm}
				className={styles.confirmButton}
			>
				确定
			</button>
		</div>
	);
}

// One headed wheel of the date and time dialogs.
function WheelColumn(props: {
	heading: string;
	testId: string;
	entries: readonly string[];
	/**
	 * Position in entries counted from 0, not the value shown: March is index 2 on the month
	 * wheel. The column holds no selection itself, so the parent must store what onChange reports
	 * and pass it back here.
	 */
	index: number;
	onChange: (index: number) => void;
}) {
	return (
		<div
			style={{
				flex: 1,
				display: "flex",
				flexDirection: "column",
				alignItems: "center",
				minWidth: 0,
			}}
		>
			<span className={styles.heading}>{props.heading}</span>
			<div style={{ height: 8 }} />
			<PickerWheel
				data-testid={props.testId}
				height={170}
				entries={props.entries}
				index={props.index}
				onChange={props.onChange}
				selectedStyle={wheelSelected}
				otherStyle={wheelOther}
			/>
		</div>
	);
}

/**
 * Index 0 stands for month 1, so the view subtracts 1 to get an index and adds 1 to get a month.
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => two(i + 1));

/**
 * Edits a draft of its own. Nothing reaches the outer dialog until confirm calls close with a
 * Date; cancel and the close button call it without one, which the opener takes as no change.
 */
function CustomDatePickerDialogView(props: {
	initialDate: Date;
	firstDate: Date;
	lastDate: Date;
	close: (date?: Date) => void;
}) {
	// Worked out once, when the dialog mounts, through the lazy initializer. The list is empty if
	// firstDate's year is later than lastDate's.
	const [years] = useState(() => yearRange(props.firstDate, props.lastDate));
	const [state, setState] = useState<YearMonthDay>(() =>
		ymdOf(props.initialDate),
	);
	// The day wheel's length follows the chosen year and month. withYearOrMonth cuts the day to
	// fit in the same update: going from 31 January to a 28-day February leaves day 28, index 27,
	// the last of the 28 entries. Setting year or month without it could leave an index past the
	// end of the wheel.
	const dayCount = daysInMonth(state.year, state.month);
	const days = Array.from({ length: dayCount }, (_, i) => two(i + 1));
	// indexOf gives -1 for a year outside the range; Math.max turns that into 0, so the wheel gets
	// the first row and not a negative index.
	const yearIndex = Math.max(years.indexOf(state.year), 0);
	// The wheels update through the function form of setState, so each change builds on the latest
	// draft and two quick changes don't overwrite one another. On confirm the month goes back to
	// the 0-based form Date expects, and the result is local midnight of the chosen day.
	return (
		<DialogFrame
			testId="date-wheel-dialog"
			widthPercent={80}
			maxWidth={350}
			icon="calendar"
			title="选择日期"
			titleSize={18}
			onClose={() => props.close()}
		>
			<div style={{ height: 200, display: "flex" }}>
				<WheelColumn
					heading="年"
					testId="wheel-year"
					entries={years.map(String)}
					index={yearIndex}
					onChange={(i) =>
						setState((s) => withYearOrMonth(s, { year: years[i] }))
					}
				/>
				<WheelColumn
					heading="月"
					testId="wheel-month"
					entries={MONTHS}
					index={state.month - 1}
					onChange={(i) =>
						setState((s) => withYearOrMonth(s, { month: i + 1 }))
					}
				/>
				<WheelColumn
					heading="日"
					testId="wheel-day"
					entries={days}
					index={state.day - 1}
					onChange={(i) => setState((s) => ({ ...s, day: i + 1 }))}
				/>
			</div>
			<ButtonRow
				testId="date-wheel"
				onCancel={() => props.close()}
				onConfirm={() =>
					props.close(new Date(state.year, state.month - 1, state.day))
				}
			/>
		</DialogFrame>
	);
}

/**
 * Hours and minutes start at 0, so index and value are the same number. That is why the time view
 * passes setHour and setMinute directly as onChange; a list starting elsewhere or stepping by 5
 * would need a conversion.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => two(i));
const MINUTES = Array.from({ length: 60 }, (_, i) => two(i));

function CustomTimePickerDialogView(props: {
	initialTime: { hour: number; minute: number };
	close: (time?: { hour: number; minute: number }) => void;
}) {
	// The initial time is read only on mount. Each opening mounts a new view, so it starts from
	// the outer dialog's current choice.
	const [hour, setHour] = useState(props.initialTime.hour);
	const [minute, setMinute] = useState(props.initialTime.minute);
	return (
		<DialogFrame
			testId="time-wheel-dialog"
			widthPercent={70}
			maxWidth={300}
			icon="clock"
			title="选择时间"
			titleSize={18}
			onClose={() => props.close()}
		>
			<div style={{ height: 200, display: "flex", alignItems: "center" }}>
				<WheelColumn
					heading="时"
					testId="wheel-hour"
					entries={HOURS}
					index={hour}
					onChange={setHour}
				/>
				<span
					style={{
						fontSize: fontSize[24],
						fontWeight: 700,
						margin: `0 ${space[8]}`,
					}}
				>
					:
				</span>
				<WheelColumn
					heading="分"
					testId="wheel-minute"
					entries={MINUTES}
					index={minute}
					onChange={setMinute}
				/>
			</div>
			<ButtonRow
				testId="time-wheel"
				onCancel={() => props.close()}
				onConfirm={() => props.close({ hour, minute })}
			/>
		</DialogFrame>
	);
}

export interface CustomDateTimePickerDialogProps {
	initialDateTime: Date;
	/**
	 * Only the year of this date and of lastDate is used, to build the year wheel.
	 */
	firstDate: Date;
	lastDate: Date;
}

/**
 * Holds the chosen date and time as two separate states, each replaced only by the result of its
 * own wheel dialog, and joins them on confirm.
 */
function CustomDateTimePickerDialog(
	props: CustomDateTimePickerDialogProps & { close: (result?: Date) => void },
) {
	const [_selectedDate, setSelectedDate] = useState<YearMonthDay>(() =>
		ymdOf(props.initialDateTime),
	);
	// Seconds are not kept: opening with 14:05:37 and confirming without a change returns
	// 14:05:00.
	const [_selectedTime, setSelectedTime] = useState(() => ({
		hour: props.initialDateTime.getHours(),
		minute: props.initialDateTime.getMinutes(),
	}));

	// Opens the date wheels as a further route over this dialog. The stored month counts from 1,
	// so it is lowered by 1 for the Date, and the view's ymdOf raises it again. A tap on the
	// backdrop calls close without a value, the same as cancel.
	const _showCustomDatePicker = () =>
		showRouteDialog<Date>(
			(close) => (
				<PickerCardLayer onDismiss={() => close()}>
					<CustomDatePickerDialogView
						initialDate={
							new Date(
								_selectedDate.year,
								_selectedDate.month - 1,
								_selectedDate.day,
							)
						}
						firstDate={props.firstDate}
						lastDate={props.lastDate}
						close={close}
					/>
				</PickerCardLayer>
			),
			{ name: "date-wheel-dialog" },
		);
	const _showCustomTimePicker = () =>
		showRouteDialog<{ hour: number; minute: number }>(
			(close) => (
				<PickerCardLayer onDismiss={() => close()}>
					<CustomTimePickerDialogView
						initialTime={_selectedTime}
						close={close}
					/>
				</PickerCardLayer>
			),
			{ name: "time-wheel-dialog" },
		);
	const _selectDate = async () => {
		const picked = await _showCustomDatePicker();
		// A dismissed dialog yields undefined and the earlier date stays.
		if (picked) setSelectedDate(ymdOf(picked));
	};
	const _selectTime = async () => {
		const picked = await _showCustomTimePicker();
		// The result is an object, so midnight, { hour: 0, minute: 0 }, still passes this check.
		if (picked) setSelectedTime(picked);
	};
	// Joins the two states into one local Date: 5 March 2024 with 9:07 becomes new Date(2024, 2,
	// 5, 9, 7, 0, 0).
	const _confirmSelection = () =>
		props.close(combineDateTime(_selectedDate, _selectedTime));

	return (
		<DialogFrame
			testId="date-time-dialog"
			widthPercent={90}
			maxWidth={400}
			icon="clock"
			title="选择问题发生时间"
			titleSize={18}
			onClose={() => props.close()}
		>
			<div className={styles.heading}>日期</div>
			<div
				data-testid="date-time-date"
				{...pressable(() => void _selectDate())}
				className={styles.valueBox}
			>
				<Icon kind="calendar" />
				<span
					style={{ flex: 1 }}
				>{`${_selectedDate.year}年${two(_selectedDate.month)}月${two(_selectedDate.day)}日`}</span>
				<Icon kind="down" />
			</div>
			<div style={{ height: 16 }} />
			<div className={styles.heading}>时间</div>
			<div
				data-testid="date-time-time"
				{...pressable(() => void _selectTime())}
				className={styles.valueBox}
			>
				<Icon kind="clock" />
				<span
					style={{ flex: 1 }}
				>{`${two(_selectedTime.hour)}:${two(_selectedTime.minute)}`}</span>
				<Icon kind="down" />
			</div>
			<ButtonRow
				testId="date-time"
				onCancel={() => props.close()}
				onConfirm={_confirmSelection}
			/>
		</DialogFrame>
	);
}

/** Shows the dialog modally; resolves with the chosen local date-time, or undefined. */
export function showCustomDateTimePickerDialog(
	props: CustomDateTimePickerDialogProps,
): Promise<Date | undefined> {
	// close comes after the spread, so the route's own function is the one the dialog gets. The
	// backdrop, the close button and cancel all call it without a value; only confirm passes a
	// Date.
	return showRouteDialog<Date>(
		(close) => (
			<PickerCardLayer onDismiss={() => close()}>
				<CustomDateTimePickerDialog {...props} close={close} />
			</PickerCardLayer>
		),
		{ name: "date-time-dialog" },
	);
}
