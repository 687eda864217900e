// The pieces both editors draw: cards, rows, the period card and the sheets.
import { Dialog } from "antd-mobile";
import {
	useEffect,
	useRef,
	useState,
	type CSSProperties,
	type ReactNode,
} from "react";
import { assetUrl } from "../../../core/res/asset_url";
import { DateTimeFormatUtil } from "../../../core/res/date_time_format_util";
import {
	showRouteBottomSheet,
	showRouteDialog,
} from "../../../core/widgets/route_dialog";
import { TimeUiPickerUtil } from "../../widgets/time_ui_picker_util";
import { digitsOnly, parseDelayInput, type DelayRange } from "../action_delay";
import type { ConditionModel } from "../condition_model";
import {
	endOfDay,
	formatSelectedWeekdays,
	type PeriodLabels,
	type PeriodState,
} from "../effective_period";

const BLUE_GRADIENT = "linear-gradient(90deg, #4A8CFF, #2F6BFF)";
const CLEAN_ICON = "assets/img/icon_ed_clean.png";

const card: CSSProperties = {
	background: "#fff",
	borderRadius: 10,
	padding: 16,
	margin: "12px 16px 0",
};
const chip: CSSProperties = {
	background: "#F2F4F7",
	borderRadius: 14,
	padding: "4px 12px",
	fontSize: 14,
	border: "none",
	cursor: "pointer",
	marginLeft: 8,
};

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
		<div style={{ ...card, display: "flex", alignItems: "center" }}>
			<input
				data-testid="editor-name"
				value={value}
				placeholder={hint}
				onChange={(e) => onChange(e.target.value)}
				style={{ flex: 1, border: "none", outline: "none", fontSize: 16 }}
			/>
			{value !== "" && (
				<button
					type="button"
					data-testid="editor-name-clear"
					onClick={onClear}
					style={{ border: "none", background: "none", padding: 0 }}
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
	testId: string;
	onAdd: () => void;
}) {
	return (
		<div
			style={{
				display: "flex",
				alignItems: "center",
				justifyContent: "space-between",
				margin: "18px 16px 0",
			}}
		>
			<span style={{ fontSize: 16, fontWeight: 600 }}>{title}</span>
			<button
				type="button"
				data-testid={testId}
				aria-label="添加"
				onClick={onAdd}
				style={{
					border: "none",
					background: "#2F6BFF",
					color: "#fff",
					borderRadius: "50%",
					width: 24,
					height: 24,
					fontSize: 18,
					lineHeight: "22px",
					padding: 0,
				}}
			>
				+
			</button>
		</div>
	);
}

export function EmptyCard({ title, hint }: { title: string; hint: string }) {
	return (
		<div style={{ ...card, textAlign: "center", color: "#999" }}>
			<div style={{ fontSize: 15 }}>{title}</div>
			<div style={{ fontSize: 12, marginTop: 6 }}>{hint}</div>
		</div>
	);
}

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
				onClick={onOpen}
				style={{ flex: 1, cursor: "pointer" }}
			>
				<div style={{ fontSize: 15 }}>{row.deviceNickName}</div>
				<div
					data-testid="editor-row-subtitle"
					style={{ fontSize: 12, color: "#888", marginTop: 4 }}
				>
					{row.subtitle}
				</div>
			</div>
			<button
				type="button"
				data-testid="editor-row-delete"
				aria-label="删除"
				onClick={onDelete}
				style={{
					border: "none",
					background: "none",
					color: "#999",
					fontSize: 18,
				}}
			>
				🗑
			</button>
			<span onClick={onOpen} style={{ color: "#ccc", marginLeft: 4 }}>
				›
			</span>
		</div>
	);
}

export function ConditionRow(props: {
	row: ConditionModel;
	onOpen: () => void;
	onDelete: () => void;
}) {
	return (
		<div data-testid="condition-row" style={card}>
			<RowBody {...props} />
		</div>
	);
}

export function ActionRow(props: {
	row: ConditionModel;
	unit: string;
	onOpen: () => void;
	onDelete: () => void;
	onDelay: () => void;
}) {
	return (
		<div data-testid="action-row" style={card}>
			<div style={{ fontSize: 13, color: "#666" }}>延时</div>
			<div
				style={{ display: "flex", alignItems: "center", margin: "8px 0 10px" }}
			>
				<span style={{ fontSize: 14 }}>时间</span>
				<button
					type="button"
					data-testid="action-delay-chip"
					style={chip}
					onClick={props.onDelay}
				>
					{props.row.delayTime ?? 0}
				</button>
				<span style={{ ...chip, cursor: "default" }}>{props.unit}</span>
			</div>
			<RowBody
				row={props.row}
				onOpen={props.onOpen}
				onDelete={props.onDelete}
			/>
		</div>
	);
}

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
		if (d) onChange({ startDate: d });
	};
	const pickEndDate = async () => {
		const d = await TimeUiPickerUtil.showDatePicker();
		if (d) onChange({ endDate: endOfDay(d) });
	};
	const pickTime = async (which: "startTime" | "endTime") => {
		const t = await TimeUiPickerUtil.showTimePicker(period[which]);
		if (t) onChange({ [which]: t });
	};
	const pickWeekdays = async () => {
		const days = await TimeUiPickerUtil.showWeekdaysPicker(
			period.selectedWeekdays,
		);
		if (days && days.length > 0) onChange({ selectedWeekdays: days });
	};
	const weekdays = [...period.selectedWeekdays];
	const weekdayText = formatSelectedWeekdays(weekdays);
	const row: CSSProperties = {
		display: "flex",
		alignItems: "center",
		marginTop: 12,
	};
	return (
		<div data-testid="period-card" style={card}>
			<div style={{ fontSize: 16, fontWeight: 600 }}>生效时间段</div>
			<div style={row}>
				<span style={{ width: 70 }}>{labels.start}</span>
				<button
					type="button"
					data-testid="period-start-date"
					style={chip}
					onClick={pickStartDate}
				>
					{DateTimeFormatUtil.formatDateToChinese(period.startDate)}
				</button>
				<button
					type="button"
					data-testid="period-start-time"
					style={chip}
					onClick={() => void pickTime("startTime")}
				>
					{period.startTime}
				</button>
			</div>
			<div style={row}>
				<span style={{ width: 70 }}>{labels.end}</span>
				<button
					type="button"
					data-testid="period-end-date"
					style={chip}
					onClick={pickEndDate}
				>
					{DateTimeFormatUtil.formatDateToChinese(period.endDate)}
				</button>
				<button
					type="button"
					data-testid="period-end-time"
					style={chip}
					onClick={() => void pickTime("endTime")}
				>
					{period.endTime}
				</button>
			</div>
			<div
				style={{ ...row, cursor: "pointer" }}
				data-testid="period-weekdays"
				onClick={() => void pickWeekdays()}
			>
				<span style={{ width: 70 }}>{labels.weekdays}</span>
				<span style={{ marginLeft: 8 }}>{weekdayText}</span>
				<span style={{ color: "#999" }}> &gt;</span>
			</div>
		</div>
	);
}

export function MainButton({
	text,
	onTap,
}: {
	text: string;
	onTap: () => void;
}) {
	return (
		<div style={{ padding: "10px 16px 24px", background: "#F5F6F8" }}>
			<button
				type="button"
				data-testid="editor-main-button"
				onClick={onTap}
				style={{
					width: "100%",
					height: 40,
					border: "none",
					borderRadius: 20,
					background: BLUE_GRADIENT,
					color: "#fff",
					fontSize: 16,
				}}
			>
				{text}
			</button>
		</div>
	);
}

const sheetButton = (primary: boolean, red = false): CSSProperties => ({
	flex: 1,
	height: 45,
	border: "none",
	borderRadius: 23,
	fontSize: 15,
	background: red ? "#F44336" : primary ? BLUE_GRADIENT : "#EEE",
	color: primary || red ? "#fff" : "#333",
});

/** The save sheet; resolves true when the user confirms. */
export async function showSaveSheet(
	title: string,
	confirm: string,
): Promise<boolean> {
	const ok = await showRouteBottomSheet<boolean>(
		(close) => (
			<div data-testid="save-sheet" style={{ padding: 20 }}>
				<div
					style={{
						fontSize: 17,
						fontWeight: 600,
						textAlign: "center",
						marginBottom: 20,
					}}
				>
					{title}
				</div>
				<div style={{ display: "flex", gap: 12 }}>
					<button
						type="button"
						style={sheetButton(false)}
						onClick={() => close(false)}
					>
						取消
					</button>
					<button
						type="button"
						data-testid="save-sheet-confirm"
						style={sheetButton(true)}
						onClick={() => close(true)}
					>
						{confirm}
					</button>
				</div>
			</div>
		),
		{ name: "editor-save-sheet" },
	);
	return ok === true;
}

export async function showDeleteSheet(
	title: string,
	text: string,
): Promise<boolean> {
	const ok = await showRouteBottomSheet<boolean>(
		(close) => (
			<div
				data-testid="delete-sheet"
				style={{ padding: 20, textAlign: "center" }}
			>
				<div
					style={{
						width: 56,
						height: 56,
						borderRadius: "50%",
						background: "#FDECEA",
						color: "#F44336",
						margin: "0 auto",
						fontSize: 28,
						lineHeight: "56px",
					}}
				>
					!
				</div>
				<div style={{ fontSize: 17, fontWeight: 600, marginTop: 12 }}>
					{title}
				</div>
				<div style={{ fontSize: 14, color: "#666", margin: "10px 0 20px" }}>
					{text}
				</div>
				<div style={{ display: "flex", gap: 12 }}>
					<button
						type="button"
						style={sheetButton(false)}
						onClick={() => close(false)}
					>
						取消
					</button>
					<button
						type="button"
						data-testid="delete-sheet-confirm"
						style={sheetButton(false, true)}
						onClick={() => close(true)}
					>
						确定删除
					</button>
				</div>
			</div>
		),
		{ name: "editor-delete-sheet" },
	);
	return ok === true;
}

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

function DelaySheet({
	initial,
	range,
	close,
}: {
	initial: string;
	range: DelayRange;
	close: (v?: number) => void;
}) {
	const [text, setText] = useState(initial);
	const input = useRef<HTMLInputElement>(null);
	useEffect(() => input.current?.focus(), []);
	const confirm = () => {
		const value = parseDelayInput(text, range);
		close(value ?? undefined);
	};
	return (
		<div data-testid="delay-sheet" style={{ padding: 20 }}>
			<div
				style={{
					display: "flex",
					justifyContent: "space-between",
					alignItems: "center",
				}}
			>
				<b style={{ fontSize: 17 }}>设置延时时间</b>
				<button
					type="button"
					aria-label="关闭"
					onClick={() => close()}
					style={{
						border: "none",
						background: "none",
						color: "#999",
						fontSize: 18,
					}}
				>
					✕
				</button>
			</div>
			<label
				style={{ display: "block", fontSize: 13, color: "#666", marginTop: 16 }}
			>
				延时时间
			</label>
			<div
				style={{
					display: "flex",
					alignItems: "center",
					borderBottom: "1px solid #ddd",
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
						fontSize: 16,
						padding: "8px 0",
					}}
				/>
				<span style={{ color: "#666" }}>{range.unit}</span>
			</div>
			<div style={{ color: "#999", fontSize: 12, margin: "8px 0 20px" }}>
				有效范围: {range.min}-{range.max}
			</div>
			<div style={{ display: "flex", gap: 12 }}>
				<button
					type="button"
					style={sheetButton(false)}
					onClick={() => close()}
				>
					取消
				</button>
				<button
					type="button"
					data-testid="delay-confirm"
					style={sheetButton(true)}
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

export function EditorScaffold({
	children,
	bar,
	button,
}: {
	children: ReactNode;
	bar: ReactNode;
	button: ReactNode;
}) {
	return (
		<div
			style={{
				display: "flex",
				flexDirection: "column",
				height: "100%",
				background: "#F5F6F8",
			}}
		>
			{bar}
			<div style={{ flex: 1, overflowY: "auto", paddingBottom: 16 }}>
				{children}
			</div>
			{button}
		</div>
	);
}
