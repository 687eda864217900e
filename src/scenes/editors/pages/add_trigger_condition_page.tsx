// The first step of picking a condition or an action: the kinds of trigger.
import { pressable } from "../../../core/widgets/press_keys";
import { debugPrint } from "../../../core/dev_tools/debug_print";
import { useState } from "react";
import { AppRoute } from "../../../core/routes/app_route";
import { appNavigator } from "../../../core/routes/app_navigator";
import { NavigatorUtils } from "../../../core/routes/navigator_utils";
import { QnAppBar } from "../../../core/widgets/qn_app_bar";
import type { DeviceModel } from "../../../devices/device_model";
import type { ConditionModel } from "../condition_model";
import editorStyles from "../widgets/editor_widgets.module.css";
import { SelectDevicePage } from "./select_device_page";
import { color, fontSize, radius, space } from "../../../core/theme/tokens";
import { DevicesGlyph } from "../../../core/widgets/glyph_icons";

/**
 * All three values are handed on to `SelectDevicePage` as they came. `isInput` is true when a
 * condition is being picked and false for an action.
 */
interface AddTriggerConditionPageProps {
	gatewayDevice: DeviceModel;
	existingConditions: ConditionModel[];
	isInput: boolean;
}

/**
 * An inline style can name an animation but not define its keyframes, so they are put in a style
 * element on the page. The name must match the one in the `animation` style below.
 */
const SLIDE_UP =
	"@keyframes qh-slide-up { from { transform: translateY(100%); } to { transform: translateY(0); } }";

function AddTriggerConditionPage(props: AddTriggerConditionPageProps) {
	// Built once per mounted page. The title is also the React key of its row, so two kinds must
	// not share one.
	const [kinds] = useState(() => [
		{ title: "设备", subtitle: "如:开关打开时间", icon: <DevicesGlyph /> },
	]);
	// The title only goes to the debug output, and whichever kind is tapped opens the same device
	// page. A further kind with a page of its own needs a branch here.
	const pick = (title: string) => {
		debugPrint(`选择了条件: ${title}`);
		void NavigatorUtils.pushPage(
			<SelectDevicePage
				gatewayDevice={props.gatewayDevice}
				existingConditions={props.existingConditions}
				isInput={props.isInput}
			/>,
			{ name: "SelectDevicePage" },
		);
	};
	return (
		<div
			data-testid="add-trigger-condition-page"
			className={editorStyles.page}
			style={{ animation: "qh-slide-up 300ms ease-in-out" }}
		>
			<style>{SLIDE_UP}</style>
			<QnAppBar title="添加触发条件" />
			<div style={{ flex: 1, paddingTop: space[10] }}>
				{kinds.map((k) => (
					<div
						key={k.title}
						data-testid="trigger-kind"
						{...pressable(() => pick(k.title))}
						style={{
							height: 70,
							background: color.surface,
							borderRadius: radius[8],
							margin: `0 ${space[16]} ${space[10]}`,
							display: "flex",
							alignItems: "center",
							padding: `0 ${space[16]}`,
							cursor: "pointer",
						}}
					>
						<span
							style={{
								color: color.brandEditor,
								fontSize: fontSize[24],
								width: 32,
							}}
						>
							{k.icon}
						</span>
						<div style={{ flex: 1 }}>
							<div style={{ fontSize: fontSize[16], fontWeight: 500 }}>
								{k.title}
							</div>
							<div style={{ fontSize: fontSize[12], color: color.textWeak }}>
								{k.subtitle}
							</div>
						</div>
						<span style={{ color: color.iconChevronLight }}>›</span>
					</div>
				))}
			</div>
			<div
				className={editorStyles.bottomBar}
				style={{ boxShadow: `0 -1px 4px ${color.shadowCard}` }}
			>
				<button
					type="button"
					data-testid="trigger-kind-cancel"
					onClick={() => NavigatorUtils.goBack()}
					style={{
						width: "100%",
						height: 44,
						border: `1px solid ${color.borderControl}`,
						borderRadius: radius[22],
						background: color.surface,
						fontSize: fontSize[15],
					}}
				>
					取消
				</button>
			</div>
		</div>
	);
}

/** Pushes the kind page over the current page; completes when it closes. */
export async function showAddTriggerConditionDialog(
	gatewayDevice: DeviceModel,
	existingConditions: ConditionModel[],
	isInput: boolean,
): Promise<void> {
	// Focus is dropped first, so that a text field of the editor, such as the name, does not keep
	// the keyboard up beneath the new page.
	NavigatorUtils.unfocus();
	// The promise carries no result. A picked condition or action reaches the automation editor
	// through `AddDeviceTriggerEvent` on the event bus, so callers need not wait for this to learn
	// what was chosen.
	await appNavigator.push(
		new AppRoute({
			name: "AddTriggerConditionPage",
			content: (
				<AddTriggerConditionPage
					gatewayDevice={gatewayDevice}
					existingConditions={existingConditions}
					isInput={isInput}
				/>
			),
		}),
	);
}
