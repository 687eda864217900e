// The pieces both editors draw: cards, rows, the period card and the sheets.
import { pressable } from "../../../core/widgets/press_keys";
import { Dialog } from "antd-mobile";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { assetUrl } from "../../../core/res/asset_url";
import { QnAppBar } from "../../../core/widgets/qn_app_bar";
import { DateTimeFormatUtil } from "../../../core/res/date_time_format_util";
import {
	showRouteBottomSheet,
	showRouteDialog,
} from "../../../core/widgets/route_dialog";
import { color, fontSize, radius, space } from "../../../core/theme/tokens";
import { TimeUiPickerUtil } from "../../widgets/time_ui_picker_util";
import { digitsOnly, parseDelayInput, type DelayRange } from "../action_delay";
import type { ConditionModel } from "../condition_model";
import {
	endOfDay,
	formatSelectedWeekdays,
	type PeriodLabels,
	type PeriodState,
} from "../effective_period";
import styles from "./editor_widgets.module.css";
import { CloseGlyph, TrashGlyph } from "../../../core/widgets/glyph_icons";

const BLUE_GRADIENT = `linear-gradient(90deg, ${color.brandEditorGradientStart}, ${color.brandEditor})`;
const CLEAN_ICON = "assets/img/icon_ed_clean.png";

/**
 * A controlled input: it shows value, so onChange has to feed the typed text back or typing has no
 * visible effect. The clear button is drawn only while there is text, and what clearing means is
 * left to onClear.
 */
export function NameCard({
	hint,
	value,
	onChange,
	onClear,
}: {
	hint: string;
	value: string;
	onChange: (v: string) => void;
	onClear: () => void;
}) {
	return (
		<div
			className={styles.card}
			style={{ display: "flex", alignItems: "center" }}
		>
			<input
				data-testid="editor-name"
				value={value}
				placeholder={hint}
				onChange={(e) => onChange(e.target.value)}
				style={{
					flex: 1,
					border: "none",
					outline: "none",
					fontSize: fontSize[16],
				}}
			/>
			{value !== "" && (
				<button
					type="button"
					data-testid="editor-name-clear"
					onClick={onClear}
					style={{ border: "none", background: "none", padding: space[0] }}
				>
					<img src={assetUrl(CLEAN_ICON)} alt="清除" width={20} height={20} />
				</button>
			)}
		</div>
	);
}

export function SectionHeader({
	title,
	testId,
	onAdd,
}: {
	title: string;
	/**
	 * Goes on the add button, not on the header, so tests can press it directly.
	 */
	testId: string;
	onAdd: () => void;
}) {
	return (
		<div
			style={{
				display: "flex",
				alignItems: "center",
				justifyContent: "space-between",
				margin: `${space[18]} ${space[16]} 0`,
			}}
		>
			<span className={styles.sectionTitle}>{title}</span>
			<button
				type="button"
				data-testid={testId}
				aria-label="添加"
				onClick={onAdd}
				style={{
					border: "none",
					background: color.brandEditor,
					color: color.textOnBrand,
					borderRadius: radius.round,
					width: 24,
					height: 24,
					fontSize: fontSize[18],
					lineHeight: "22px",
					padding: space[0],
				}}
			>
				+
			</button>
		</div>
	);
}

export function EmptyCard({ title, hint }: { title: string; hint: string }) {
	return (
		<div
			className={styles.card}
			style={{ textAlign: "center", color: color.textWeak }}
		>
			<div style={{ fontSize: fontSize[15] }}>{title}</div>
			<div style={{ fontSize: fontSize[12], marginTop: space[6] }}>{hint}</div>
		</div>
	);
}

/**
 * The part that condition and action rows share. The text and the chevron both open the row. The
 * delete button is their sibling and not inside either of them, so pressing it does not open the
 * row as well.
 */
function RowBody({
	row,
	onOpen,
	onDelete,
}: {
	row: ConditionModel;
	onOpen: () => void;
	onDelete: () => void;
}) {
	return (
		<div style={{ display: "flex", alignItems: "center" }}>
			<div
				data-testid="editor-row-open"
				{...pressable(onOpen)}
				style={{ flex: 1, cursor: "pointer" }}
			>
				<div style={{ fontSize: fontSize[15] }}>{row.deviceNickName}</div>
				<div
					data-testid="editor-row-subtitle"
					style={{
						fontSize: fontSize[12],
						color: color.textCaption,
						marginTop: space[4],
					}}
				>
					{row.subtitle}
				</div>
			</div>
			<button
				type="button"
				data-testid="editor-row-delete"
				aria-label="删除"
				onClick={onDelete}
				className={styles.glyphButton}
			>
				<TrashGlyph />
			</button>
			<span
				{...pressable(onOpen)}
				style={{ color: color.iconChevronLight, marginLeft: space[4] }}
			>
				›
			</span>
		</div>
	);
}

/**
 * Hands its props to RowBody unchanged, so a prop added to one of the two needs a look at the
 * other.
 */
export function ConditionRow(props: {
	row: ConditionModel;
	onOpen: () => void;
	onDelete: () => void;
}) {
	return (
		<div data-testid="condition-row" className={styles.card}>
			<RowBody {...props} />
		</div>
	);
}

/**
 * Puts the delay above the shared row body. A row without a delay shows 0, which is also the
 * number the delay sheet starts from, so chip and sheet agree.
 */
export function ActionRow(props: {
	row: ConditionModel;
	/**
	 * Only the label beside the number; the delay is shown as stored, without conversion.
	 */
	unit: string;
	onOpen: () => void;
	onDelete: () => void;
	/**
	 * Called when the delay chip is pressed; the row does not edit the number itself.
	 */
	onDelay: () => void;
}) {
	return (
		<div data-testid="action-row" className={styles.card}>
			<div style={{ fontSize: fontSize[13], color: color.textSecondary }}>
				延时
			</div>
			<div
				style={{
					display: "flex",
					alignItems: "center",
					margin: `${space[8]} 0 ${space[10]}`,
				}}
			>
				<span style={{ fontSize: fontSize[14] }}>时间</span>
				<button
					type="button"
					data-testid="action-delay-chip"
					className={styles.chip}
					onClick={props.onDelay}
				>
					{props.row.delayTime ?? 0}
				</button>
				<span className={styles.chip} style={{ cursor: "default" }}>
					{props.unit}
				</span>
			</div>
			<RowBody
				row={props.row}
				onOpen={props.onOpen}
				onDelete={props.onDelete}
			/>
		</div>
	);
}

/**
 * Keeps no state of its own: each pick sends onChange just the field that changed, and the owner
 * merges it into the period, as SceneEditorModel.setPeriod does. A picker that returns nothing
 * leaves the period alone, so closing one needs no special handling.
 */
export function PeriodCard({
	period,
	labels,
	onChange,
}: {
	period: PeriodState;
	labels: PeriodLabels;
	onChange: (c: Partial<PeriodState>) => void;
}) {
	const pickStartDate = async () => {
		const d = await TimeUiPickerUtil.showDatePicker();
		// The start date is passed on as picked; only the end date below is adjusted first.
		if (d) onChange({ startDate: d });
	};
	const pickEndDate = async () => {
		const d = await TimeUiPickerUtil.showDatePicker();
		// Goes through endOfDay, so changes to how the end date is stored belong there and not in
		// the chip that shows it.
		if (d) onChange({ endDate: endOfDay(d) });
	};
	// The same name reads the current time for the picker and serves as the key of the change, so
	// startTime cannot be written from the end chip's value.
	const pickTime = async (which: "startTime" | "endTime") => {
		const t = await TimeUiPickerUtil.showTimePicker(period[which]);
		if (t) onChange({ [which]: t });
	};
	const pickWeekdays = async () => {
		const days = await TimeUiPickerUtil.showWeekdaysPicker(
			period.selectedWeekdays,
		);
		// An empty choice is dropped just like a cancelled one, so this card does not send a
		// period without weekdays; the previous days stay selected.
		if (days && days.length > 0) onChange({ selectedWeekdays: days });
	};
	// The formatter gets a copy, so nothing it does to the array, such as sorting, can reach the
	// period held by the owner.
	const weekdays = [...period.selectedWeekdays];
	const weekdayText = formatSelectedWeekdays(weekdays);
	return (
		<div data-testid="period-card" className={styles.card}>
			<div className={styles.sectionTitle}>生效时间段</div>
			<div className={styles.periodRow}>
				<span className={styles.periodLabel}>{labels.start}</span>
				<button
					type="button"
					data-testid="period-start-date"
					className={styles.chip}
					onClick={pickStartDate}
				>
					{DateTimeFormatUtil.formatDateToChinese(period.startDate)}
				</button>
				<button
					type="button"
					data-testid="period-start-time"
					className={styles.chip}
					onClick={() => void pickTime("startTime")}
				>
					{period.startTime}
				</button>
			</div>
			<div className={styles.periodRow}>
				<span className={styles.periodLabel}>{labels.end}</span>
				<button
					type="button"
					data-testid="period-end-date"
					className={styles.chip}
					onClick={pickEndDate}
				>
					{DateTimeFormatUtil.formatDateToChinese(period.endDate)}
				</button>
				<button
					type="button"
					data-testid="period-end-time"
					className={styles.chip}
					onClick={() => void pickTime("endTime")}
				>
					{period.endTime}
				</button>
			</div>
			<div
				className={styles.periodRow}
				style={{ cursor: "pointer" }}
				data-testid="period-weekdays"
				{...pressable(() => void pickWeekdays())}
			>
				<span className={styles.periodLabel}>{labels.weekdays}</span>
				<span style={{ marginLeft: space[8] }}>{weekdayText}</span>
				<span style={{ color: color.textWeak }}> &gt;</span>
			</div>
		</div>
	);
}

/**
 * Has no disabled look or state: every tap calls onTap, so whether there is something to save has
 * to be decided by the handler.
 */
function MainButton({ text, onTap }: { text: string; onTap: () => void }) {
	return (
		<div
			className={styles.bottomBar}
			style={{ background: color.pageBackground }}
		>
			<button
				type="button"
				data-testid="editor-main-button"
				onClick={onTap}
				style={{
					width: "100%",
					height: 40,
					border: "none",
					borderRadius: radius[20],
					background: BLUE_GRADIENT,
					color: color.textOnBrand,
					fontSize: fontSize[16],
				}}
			>
				{text}
			</button>
		</div>
	);
}

/** The save sheet; resolves true when the user confirms. */
export async function showSaveSheet(
	title: string,
	confirm: string,
): Promise<boolean> {
	// Both buttons close the sheet and differ only in the value they hand to close, which becomes
	// the result awaited here. The sheet itself saves nothing.
	const ok = await showRouteBottomSheet<boolean>(
		(close) => (
			<div data-testid="save-sheet" className={styles.sheet}>
				<div
					className={styles.sheetTitle}
					style={{ textAlign: "center", marginBottom: space[20] }}
				>
					{title}
				</div>
				<div className={styles.sheetButtons}>
					<button
						type="button"
						className={styles.sheetButton}
						onClick={() => close(false)}
					>
						取消
					</button>
					<button
						type="button"
						data-testid="save-sheet-confirm"
						className={styles.sheetButtonPrimary}
						onClick={() => close(true)}
					>
						{confirm}
					</button>
				</div>
			</div>
		),
		{ name: "editor-save-sheet" },
	);
	// A sheet closed without either button may give undefined; the strict comparison turns that
	// into false, so only the confirm button counts as a yes.
	return ok === true;
}

/**
 * Asks and does nothing else: the caller deletes after a true result. Unlike in the save sheet the
 * confirm label is fixed, while title and text come from the caller, so the same sheet can serve
 * different kinds of items.
 */
export async function showDeleteSheet(
	title: string,
	text: string,
): Promise<boolean> {
	const ok = await showRouteBottomSheet<boolean>(
		(close) => (
			<div
				data-testid="delete-sheet"
				className={styles.sheet}
				style={{ textAlign: "center" }}
			>
				<div
					style={{
						width: 56,
						height: 56,
						borderRadius: radius.round,
						background: color.dangerEditorSurface,
						color: color.dangerEditor,
						margin: `0 auto`,
						fontSize: fontSize[28],
						lineHeight: "56px",
					}}
				>
					!
				</div>
				<div className={styles.sheetTitle} style={{ marginTop: space[12] }}>
					{title}
				</div>
				<div
					style={{
						fontSize: fontSize[14],
						color: color.textSecondary,
						margin: `${space[10]} 0 ${space[20]}`,
					}}
				>
					{text}
				</div>
				<div className={styles.sheetButtons}>
					<button
						type="button"
						className={styles.sheetButton}
						onClick={() => close(false)}
					>
						取消
					</button>
					<button
						type="button"
						data-testid="delete-sheet-confirm"
						className={styles.sheetButtonDanger}
						onClick={() => close(true)}
					>
						确定删除
					</button>
				</div>
			</div>
		),
		{ name: "editor-delete-sheet" },
	);
	// As in the save sheet, anything but an explicit true means that nothing should be deleted.
	return ok === true;
}

/**
 * The one button calls close without a value, so the result carries no choice and callers have
 * nothing to read from it.
 */
export function showTipDialog(content: string): Promise<unknown> {
	return showRouteDialog(
		(close) => (
			<Dialog
				visible
				title="提示"
				content={content}
				actions={[{ key: "ok", text: "确定", onClick: () => close() }]}
			/>
		),
		{ name: "editor-tip" },
	);
}

/**
 * Edits the delay as text and turns it into a number only on confirm. That lets the field be empty
 * or hold a half-typed number for a while: with a range of 10 to 60, the 3 of an intended 30 must
 * not be changed before the 0 is typed.
 */
function DelaySheet({
	initial,
	range,
	close,
}: {
	initial: string;
	range: DelayRange;
	/**
	 * A number sets the delay; a call without an argument leaves it as it was.
	 */
	close: (v?: number) => void;
}) {
	// initial counts only at mount; a later change of the prop does not replace what the user has
	// typed.
	const [text, setText] = useState(initial);
	const input = useRef<HTMLInputElement>(null);
	// Runs once after mount, when the ref is filled, so the user can type at once. Without the
	// empty dependency list it would take the focus again after each keystroke's render.
	useEffect(() => input.current?.focus(), []);
	const confirm = () => {
		const value = parseDelayInput(text, range);
		// parseDelayInput reports text it cannot use as null, while this sheet's result uses
		// undefined for no change. The conversion makes such an entry end like a cancel, and a
		// delay of 0 still passes as a number.
		close(value ?? undefined);
	};
	return (
		<div data-testid="delay-sheet" className={styles.sheet}>
			<div
				style={{
					display: "flex",
					justifyContent: "space-between",
					alignItems: "center",
				}}
			>
				<b style={{ fontSize: fontSize[17] }}>设置延时时间</b>
				<button
					type="button"
					aria-label="关闭"
					onClick={() => close()}
					className={styles.glyphButton}
				>
					<CloseGlyph />
				</button>
			</div>
			<div
				style={{
					display: "block",
					fontSize: fontSize[13],
					color: color.textSecondary,
					marginTop: space[16],
				}}
			>
				延时时间
			</div>
			<div
				style={{
					display: "flex",
					alignItems: "center",
					borderBottom: `1px solid ${color.dividerStrong}`,
				}}
			>
				<input
					ref={input}
					data-testid="delay-input"
					inputMode="numeric"
					value={text}
					placeholder={`请输入${range.min}-${range.max}之间的数值`}
					onChange={(e) => setText(digitsOnly(e.target.value))}
					style={{
						flex: 1,
						border: "none",
						outline: "none",
						fontSize: fontSize[16],
						padding: `${space[8]} 0`,
					}}
				/>
				<span style={{ color: color.textSecondary }}>{range.unit}</span>
			</div>
			<div
				style={{
					color: color.textWeak,
					fontSize: fontSize[12],
					margin: `${space[8]} 0 ${space[20]}`,
				}}
			>
				有效范围: {range.min}-{range.max}
			</div>
			<div className={styles.sheetButtons}>
				<button
					type="button"
					className={styles.sheetButton}
					onClick={() => close()}
				>
					取消
				</button>
				<button
					type="button"
					data-testid="delay-confirm"
					className={styles.sheetButtonPrimary}
					onClick={confirm}
				>
					确定
				</button>
			</div>
		</div>
	);
}

/** The new delay, clamped; undefined when nothing changes. */
export function showActionDelayInputDialog(
	row: ConditionModel,
	range: DelayRange,
): Promise<number | undefined> {
	// Only reads the row: a missing delay starts the field at 0, and writing the result back is
	// left to the caller. Since 0 can be a real answer, test the result against undefined and not
	// for truthiness.
	return showRouteBottomSheet<number>(
		(close) => (
			<DelaySheet
				initial={String(row.delayTime ?? 0)}
				range={range}
				close={close}
			/>
		),
		{ name: "action-delay-sheet" },
	);
}

/**
 * Only the middle part scrolls; the bar and the button keep their places above and below it. This
 * relies on the page class being a flex column with a bounded height, because otherwise the middle
 * would grow with its content and push the button down.
 */
function EditorScaffold({
	children,
	bar,
	button,
}: {
	children: ReactNode;
	bar: ReactNode;
	button: ReactNode;
}) {
	return (
		<div className={styles.page}>
			{bar}
			<div style={{ flex: 1, overflowY: "auto", paddingBottom: space[16] }}>
				{children}
			</div>
			{button}
		</div>
	);
}

// The frame of both editor pages: the bar (with the delete icon while editing),
// the scrolling body and the main button.
export function EditorPageFrame(props: {
	title: string;
	/** Null while creating: the bar then has no delete icon. */
	onDelete: (() => void) | null;
	/**
	 * Label of the main button at the foot of the page, set by the page that uses the frame.
	 */
	buttonText: string;
	/**
	 * Runs on each press of the main button; the frame does not check first whether the item can
	 * be saved.
	 */
	onSave: () => void;
	children: ReactNode;
}) {
	const { onDelete } = props;
	// Stays null when there is no delete handler, which turns into an empty actions list further
	// down. The key is needed because the icon is passed inside an array, and the arrow function
	// keeps the click event from reaching onDelete as an argument.
	const deleteIcon = onDelete && (
		<button
			key="delete"
			type="button"
			data-testid="editor-delete"
			aria-label="删除"
			onClick={() => onDelete()}
			style={{
				border: "none",
				background: "none",
				color: color.dangerEditor,
				fontSize: fontSize[20],
			}}
		>
			<TrashGlyph />
		</button>
	);
	// The frame only arranges the parts. Asking for confirmation before a delete or a save is not
	// done here, so the handlers passed in have to open the sheets above themselves.
	return (
		<EditorScaffold
			bar={
				<QnAppBar
					title={props.title}
					actions={deleteIcon ? [deleteIcon] : []}
				/>
			}
			button={<MainButton text={props.buttonText} onTap={props.onSave} />}
		>
			{props.children}
		</EditorScaffold>
	);
}
