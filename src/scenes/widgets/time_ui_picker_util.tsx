// The weekday, time and date pickers of a rule's effective period. Each card is
// a dialog route: it answers its result on "确定" and nothing when closed
// otherwise ("取消", a tap on the dimmed background, the back key).
import { pressable } from "../../core/widgets/press_keys";
import { useState, type CSSProperties } from "react";
import { showRouteDialog } from "../../core/widgets/route_dialog";
import { PickerCardLayer } from "./picker_card_layer";
import { PickerWheel } from "./picker_wheel";
import {
	formatTime,
	hourWheelIndex,
	minuteWheelIndex,
	monthGrid,
	parseStartTime,
	sameDay,
	shiftMonth,
	toggleWeekday,
	two,
	WEEKDAYS,
} from "./time_picker_logic";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import styles from "./time_ui_picker_util.module.css";

/**
 * The two closing buttons shared by the time and date cards. testId is a prefix: "time-picker"
 * gives "time-picker-cancel" and "time-picker-confirm".
 */
function CancelConfirmRow(props: {
	onCancel: () => void;
	onConfirm: () => void;
	testId: string;
}) {
	return (
		<div style={{ display: "flex", alignItems: "center" }}>
			<button
				type="button"
				data-testid={`${props.testId}-cancel`}
				onClick={props.onCancel}
				className={styles.cancelButton}
			>
				取消
			</button>
			<div
				style={{ width: 0.5, height: 48, background: color.dividerStrong }}
			/>
			<button
				type="button"
				data-testid={`${props.testId}-confirm`}
				onClick={props.onConfirm}
				className={styles.bottomButton}
			>
				确定
			</button>
		</div>
	);
}

/**
 * Edits its own list of days and hands it over only on confirm. The days come back in the order
 * given, with new ones at the end in the order they were ticked. No cancel button here: closing
 * without a result is left to the layer around the card.
 */
function WeekdaysPickerCard(props: {
	selectedDays: readonly number[];
	onConfirm: (days: number[]) => void;
}) {
	// The copy is made once, on mount; later changes of the prop do not reach the card, and the
	// caller's array stays as it was.
	const [days, setDays] = useState<number[]>(() => [...props.selectedDays]);
	// Draws one day with its tick box. The tap uses the updater form of setDays, so quick taps
	// build on each other even before a redraw.
	const cell = (d: { label: string; day: number }) => {
		const on = days.includes(d.day);
		return (
			<div
				key={d.day}
				data-testid={`weekday-${d.day}`}
				data-selected={on ? "true" : "false"}
				{...pressable(() => setDays((cur) => toggleWeekday(cur, d.day)))}
				style={{
					display: "flex",
					flexDirection: "column",
					alignItems: "center",
					cursor: "pointer",
				}}
			>
				<span style={{ fontSize: fontSize[15], color: color.textTitle }}>
					{d.label}
				</span>
				<span
					style={{
						marginTop: space[6],
						width: 18,
						height: 18,
						boxSizing: "border-box",
						border: `1px solid ${color.pickerCheckboxBorder}`,
						padding: space[2],
						display: "flex",
					}}
				>
					{on && <span style={{ flex: 1, background: color.pickerChecked }} />}
				</span>
			</div>
		);
	};
	// Seven days in two rows: Monday to Thursday, then Friday to Sunday.
	return (
		<div data-testid="weekdays-picker" className={styles.card}>
			<div className={styles.title}>重复设置</div>
			<div style={{ display: "flex", justifyContent: "space-evenly" }}>
				{WEEKDAYS.slice(0, 4).map(cell)}
			</div>
			<div
				style={{
					display: "flex",
					justifyContent: "space-evenly",
					marginTop: space[15],
				}}
			>
				{WEEKDAYS.slice(4).map(cell)}
			</div>
			<button
				type="button"
				data-testid="weekdays-confirm"
				onClick={() => props.onConfirm(days)}
				className={styles.bottomButton}
				style={{ width: "100%", marginTop: space[12] }}
			>
				确定
			</button>
		</div>
	);
}

/**
 * These lists and the wheel styles live outside the component so they stay the same objects
 * between draws; PickerWheel memoises its columns on them and would otherwise rebuild them each
 * time.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => two(i));
/**
 * Entry i stands for minute i × 5, so the card multiplies by five on a change and minuteWheelIndex
 * divides going the other way.
 */
const MINUTES = Array.from({ length: 12 }, (_, i) => two(i * 5));
const wheelSelected: CSSProperties = {
	fontSize: fontSize[16],
	color: color.textTitle,
	fontWeight: 500,
};
const wheelOther: CSSProperties = {
	fontSize: fontSize[16],
	color: color.textWeak,
	fontWeight: 400,
};

/**
 * Holds the hour and minute as numbers, apart from what the wheels can show. A start value with no
 * entry of its own is kept until its wheel is moved: with "23:59" the minute wheel rests on "55"
 * with no entry marked as current, and confirming at once returns "23:59". Moving the wheel to
 * entry 3 sets the minute to 15.
 */
function TimePickerCard(props: {
	time: string;
	onCancel: () => void;
	onConfirm: (time: string) => void;
}) {
	// Parsed once, on mount; a different time prop later has no effect on an open card.
	const [start] = useState(() => parseStartTime(props.time));
	// May lie outside 0 to 23: "30:00" starts at 30, rests the wheel on "23" and passes -1 as
	// currentIndex, which matches no entry.
	const [hour, setHour] = useState(start.hour);
	const [minute, setMinute] = useState(start.minute);
	// The grey band is placed by hand behind the wheels: they are 200 high with rows of 40, so the
	// middle row of five runs from 80 to 120. A change to the wheel's height or row height has to
	// be matched here.
	return (
		<div data-testid="time-picker" className={styles.card}>
			<div className={styles.title}>时间设置</div>
			<div className={styles.divider} />
			<div
				style={{
					position: "relative",
					height: 200,
					display: "flex",
					justifyContent: "center",
					alignItems: "center",
				}}
			>
				<div
					style={{
						position: "absolute",
						left: 0,
						right: 0,
						top: 80,
						height: 40,
						background: color.surfaceMuted,
					}}
				/>
				<div
					style={{
						position: "relative",
						display: "flex",
						alignItems: "center",
					}}
				>
					<PickerWheel
						data-testid="time-hour"
						width={65}
						entries={HOURS}
						index={hourWheelIndex(hour)}
						currentIndex={hour >= 0 && hour <= 23 ? hour : -1}
						onChange={setHour}
						selectedStyle={wheelSelected}
						otherStyle={wheelOther}
					/>
					<span
						style={{
							fontWeight: 700,
							fontSize: fontSize[16],
							padding: `0 ${space[6]}`,
						}}
					>
						:
					</span>
					<PickerWheel
						data-testid="time-minute"
						width={65}
						entries={MINUTES}
						index={minuteWheelIndex(minute)}
						currentIndex={minute % 5 === 0 ? minuteWheelIndex(minute) : -1}
						onChange={(i) => setMinute(i * 5)}
						selectedStyle={wheelSelected}
						otherStyle={wheelOther}
					/>
				</div>
			</div>
			<div className={styles.divider} />
			<CancelConfirmRow
				testId="time-picker"
				onCancel={props.onCancel}
				onConfirm={() => props.onConfirm(formatTime(hour, minute))}
			/>
		</div>
	);
}

/**
 * Sunday first, because monthGrid places day 1 by getDay(), where Sunday is 0. Another order would
 * put the days under the wrong headings.
 */
const WEEK_HEADINGS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];

/**
 * Keeps the chosen date and the month on show apart: the arrows move only the month, and a tap on
 * a day sets only the choice. Confirm returns the choice even when another month is on show.
 */
function DatePickerCard(props: {
	now?: Date;
	onCancel: () => void;
	onConfirm: (date: Date) => void;
}) {
	// Fixed on mount, so the day marked as today does not change while the card is open, even
	// across midnight.
	const [today] = useState(() => props.now ?? new Date());
	// Starts as today with its time of day, and that is what confirming without a tap returns. A
	// tapped day replaces it with local midnight.
	const [chosen, setChosen] = useState<Date>(today);
	// The month counts from 1 here, as the helpers expect, while Date counts from 0; hence the + 1
	// here and the - 1 where a tapped day becomes a Date.
	const [shown, setShown] = useState({
		year: today.getFullYear(),
		month: today.getMonth() + 1,
	});
	const cells = monthGrid(shown.year, shown.month);
	const chevron: CSSProperties = {
		border: "none",
		background: "transparent",
		color: color.dangerPicker,
		fontSize: fontSize[20],
		cursor: "pointer",
		padding: `0 ${space[8]}`,
	};
	// The arrows use the updater form of setShown, so several quick clicks each move one month.
	// shiftMonth carries over the year: back from January 2026 is December 2025.
	return (
		<div data-testid="date-picker" className={styles.card}>
			<div className={styles.title}>日期设置</div>
			<div className={styles.divider} />
			<div
				style={{
					display: "flex",
					alignItems: "center",
					justifyContent: "space-between",
					padding: `${space[12]} ${space[16]}`,
				}}
			>
				<span
					data-testid="date-month"
					style={{ fontSize: fontSize[16], fontWeight: 700 }}
				>{`${shown.year}年${shown.month}月`}</span>
				<span>
					<button
						type="button"
						aria-label="上个月"
						data-testid="date-prev"
						onClick={() => setShown((s) => shiftMonth(s.year, s.month, -1))}
						style={chevron}
					>
						‹
					</button>
					<button
						type="button"
						aria-label="下个月"
						data-testid="date-next"
						onClick={() => setShown((s) => shiftMonth(s.year, s.month, 1))}
						style={chevron}
					>
						›
					</button>
				</span>
			</div>
			<div
				style={{
					display: "grid",
					gridTemplateColumns: "repeat(7, 1fr)",
					padding: `0 ${space[8]}`,
				}}
			>
				{WEEK_HEADINGS.map((h) => (
					<span
						key={h}
						style={{
							height: 30,
							lineHeight: "30px",
							textAlign: "center",
							fontSize: fontSize[14],
							color: color.textMuted,
						}}
					>
						{h}
					</span>
				))}
			</div>
			<div
				data-testid="date-grid"
				style={{
					display: "grid",
					gridTemplateColumns: "repeat(7, 1fr)",
					padding: `0 ${space[8]} ${space[8]}`,
				}}
			>
				{cells.map((day, i) => {
					// Empty cells still take their place in the seven-column grid, which keeps the
					// days under their weekday, but they cannot be pressed.
					if (day === null)
						return (
							<span
								key={i}
								data-testid="date-empty"
								style={{ aspectRatio: "1.2" }}
							/>
						);
					// Compares year, month and day only, so the time of day in the untouched start
					// value does not matter.
					const isChosen = sameDay(chosen, shown.year, shown.month, day);
					// When today is also the chosen day, the chosen colours win; otherwise today
					// is shown by coloured bold text alone.
					const isToday = sameDay(today, shown.year, shown.month, day);
					// The index works as a key because a cell is a fixed position in the grid.
					// Tapping 31 with March 2025 on show chooses new Date(2025, 2, 31).
					return (
						<span
							key={i}
							data-testid="date-day"
							data-chosen={isChosen ? "true" : undefined}
							{...pressable(() =>
								setChosen(new Date(shown.year, shown.month - 1, day)),
							)}
							style={{
								aspectRatio: "1.2",
								display: "flex",
								alignItems: "center",
								justifyContent: "center",
								cursor: "pointer",
							}}
						>
							<span
								style={{
									width: 32,
									height: 32,
									borderRadius: radius[16],
									display: "flex",
									alignItems: "center",
									justifyContent: "center",
									fontSize: fontSize[13],
									background: isChosen ? color.dangerPicker : "transparent",
									color: isChosen
										? color.textOnBrand
										: isToday
											? color.dangerPicker
											: color.textTitle,
									fontWeight: isChosen || isToday ? 700 : 400,
								}}
							>
								{day}
							</span>
						</span>
					);
				})}
			</div>
			<div className={styles.divider} />
			<CancelConfirmRow
				testId="date-picker"
				onCancel={props.onCancel}
				onConfirm={() => props.onConfirm(chosen)}
			/>
		</div>
	);
}

/**
 * The entry points for callers. Each one opens its card as a dialog route and resolves with what
 * the card passes to close; close() without a value, from a cancel button or the layer's
 * onDismiss, resolves with undefined.
 */
export class TimeUiPickerUtil {
	private constructor() {}

	/**
	 * An empty array is a real answer, given when all days are unticked and confirmed. Callers
	 * must compare with undefined to detect a cancel, not check the length.
	 */
	static showWeekdaysPicker(
		selectedDays: readonly number[],
	): Promise<number[] | undefined> {
		return showRouteDialog<number[]>(
			(close) => (
				<PickerCardLayer padding={40} onDismiss={() => close()}>
					<WeekdaysPickerCard
						selectedDays={selectedDays}
						onConfirm={(days) => close(days)}
					/>
				</PickerCardLayer>
			),
			{ name: "weekdays-picker" },
		);
	}

	/**
	 * Takes "H:M" text and returns it with both parts padded to two digits, so "7:5" confirmed
	 * untouched comes back as "07:05". Text that cannot be read does not throw; the card starts
	 * from 18 and 0 for the unreadable parts.
	 */
	static showTimePicker(time: string): Promise<string | undefined> {
		return showRouteDialog<string>(
			(close) => (
				<PickerCardLayer padding={14} onDismiss={() => close()}>
					<TimePickerCard
						time={time}
						onCancel={() => close()}
						onConfirm={(t) => close(t)}
					/>
				</PickerCardLayer>
			),
			{ name: "time-picker" },
		);
	}

	/**
	 * Takes no start date, so the card opens on the current day. The time of day in the result
	 * differs by path: the opening time if no day was tapped, else midnight. Callers that need
	 * only the date should read just its year, month and day.
	 */
	static showDatePicker(): Promise<Date | undefined> {
		return showRouteDialog<Date>(
			(close) => (
				<PickerCardLayer padding={14} onDismiss={() => close()}>
					<DatePickerCard
						onCancel={() => close()}
						onConfirm={(d) => close(d)}
					/>
				</PickerCardLayer>
			),
			{ name: "date-picker" },
		);
	}
}
