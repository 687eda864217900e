// "/feedback": a problem report sent as one HTML mail, with the day log files
// around the time of the problem when the user allows it.
import { pressable } from "../../core/widgets/press_keys";
import { SpinLoading } from "antd-mobile";
import {
	useEffect,
	useRef,
	useState,
	type CSSProperties,
	type ReactNode,
} from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRoute } from "../../core/routes/navigator_view";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { showCustomDateTimePickerDialog } from "../../scenes/widgets/custom_date_time_picker_dialog";
import {
	chosenTimeText,
	descriptionFault,
	FEEDBACK_TYPES,
	readAllowLogUpload,
	submitFeedback,
	typeFault,
} from "../feedback_mail";
import { showSnackBar } from "../../core/widgets/overlay";
import { ClockIcon } from "../widgets/user_centre_icons";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import pageStyles from "./account_page.module.css";

/**
 * 2,592,000 seconds are 30 days of 86,400 seconds; the factor 1000 turns them into the
 * milliseconds a Date counts in.
 */
const THIRTY_DAYS_MS = 2_592_000 * 1000;
const card: CSSProperties = {
	background: color.surface,
	borderRadius: radius[12],
	padding: space[16],
	marginTop: space[24],
};
const cardTitle: CSSProperties = {
	fontSize: fontSize[16],
	fontWeight: 700,
	color: color.textStrong,
	marginBottom: space[12],
};
const fieldError: CSSProperties = {
	color: color.error,
	fontSize: fontSize[12],
	marginTop: space[6],
};

/**
 * The first card drops its top margin because the scrolling area already has padding; the later
 * ones use the margin as the gap between cards.
 */
function Card(props: { title: string; children: ReactNode; first?: boolean }) {
	return (
		<div style={{ ...card, marginTop: props.first ? 0 : space[24] }}>
			<div style={cardTitle}>{props.title}</div>
			{props.children}
		</div>
	);
}

/**
 * Holds the whole form as state and hands it to submitFeedback once the checks pass. The button in
 * the bar and the one below the form run the same handler.
 */
export function FeedbackPage() {
	const route = useRoute();
	// Preselects the first type, so the type check passes without the user touching the list.
	const [type, setType] = useState<string>(FEEDBACK_TYPES[0]);
	const [description, setDescription] = useState("");
	// Null until the user picks a time; there is no silent default, and submitting without one is
	// refused.
	const [time, setTime] = useState<Date | null>(null);
	// Starts unticked, so nothing counts as allowed until the stored choice has been read.
	const [allowLogUpload, setAllowLogUpload] = useState(false);
	const [submitting, setSubmitting] = useState(false);
	// Filled by a submit attempt only: a message stays under its field while the user edits and
	// goes away at the next attempt that finds the field in order.
	const [errors, setErrors] = useState<{
		type?: string | null;
		description?: string | null;
	}>({});
	// Sending can outlast the page, and the handler needs a value that is current after its await;
	// a state variable would be frozen at the render that started it.
	const mounted = useRef(true);
	useEffect(() => {
		// Set again here because React's Strict Mode runs the cleanup and then the effect once
		// more on the same ref, which would otherwise stay false.
		mounted.current = true;
		// Belongs to this one run of the effect, so a read queued by a run already cleaned up
		// changes nothing.
		let alive = true;
		// The stored choice arrives after the first frame, as from an asynchronous store.
		void Promise.resolve().then(() => {
			if (alive) setAllowLogUpload(readAllowLogUpload());
		});
		return () => {
			alive = false;
			mounted.current = false;
		};
	}, []);

	// The limits are taken afresh at each opening: the last 30 days up to this moment. A time
	// chosen earlier is offered again as the starting point.
	const _selectDateTime = async () => {
		const now = new Date();
		const picked = await showCustomDateTimePickerDialog({
			initialDateTime: time ?? now,
			firstDate: new Date(now.getTime() - THIRTY_DAYS_MS),
			lastDate: now,
		});
		// Leaving the picker without a choice keeps the time picked before.
		if (picked) setTime(picked);
	};

	// Checks the fields first, then the time, and sends only when all are in order. The outcome is
	// reported in a snack bar, and the page closes on success only.
	const _submitFeedback = async () => {
		const found = {
			type: typeFault(type),
			description: descriptionFault(description),
		};
		// Stored even when both are null, which clears the messages of an earlier attempt.
		setErrors(found);
		if (found.type || found.description) return;
		// The time card has no place for an error message, so this one appears in a snack bar, and
		// only after the other two checks have passed.
		if (!time) {
			showSnackBar("请选择问题发生的时间", "error");
			return;
		}
		// From here the spinner replaces the form and the bar loses its button, so the same report
		// cannot be sent twice by tapping again.
		setSubmitting(true);
		try {
			await submitFeedback({ type, description, time, allowLogUpload });
			// If the user has left in the meantime, the mail still goes out, but no message
			// appears and no route is closed.
			if (mounted.current) {
				showSnackBar("反馈提交成功，感谢您的反馈！", "success");
				NavigatorUtils.closeRoute(route);
			}
		} catch (e) {
			// A failed mail arrives here because the sending step rethrows it. The page stays open
			// with everything typed, so the user can try again.
			if (mounted.current)
				showSnackBar(
					`提交失败: ${e instanceof Error ? e.message : String(e)}`,
					"error",
				);
		} finally {
			// Brings the form back after a failure; once the page is gone there is no state left
			// to update.
			if (mounted.current) setSubmitting(false);
		}
	};

	// An empty list rather than a disabled button takes the action out of the bar while a report
	// is on its way.
	const submitAction = submitting
		? []
		: [
				<button
					key="submit"
					type="button"
					data-testid="feedback-action-submit"
					onClick={() => void _submitFeedback()}
					style={{
						border: "none",
						background: "transparent",
						fontSize: fontSize[15],
						color: color.brand,
						cursor: "pointer",
					}}
				>
					提交
				</button>,
			];

	// The form is unmounted while sending, but its fields are controlled by the state above, so
	// they come back filled after a failure.
	return (
		<div data-testid="feedback-page" className={pageStyles.page}>
			<QnAppBar
				title="反馈与建议"
				onBack={() => NavigatorUtils.goBack()}
				actions={submitAction}
			/>
			{submitting ? (
				<div
					data-testid="feedback-submitting"
					style={{
						flex: 1,
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
					}}
				>
					<SpinLoading color="primary" />
				</div>
			) : (
				<div style={{ flex: 1, overflowY: "auto", padding: space[16] }}>
					<Card title="反馈类型" first>
						<select
							data-testid="feedback-type"
							value={type}
							onChange={(e) => setType(e.target.value)}
							style={{
								width: "100%",
								height: 44,
								borderRadius: radius[8],
								border: `1px solid ${color.border}`,
								padding: `0 ${space[10]}`,
								fontSize: fontSize[15],
								background: color.surface,
							}}
						>
							{FEEDBACK_TYPES.map((t) => (
								<option key={t} value={t}>
									{t}
								</option>
							))}
						</select>
						{errors.type && <div style={fieldError}>{errors.type}</div>}
					</Card>
					<Card title="问题描述">
						<textarea
							data-testid="feedback-description"
							rows={5}
							value={description}
							onChange={(e) => setDescription(e.target.value)}
							placeholder="请详细描述遇到的问题或操作流程，以便我们更好地为您解决问题"
							style={{
								width: "100%",
								boxSizing: "border-box",
								borderRadius: radius[8],
								border: `1px solid ${errors.description ? color.error : color.border}`,
								padding: space[10],
								fontSize: fontSize[14],
								resize: "none",
								fontFamily: "inherit",
							}}
						/>
						{errors.description && (
							<div data-testid="feedback-description-error" style={fieldError}>
								{errors.description}
							</div>
						)}
					</Card>
					<Card title="问题发生时间">
						<div
							style={{
								fontSize: fontSize[13],
								color: color.textWeak,
								marginBottom: space[10],
							}}
						>
							选择问题发生的具体时间，便于开发者定位问题
						</div>
						<div
							data-testid="feedback-time"
							{...pressable(() => void _selectDateTime())}
							style={{
								display: "flex",
								alignItems: "center",
								gap: space[8],
								border: `1px solid ${color.border}`,
								borderRadius: radius[8],
								padding: space[12],
								cursor: "pointer",
							}}
						>
							<ClockIcon size={20} color={color.textSecondary} />
							<span
								style={{
									color: time ? color.textTitle : color.textWeak,
									fontSize: fontSize[15],
								}}
							>
								{time ? chosenTimeText(time) : "点击选择时间"}
							</span>
						</div>
					</Card>
					<Card title="日志信息">
						<label
							style={{
								display: "flex",
								alignItems: "flex-start",
								gap: space[10],
								cursor: "pointer",
							}}
						>
							<input
								type="checkbox"
								data-testid="feedback-allow-log"
								checked={allowLogUpload}
								onChange={(e) => setAllowLogUpload(e.target.checked)}
								style={{ marginTop: space[3], width: 18, height: 18 }}
							/>
							<span>
								<div
									style={{ fontSize: fontSize[15], color: color.textStrong }}
								>
									允许上传已脱敏的设备信息与请求日志
								</div>
								<div
									style={{
										fontSize: fontSize[12],
										color: color.textWeak,
										marginTop: space[4],
									}}
								>
									上传日志信息有助于开发者快速定位和解决问题，所有信息均已脱敏处理
								</div>
							</span>
						</label>
					</Card>
					<button
						type="button"
						data-testid="feedback-submit"
						onClick={() => void _submitFeedback()}
						style={{
							marginTop: space[32],
							width: "100%",
							height: 46,
							borderRadius: radius[8],
							border: "none",
							background: color.brand,
							color: color.textOnBrand,
							fontSize: fontSize[16],
							cursor: "pointer",
						}}
					>
						提交反馈
					</button>
				</div>
			)}
		</div>
	);
}
