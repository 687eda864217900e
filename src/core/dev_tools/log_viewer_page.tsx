// The developer log viewer: the in-memory log, newest first. A tap copies an
// entry's message; the bin clears the log; the add button writes a test entry.
import { pressable } from "../widgets/press_keys";
import { debugPrint } from "./debug_print";
import { useSyncExternalStore } from "react";
import { QnAppBar } from "../widgets/qn_app_bar";
import { LogLevel, LogManager, type LogEntry } from "./log_manager";
import { showSnackBar } from "../widgets/overlay";
import { color, fontSize, radius, space } from "../theme/tokens";
import styles from "./dev_icons.module.css";

/**
 * Keyed by the whole enum, so a new level does not compile until it has a look here.
 */
const LEVEL_LOOK: Record<LogLevel, { colour: string; label: string }> = {
	[LogLevel.debug]: { colour: color.textHint, label: "🔍 DEBUG" },
	[LogLevel.info]: { colour: color.materialAccent, label: "📝 INFO" },
	[LogLevel.warning]: { colour: color.materialWarning, label: "⚠️ WARN" },
	[LogLevel.error]: { colour: color.materialDanger, label: "❌ ERROR" },
};

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** "测试日志 " and the local time as YYYY-MM-DD HH:MM:SS.mmm. */
export function testLogText(now: Date): string {
	// `getMonth` counts from 0, so March gives 2 and is written "03".
	const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
	// Milliseconds are padded to three digits: 42 becomes "042", where "42" after the point would
	// read as 420.
	const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
	return `测试日志 ${date} ${time}`;
}

/**
 * Tries the async clipboard first and falls back to copying a selection. It resolves only if one
 * of the two reports success, so the caller may announce the copy as done.
 */
async function copyText(text: string): Promise<void> {
	try {
		// Where `navigator.clipboard` does not exist, this throws inside the `try` and reaches the
		// fallback as well.
		await navigator.clipboard.writeText(text);
		return;
	} catch (error) {
		// Some web views refuse the async clipboard; the selection copy still works there.
		const area = document.createElement("textarea");
		area.value = text;
		// Read-only, so that selecting the text does not bring up an on-screen keyboard.
		area.setAttribute("readonly", "");
		// Fixed and transparent rather than hidden: the area has to be rendered for its text to be
		// selected, yet it must not shift the layout or be seen.
		area.style.position = "fixed";
		area.style.opacity = "0";
		document.body.appendChild(area);
		area.select();
		// Copies the current selection, so it has to follow `select` and come before the area is
		// removed. A missing `execCommand` counts as a failed copy.
		const copied = document.execCommand?.("copy") ?? false;
		area.remove();
		// Passes on the clipboard's own error, which says more than the bare false of the
		// fallback.
		if (!copied) throw error;
	}
}

/**
 * One entry as a pressable row: the message in its level's colour, with the level label and time
 * below.
 */
function LogRow({ entry }: { entry: LogEntry }) {
	const look = LEVEL_LOOK[entry.level];
	const onTap = () => {
		// The failure handler is the second argument of `then`, so it sees copy errors only, not
		// one thrown while showing the message. A failed copy is logged and shows the user
		// nothing.
		copyText(entry.message).then(
			() => showSnackBar("日志已复制到剪贴板"),
			(error) => debugPrint("copying the log entry failed", "error", error),
		);
	};
	return (
		<li
			data-testid="log-row"
			{...pressable(onTap)}
			style={{
				padding: `${space[6]} ${space[16]}`,
				borderBottom: `1px solid ${color.divider}`,
				cursor: "pointer",
				listStyle: "none",
			}}
		>
			<div
				style={{
					color: look.colour,
					fontSize: fontSize[14],
					wordBreak: "break-all",
				}}
			>
				{entry.message}
			</div>
			<div
				style={{
					fontSize: fontSize[12],
					color: color.textCaption,
					marginTop: space[2],
				}}
			>
				{look.label} | {entry.timeString}
			</div>
		</li>
	);
}

/**
 * A single path does for the whole bin, as each M lifts the pen and starts a new stroke.
 */
function BinIcon() {
	return (
		<svg
			width="24"
			height="24"
			viewBox="0 0 24 24"
			aria-hidden="true"
			fill="none"
			stroke={color.textPrimary}
			strokeWidth="1.8"
			strokeLinecap="round"
		>
			<path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v6M14 11v6" />
		</svg>
	);
}

/**
 * Shows the shared log and redraws whenever it changes. The buttons only call the log manager; the
 * new list comes back through the notifier, so the page keeps no copy of its own.
 */
export function LogViewerPage() {
	const notifier = LogManager.instance.logsNotifier;
	// React compares snapshots by identity. This works because the notifier returns the same array
	// until a change publishes a new one; an array changed in place would not redraw the page.
	const logs = useSyncExternalStore(
		(onChange) => notifier.addListener(onChange),
		() => notifier.value,
	);
	// Row keys count from the oldest entry, not from the top: two entries have keys 2 and 1, and a
	// third arrives as 3 while those two keep theirs. Keying by index would hand every row a
	// different entry on each new line.
	return (
		<div
			data-testid="log-viewer-page"
			style={{
				minHeight: "100%",
				background: color.surface,
				position: "relative",
			}}
		>
			<QnAppBar
				title="日志查看器"
				actions={[
					<button
						key="clear"
						type="button"
						aria-label="清空"
						data-testid="log-clear"
						className={`qh-round-press ${styles.iconButton}`}
						onClick={() => LogManager.instance.clear()}
					>
						<BinIcon />
					</button>,
				]}
			/>
			{logs.length === 0 ? (
				<div
					style={{
						display: "flex",
						justifyContent: "center",
						paddingTop: space[120],
						fontSize: fontSize[14],
						color: color.textWeak,
					}}
				>
					暂无日志
				</div>
			) : (
				<ul style={{ margin: 0, padding: 0 }}>
					{logs.map((entry, i) => (
						<LogRow key={`${logs.length - i}`} entry={entry} />
					))}
				</ul>
			)}
			<button
				type="button"
				aria-label="添加测试日志"
				data-testid="log-add"
				onClick={() => LogManager.instance.log(testLogText(new Date()))}
				style={{
					position: "fixed",
					right: 20,
					bottom: 32,
					width: 56,
					height: 56,
					borderRadius: radius[28],
					border: "none",
					background: color.materialAccent,
					color: color.textOnBrand,
					fontSize: fontSize[30],
					lineHeight: "56px",
					boxShadow: `0 3px 6px ${color.shadowRaised}`,
					cursor: "pointer",
					zIndex: 2,
				}}
			>
				+
			</button>
		</div>
	);
}
