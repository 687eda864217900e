// The sheet shown after a residence invitation was accepted: stay, or go to
// the home page.
import { pressable } from "../../core/widgets/press_keys";
import { debugPrint } from "../../core/dev_tools/debug_print";
import { appNavigator } from "../../core/routes/app_navigator";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { showRouteBottomSheet } from "../../core/widgets/route_dialog";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

/**
 * Each callback is optional, and one opening of the sheet leads to one of them at most: a button
 * calls its own, and closing without a button calls `onDismiss`. If the sheet cannot be opened,
 * none is called.
 */
export interface NavigationGuideActions {
	onStay?: () => void;
	onGoHome?: () => void;
	onDismiss?: () => void;
}

/**
 * The values the two buttons close with. Closing the sheet in another way gives undefined, which
 * is how a dismissal is told apart.
 */
type GuideResult = "cancel" | "confirm";

/**
 * Hides the browser's global `print` inside this module, so calls here write a log line and do not
 * open the print window.
 */
function print(line: string): void {
	debugPrint(`HomeNavigationDialog: ${line}`);
}

function GuideSheet(props: {
	close: (result: GuideResult) => void;
	actions: NavigationGuideActions;
}) {
	// Spread into both buttons before their own colours; `flex: 1` gives them equal shares of the
	// row.
	const button = {
		flex: 1,
		padding: `${space[16]} 0`,
		borderRadius: radius[12],
		fontSize: fontSize[15],
		cursor: "pointer",
		textAlign: "center" as const,
	};
	return (
		<div
			data-testid="home-navigation-dialog"
			style={{
				background: color.surface,
				borderTopLeftRadius: radius[20],
				borderTopRightRadius: radius[20],
				display: "flex",
				flexDirection: "column",
				alignItems: "center",
			}}
		>
			<div
				style={{
					width: 40,
					height: 4,
					borderRadius: radius[2],
					background: color.materialDivider,
					marginTop: space[12],
				}}
			/>
			<div style={{ height: 24 }} />
			<div
				style={{
					width: 60,
					height: 60,
					borderRadius: radius[30],
					background: color.successTint,
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
				}}
			>
				<svg width={36} height={36} viewBox="0 0 24 24" aria-hidden="true">
					<circle cx={12} cy={12} r={10} fill={color.materialSuccess} />
					<path
						d="M7 12.5l3.2 3.2L17 9"
						fill="none"
						stroke={color.textOnBrand}
						strokeWidth={2}
						strokeLinecap="round"
						strokeLinejoin="round"
					/>
				</svg>
			</div>
			<div style={{ height: 16 }} />
			<div
				style={{
					fontWeight: 700,
					color: color.textPrimary,
					fontSize: fontSize[18],
				}}
			>
				加入家庭成功
			</div>
			<div style={{ height: 8 }} />
			<div
				style={{
					textAlign: "center",
					color: color.textSecondary,
					padding: `0 ${space[24]}`,
					whiteSpace: "pre-line",
					fontSize: fontSize[14],
				}}
			>
				{"您已成功加入家庭！\n是否前往首页查看家庭设备？"}
			</div>
			<div style={{ height: 32 }} />
			<div
				style={{
					display: "flex",
					gap: space[16],
					alignSelf: "stretch",
					padding: `0 ${space[24]}`,
				}}
			>
				<div
					data-testid="guide-stay"
					style={{
						...button,
						border: `1px solid ${color.materialDivider}`,
						color: color.textSecondary,
						fontWeight: 500,
					}}
					{...pressable(() => {
						// Closing with a value marks this as an answer, so the handler waiting on
						// the sheet does not also call `onDismiss`.
						props.close("cancel");
						props.actions.onStay?.();
					})}
				>
					留在当前页面
				</div>
				<div
					data-testid="guide-go-home"
					style={{
						...button,
						background: color.brandPager,
						color: color.textOnBrand,
						fontWeight: 600,
					}}
					{...pressable(() => {
						props.close("confirm");
						// The navigation is started after the sheet has its result and is not
						// awaited, so `onGoHome` runs without knowing whether the home page has
						// been reached.
						void NavigatorUtils.pushAndRemoveUntil("/home");
						props.actions.onGoHome?.();
					})}
				>
					前往首页
				</div>
			</div>
			<div
				style={{ height: "calc(env(safe-area-inset-bottom, 0px) + 20px)" }}
			/>
		</div>
	);
}

export class HomeNavigationDialog {
	/** Opens the sheet over whatever page is shown; returns at once. */
	static showNavigationGuideDialog(actions: NavigationGuideActions = {}): void {
		// With no top route there is no page to lay the sheet over. The call then ends with a log
		// line only, and the caller gets no callback or error.
		const hasContext = appNavigator.top !== null;
		print(`尝试显示引导弹窗，context状态: 传入=false, 全局=${hasContext}`);
		if (!hasContext) {
			print("无法获取有效的context，取消显示引导弹窗");
			return;
		}
		print("开始显示弹窗");
		// The promise is left to run by itself, which lets the method return while the sheet is
		// still open. Its handler runs as a microtask after the button's click code, so the
		// closing line is logged after `onStay` or `onGoHome` has been called.
		void showRouteBottomSheet<GuideResult>(
			(close) => <GuideSheet close={close} actions={actions} />,
			{ name: "home-navigation-dialog" },
		).then((result) => {
			print(`弹窗关闭，返回值: ${result ?? "null"}`);
			// Both buttons pass a text, so undefined means that neither was pressed. Testing for
			// "cancel" here would call `onDismiss` on top of `onStay`.
			if (result === undefined) {
				print("弹窗被用户直接关闭，调用onDismiss");
				actions.onDismiss?.();
			}
		});
	}
}
