// Turns one property of one device into a condition or an action and fires it
// to the open editor.
import { debugPrint } from "../../../core/dev_tools/debug_print";
import { SpinLoading } from "antd-mobile";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { NavigatorUtils } from "../../../core/routes/navigator_utils";
import { QnAppBar } from "../../../core/widgets/qn_app_bar";
import type { DeviceModel } from "../../../devices/device_model";
import { getProductSchema } from "../../../devices/api";
import type { DevicePropertyHandler } from "../../../rule_engine/device_property_handler";
import { buildOptionWidget } from "../../../rule_engine/widgets/property_option_widget";
import type { ConditionModel } from "../condition_model";
import editorStyles from "../widgets/editor_widgets.module.css";
import {
	handleApiResponse,
	parseConditionData,
	saveCondition,
} from "../device_condition_logic";
import { showSnackBar } from "../../../core/widgets/overlay";
import { color, fontSize, radius, space } from "../../../core/theme/tokens";

export interface DeviceConditionPageProps {
	device: DeviceModel;
	/**
	 * True offers the device's properties as conditions, false as actions. It is read when the
	 * schema arrives and again on save, so it must not change while the page is open.
	 */
	isInput: boolean;
	/**
	 * Set when an existing row is reopened. It preselects that row's property and also decides how
	 * many pages a save closes.
	 */
	conditionModel?: ConditionModel | null;
}

/**
 * The product schema is fetched once and turned into one handler per offered property. The option
 * widgets work on those handler objects directly, and saving passes the selected one to
 * saveCondition.
 */
export function DeviceConditionPage({
	device,
	isInput,
	conditionModel,
}: DeviceConditionPageProps) {
	const [handlers, setHandlers] = useState<DevicePropertyHandler[]>([]);
	// Compared by identity with the entries of handlers when drawing, so an equal copy of a
	// handler would not show as selected.
	const [selected, setSelected] = useState<DevicePropertyHandler | null>(null);
	const [isLoading, setLoading] = useState(true);
	const [errorMessage, setError] = useState<string | null>(null);
	const [isRetrying, setRetrying] = useState(false);
	// Handlers are changed in place, which React can't notice. Raising this counter forces the
	// redraw, also when the handler tapped is the one already selected and setSelected changes
	// nothing.
	const [, redraw] = useState(0);
	// Kept in a ref so that a request or timer started in an earlier render reads the current
	// value, not the one from its own render.
	const open = useRef(true);
	const kind = isInput ? "条件" : "动作";

	// Serves both the first load and the retry. Clearing the error and raising the loading flag up
	// front swaps the error view for the spinner and also ends the retry state.
	const fetchSchema = async () => {
		setLoading(true);
		setError(null);
		setRetrying(false);
		try {
			const result = await getProductSchema(device.productKey);
			// An answer that comes in after the page has closed is dropped before it touches any
			// state.
			if (!open.current) return;
			result.when(
				(msg, code) => {
					debugPrint(`获取设备属性失败: ${msg} (错误码: ${code})`);
					setLoading(false);
					setError(`获取设备属性失败: ${msg}`);
				},
				(data) => {
					debugPrint("获取设备属性成功");
					const outcome = handleApiResponse(data, isInput);
					// A request can succeed and still yield nothing usable; that outcome carries
					// its own text and ends in the same error view, with the retry button.
					if ("error" in outcome) {
						setError(outcome.error);
					} else {
						setHandlers(outcome.handlers);
						setSelected(
							conditionModel
								? parseConditionData(outcome.handlers, conditionModel)
								: null,
						);
					}
					setLoading(false);
				},
			);
		} catch (e) {
			// A rejected request lands here, while a failure reported by the API goes to the first
			// callback above. The detail is only logged and the user gets a general network
			// message.
			debugPrint(`请求设备属性时出错: ${String(e)}`);
			if (!open.current) return;
			setLoading(false);
			setError("网络请求错误，请检查网络连接");
		}
	};

	// biome-ignore lint/correctness/useExhaustiveDependencies: the schema is fetched once when the page opens; the mode is fixed for the page
	useEffect(() => {
		// Set again on mount because the ref outlives a cleanup. In React's development Strict
		// Mode the effect runs, is cleaned up and runs again; without this line the flag would
		// stay false and the schema would be ignored.
		open.current = true;
		debugPrint(
			`DeviceConditionPage初始化，模式：${isInput ? "输入条件" : "输出动作"}`,
		);
		void fetchSchema();
		return () => {
			open.current = false;
		};
	}, []);

	// Clears the handlers not chosen, so a value entered under one property doesn't linger after
	// the user moves to another.
	const selectHandler = (h: DevicePropertyHandler) => {
		for (const other of handlers) if (other !== h) other.clear();
		setSelected(h);
		redraw((n) => n + 1);
	};

	// For half a second the error view stays, with its button disabled and showing a small
	// spinner; then fetchSchema takes over with the full loading view. The timer is not cancelled
	// on close, so it checks the flag itself.
	const retry = () => {
		setRetrying(true);
		setTimeout(() => {
			if (open.current) void fetchSchema();
		}, 500);
	};

	// selected may still be null here, and saveCondition receives it as it is. An outcome with a
	// snack text keeps the page open so the user can correct the choice.
	const save = () => {
		const outcome = saveCondition(selected, device, isInput);
		if ("snack" in outcome) return showSnackBar(outcome.snack);
		// An existing row was opened straight from the editor, so closing this one page is enough.
		// A new one was reached through the picking steps, so three pages are closed to get back.
		NavigatorUtils.goBackMultiple(conditionModel ? 1 : 3);
	};

	// Loading wins over an error, and an error wins over the list. The save button belongs to the
	// last branch only, so nothing can be saved before a schema has been loaded.
	let body: ReactNode;
	if (isLoading) {
		body = (
			<div
				style={{
					textAlign: "center",
					marginTop: space[80],
					color: color.textSecondary,
				}}
			>
				<SpinLoading
					color="primary"
					style={{ "--size": "36px", margin: `0 auto ${space[12]}` }}
				/>
				正在获取设备属性...
			</div>
		);
	} else if (errorMessage !== null) {
		body = (
			<div
				data-testid="condition-error"
				style={{ textAlign: "center", marginTop: space[80] }}
			>
				<div style={{ color: color.textSecondary, marginBottom: space[16] }}>
					{errorMessage}
				</div>
				<button
					type="button"
					onClick={retry}
					disabled={isRetrying}
					style={{
						border: "none",
						background: color.brandEditor,
						color: color.textOnBrand,
						borderRadius: radius[18],
						padding: `${space[8]} ${space[20]}`,
					}}
				>
					{isRetrying ? (
						<SpinLoading
							color={color.textOnBrand}
							style={{ "--size": "16px" }}
						/>
					) : (
						"重新加载"
					)}
				</button>
			</div>
		);
	} else {
		body = (
			<>
				<div style={{ flex: 1, overflowY: "auto", padding: space[16] }}>
					{handlers.length === 0 ? (
						<div
							style={{
								textAlign: "center",
								color: color.textWeak,
								marginTop: space[60],
							}}
						>
							该设备暂无可用{kind}
						</div>
					) : (
						handlers.map((h) => (
							<div
								key={h.propertyId}
								data-testid={`option-${h.propertyId}`}
								style={{ marginBottom: space[15] }}
							>
								{buildOptionWidget(h, selected === h, () => selectHandler(h))}
							</div>
						))
					)}
				</div>
				<div className={editorStyles.bottomBar}>
					<button
						type="button"
						data-testid="condition-save"
						onClick={save}
						style={{
							width: "100%",
							height: 48,
							border: "none",
							borderRadius: radius[24],
							background: color.brandEditor,
							color: color.textOnBrand,
							fontSize: fontSize[16],
						}}
					>
						保存
					</button>
				</div>
			</>
		);
	}
	return (
		<div data-testid="device-condition-page" className={editorStyles.page}>
			<QnAppBar title={device.deviceNickName} />
			{body}
		</div>
	);
}
