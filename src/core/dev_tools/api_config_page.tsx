// "/dev/api": chooses the server environment and, per environment, a custom
// pair of base URLs. Edits live in ApiConfigModel, so they survive leaving the
// page; "应用配置并重启" puts them in force, ends the session and starts over
// at the login guide.
import { pressOnKeys } from "../widgets/press_keys";
import { debugPrint } from "./debug_print";
import { Switch } from "antd-mobile";
import {
	useEffect,
	useRef,
	useState,
	type CSSProperties,
	type ReactNode,
} from "react";
import { type ApiConfigModel, ENVIRONMENTS } from "../http/api_config_model";
import { useApiConfigModel } from "../http/api_config_model_provider";
import { stopSessionWork, type SessionEnding } from "../session/session_exit";
import { useRoute, useWillPop } from "../routes/navigator_view";
import { showRouteDialog } from "../widgets/route_dialog";
import { FormattedInput } from "../widgets/formatted_input";
import { TextEditingController } from "../widgets/text_editing_controller";
import {
	ArrowDropDownIcon,
	BackArrowIcon,
	DeleteIcon,
	RefreshIcon,
	RestartIcon,
} from "./dev_icons";
import {
	dismissLoading as removeOverlay,
	showLoading as showOverlay,
	showToast,
} from "../widgets/overlay";
import { color, fontSize, radius, space } from "../theme/tokens";
import styles from "./api_config_page.module.css";

/**
 * Blue marks the ordinary actions here (apply, restart, reset), orange the custom badge, and red
 * the steps that delete a stored custom configuration.
 */
const BLUE = color.materialAccent;
const ORANGE = color.materialWarning;
const RED = color.materialDanger;
/**
 * Milliseconds that _restartApp waits inside beforeLanding, with the restart overlay still
 * showing, before the overlay is taken down and the landing goes on.
 */
const RESTART_DELAY_MS = 800;

/** How an error shows in a toast or a console line. */
function errorText(e: unknown): string {
	// new Error("timeout") gives "Exception: timeout", while a thrown string "timeout" comes out
	// unchanged. String() also copes with null and undefined, so the toast text can be built from
	// whatever was thrown.
	return e instanceof Error ? "Exception: " + e.message : String(e);
}

/**
 * The two line breaks show as an empty line only because ConfigDialog renders its text with
 * whiteSpace "pre-line"; in a plain element they would collapse into a space.
 */
export function clearDialogText(env: string): string {
	return (
		'确定要清除环境 "' +
		env +
		'" 的自定义配置吗？\n\n清除后将使用该环境的默认配置。'
	);
}

/**
 * Sits inside flex rows next to an environment name; flexShrink 0 keeps the badge at full width
 * when the name beside it is long.
 */
function CustomBadge() {
	return (
		<span
			data-testid="custom-badge"
			style={{
				marginLeft: space[8],
				padding: `${space[1]} ${space[6]}`,
				borderRadius: radius[4],
				background: ORANGE,
				color: color.textOnBrand,
				fontSize: fontSize[11],
				lineHeight: "16px",
				flexShrink: 0,
			}}
		>
			自定义
		</span>
	);
}

const card: CSSProperties = {
	margin: `0 ${space[16]} ${space[16]}`,
	padding: space[16],
	background: color.surface,
	borderRadius: radius[12],
	boxShadow: `0 2px 8px ${color.shadowCard}`,
};
const heading: CSSProperties = {
	fontSize: fontSize[15],
	fontWeight: 700,
	color: color.materialText,
	marginBottom: space[10],
};

/**
 * Keeps only the open state itself. The chosen environment comes in as value and a pick goes out
 * through onChanged, so the shown name changes only once the page has written the pick to the
 * model and rendered again.
 */
function EnvironmentDropDown(props: {
	model: ApiConfigModel;
	value: string;
	onChanged(env: string): void;
}) {
	const [open, setOpen] = useState(false);
	// Used for the closed button and for each option, so both show the badge by the same test. The
	// model is asked on every render, so a badge goes away at the next render after its custom
	// configuration is cleared.
	const entry = (env: string) => (
		<span style={{ display: "flex", alignItems: "center" }}>
			<span>{env}</span>
			{props.model.hasCustomConfigForEnvironment(env) && <CustomBadge />}
		</span>
	);
	return (
		<div style={{ position: "relative" }}>
			<button
				type="button"
				data-testid="env-dropdown"
				data-value={props.value}
				onClick={() => setOpen(!open)}
				style={{
					width: "100%",
					height: 44,
					padding: `0 ${space[8]} 0 ${space[12]}`,
					border: `1px solid ${color.materialDivider}`,
					borderRadius: radius[8],
					background: color.materialCardSurface,
					display: "flex",
					alignItems: "center",
					justifyContent: "space-between",
					fontSize: fontSize[15],
					color: color.materialText,
					cursor: "pointer",
				}}
			>
				{entry(props.value)}
				<ArrowDropDownIcon size={22} color={color.materialTextSecondary} />
			</button>
			{open && (
				<>
					{/* biome-ignore lint/a11y: a tap beside the overlay closes it; the keyboard closes it with the back key */}
					<div
						onClick={() => setOpen(false)}
						style={{ position: "fixed", inset: 0, zIndex: 5 }}
					/>
					<div
						role="listbox"
						data-testid="env-options"
						style={{
							position: "absolute",
							left: 0,
							right: 0,
							top: 46,
							zIndex: 6,
							margin: 0,
							padding: `${space[4]} 0`,
							listStyle: "none",
							background: color.surface,
							borderRadius: radius[8],
							boxShadow: `0 4px 12px ${color.shadowPopup}`,
						}}
					>
						{ENVIRONMENTS.map((env) => (
							<div
								key={env}
								role="option"
								aria-selected={env === props.value}
								data-testid="env-option"
								data-env={env}
								tabIndex={0}
								onClick={() => {
									// Closes the list before reporting the pick. There is no
									// comparison with props.value, so choosing the environment
									// already selected also calls onChanged and makes the page
									// reload its fields.
									setOpen(false);
									props.onChanged(env);
								}}
								onKeyDown={pressOnKeys(() => {
									// An option is a div, which the browser does not activate from
									// the keyboard, so the key handler has to do the same two
									// steps as the click. Keep both in step when one changes.
									setOpen(false);
									props.onChanged(env);
								})}
								style={{
									padding: `${space[10]} ${space[12]}`,
									fontSize: fontSize[15],
									color: color.materialText,
									background:
										env === props.value
											? color.materialAccentSurface
											: "transparent",
									cursor: "pointer",
								}}
							>
								{entry(env)}
							</div>
						))}
					</div>
				</>
			)}
		</div>
	);
}

/**
 * The typed text lives in the controller, which the page owns, not in this section. The section is
 * unmounted whenever custom mode is switched off, and the controller keeps its text and listeners
 * through that.
 */
function UrlSection(props: {
	title: string;
	controller: TextEditingController;
	defaultUrl: string;
	/**
	 * Goes on the input as it stands and, with "-default" added, on the hint below it: "user-url"
	 * also yields "user-url-default".
	 */
	testId: string;
}) {
	return (
		<div style={{ marginTop: space[16] }}>
			<div style={heading}>{props.title}</div>
			<FormattedInput
				controller={props.controller}
				data-testid={props.testId}
				type="url"
				inputMode="url"
				autoCorrectOff
				placeholder="输入自定义URL"
				style={{
					width: "100%",
					boxSizing: "border-box",
					height: 44,
					padding: `0 ${space[12]}`,
					border: `1px solid ${color.materialDivider}`,
					borderRadius: radius[8],
					outline: "none",
					fontSize: fontSize[14],
				}}
			/>
			<div
				data-testid={props.testId + "-default"}
				style={{
					marginTop: space[6],
					fontSize: fontSize[12],
					color: color.textHint,
					wordBreak: "break-all",
				}}
			>
				{"默认值: " + props.defaultUrl}
			</div>
		</div>
	);
}

/**
 * The value side is itself a flex row so that a badge can follow the text, and it may break at any
 * character because base URLs offer few natural places to wrap.
 */
function StatusRow(props: {
	label: string;
	children: ReactNode;
	testId: string;
}) {
	return (
		<div
			style={{
				display: "flex",
				justifyContent: "space-between",
				alignItems: "center",
				gap: space[12],
				padding: `${space[6]} 0`,
			}}
		>
			<span
				style={{
					fontSize: fontSize[14],
					color: color.materialTextSecondary,
					flexShrink: 0,
				}}
			>
				{props.label}
			</span>
			<span
				data-testid={props.testId}
				style={{
					fontSize: fontSize[14],
					color: color.materialText,
					textAlign: "right",
					wordBreak: "break-all",
					display: "flex",
					alignItems: "center",
				}}
			>
				{props.children}
			</span>
		</div>
	);
}

/** A centred white card over the page. */
function ConfigDialog(props: {
	icon: ReactNode;
	title: string;
	text: string;
	actions: ReactNode;
	/**
	 * Called for a tap on the mask around the card. When it is left out such a tap does nothing,
	 * which is how the applied dialog stays up.
	 */
	onOutside?: () => void;
	testId: string;
	blockBack?: boolean;
}) {
	// The guard answers true unless blockBack is set, so the reset and clear dialogs let the back
	// key close them and the applied dialog refuses it.
	useWillPop(() => !props.blockBack);
	return (
		// biome-ignore lint/a11y: a tap beside the overlay closes it; the keyboard closes it with the back key
		<div
			onClick={props.onOutside}
			style={{
				position: "fixed",
				inset: 0,
				zIndex: 1000,
				background: color.scrimDialog,
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
			}}
		>
			{/* biome-ignore lint/a11y: only keeps a tap on the overlay from reaching its mask */}
			<div
				data-testid={props.testId}
				role="dialog"
				onClick={(e) => e.stopPropagation()}
				style={{
					width: "80%",
					maxWidth: 320,
					background: color.surface,
					borderRadius: radius[16],
					padding: space[24],
					boxSizing: "border-box",
					display: "flex",
					flexDirection: "column",
					alignItems: "center",
				}}
			>
				{props.icon}
				<div
					style={{
						marginTop: space[12],
						fontSize: fontSize[18],
						fontWeight: 700,
						color: color.materialText,
					}}
				>
					{props.title}
				</div>
				<div
					style={{
						marginTop: space[10],
						fontSize: fontSize[14],
						color: color.materialTextTertiary,
						textAlign: "center",
						whiteSpace: "pre-line",
					}}
				>
					{props.text}
				</div>
				<div
					style={{
						marginTop: space[20],
						display: "flex",
						gap: space[12],
						width: "100%",
					}}
				>
					{props.actions}
				</div>
			</div>
		</div>
	);
}

/**
 * Inside this function the parameter color, a plain CSS colour string, hides the imported color
 * tokens; callers pass the tokens in. With flex 1, two buttons share the row equally and a single
 * one fills it.
 */
const dialogButton = (
	background: string,
	color: string,
	border = "none",
): CSSProperties => ({
	flex: 1,
	height: 42,
	borderRadius: radius[8],
	border,
	background,
	color,
	fontSize: fontSize[15],
	cursor: "pointer",
});

/**
 * Typing flows from the controllers into the model's temporary values; every other change goes to
 * the model first and is then brought back by copyFields. Anything new that alters the temporary
 * URLs must call copyFields as well, or the fields keep showing the old text.
 */
export function ApiConfigPage() {
	const model = useApiConfigModel();
	const route = useRoute();
	// The initializer function runs only for the first render, so the page keeps one controller
	// per field for as long as it is mounted.
	const [_userUrlController] = useState(() => new TextEditingController());
	const [_iotUrlController] = useState(() => new TextEditingController());
	// A ref rather than state: the listeners have to see the new value within the same call, and a
	// state change would reach them only after another render.
	const copying = useRef(false);
	/** Set once a configuration was applied: the session's work has stopped, the restart finishes it. */
	const sessionEnding = useRef<SessionEnding | null>(null);

	/** Copies the model's edited URLs into the fields without writing them back. */
	const copyFields = () => {
		// The model can still be missing while the page renders its empty placeholder, and then
		// there is nothing to copy.
		if (!model) return;
		// Raised before the texts are assigned, because an assignment can notify the listeners
		// below. Without the flag, merely showing an environment's URLs would be stored through
		// updateTempConfig as if the user had typed them.
		copying.current = true;
		try {
			_userUrlController.text = model.tempUserBaseUrl;
			_iotUrlController.text = model.tempIotBaseUrl;
		} finally {
			// In a finally block so that an error during the copy cannot leave the flag raised,
			// which would make the listeners ignore all later typing.
			copying.current = false;
		}
	};

	// Each listener sends only its own key to updateTempConfig, so typing in the user field passes
	// no IoT URL along. The effect runs again when the model changes, since the listeners hold on
	// to the model they were created with.
	useEffect(() => {
		const offUser = _userUrlController.addListener(() => {
			if (!copying.current)
				model?.updateTempConfig({ userBaseUrl: _userUrlController.text });
		});
		const offIot = _iotUrlController.addListener(() => {
			if (!copying.current)
				model?.updateTempConfig({ iotBaseUrl: _iotUrlController.text });
		});
		// Takes the old pair off before a new pair is added; otherwise one keystroke would also be
		// written to the previous model.
		return () => {
			offUser();
			offIot();
		};
	}, [model, _userUrlController, _iotUrlController]);

	// Kept apart from the listener effect because that one also cleans up when the model changes,
	// and the controllers must outlive such a change. On unmount React runs cleanups in order of
	// declaration, so the listeners are removed before the controllers are disposed.
	useEffect(
		() => () => {
			_userUrlController.dispose();
			_iotUrlController.dispose();
		},
		[_userUrlController, _iotUrlController],
	);

	// Start: after the first frame, once per opening of the page.
	// biome-ignore lint/correctness/useExhaustiveDependencies: once per model; copyFields reads that same model
	useEffect(() => {
		if (!model) return;
		const frame = requestAnimationFrame(() => {
			// The cast lets includes take an arbitrary string. The model may hold a name that is
			// not among ENVIRONMENTS, for which the drop-down would have no matching option.
			if (!(ENVIRONMENTS as readonly string[]).includes(model.tempEnv)) {
				debugPrint(
					'警告: tempEnv "' +
						model.tempEnv +
						'" 不在有效环境列表中，重置为 Production',
				);
				// Has to come before copyFields, so that the fields are filled from the model as
				// it stands after the change to Production and not from the unknown environment.
				model.updateTempConfig({ environment: "Production" });
			}
			copyFields();
		});
		// If the page closes before the frame comes, the callback must not run, as it would write
		// into controllers that are already disposed.
		return () => cancelAnimationFrame(frame);
	}, [model]);

	// Stays below all the hooks, since React needs the same hooks in the same order on every
	// render. Past this point model is known to be present, and being a const it keeps that type
	// inside the handlers below.
	if (!model) return <div data-testid="api-config-page" />;

	// Nothing is changed until the confirm button is pressed; cancel, a tap on the mask and the
	// back key merely close the dialog.
	const openResetDialog = () => {
		void showRouteDialog<void>(
			(close) => (
				<ConfigDialog
					testId="reset-dialog"
					icon={<RefreshIcon size={40} color={BLUE} />}
					title="重置配置"
					text="确定要重置当前环境的配置到默认值吗？"
					onOutside={() => close()}
					actions={
						<>
							<button
								type="button"
								style={dialogButton(
									color.materialButtonSurface,
									color.materialButtonText,
								)}
								onClick={() => close()}
							>
								取消
							</button>
							<button
								type="button"
								data-testid="reset-confirm"
								style={dialogButton(BLUE, color.textOnBrand)}
								onClick={() => {
									// The model is reset first because copyFields reads the
									// temporary URLs from it; the other way round the fields would
									// keep the values just discarded.
									model.resetCurrentEnvironment();
									copyFields();
									close();
								}}
							>
								确定
							</button>
						</>
					}
				/>
			),
			{ name: "api-config-reset" },
		);
	};

	const openClearDialog = () => {
		// Taken once at opening, so the environment named in the question is the very one that the
		// confirm button clears.
		const env = model.tempEnv;
		void showRouteDialog<void>(
			(close) => (
				<ConfigDialog
					testId="clear-dialog"
					icon={<DeleteIcon size={40} color={RED} />}
					title="清除自定义配置"
					text={clearDialogText(env)}
					onOutside={() => close()}
					actions={
						<>
							<button
								type="button"
								style={dialogButton(
									color.materialButtonSurface,
									color.materialButtonText,
								)}
								onClick={() => close()}
							>
								取消
							</button>
							<button
								type="button"
								data-testid="clear-confirm"
								style={dialogButton(RED, color.textOnBrand)}
								onClick={async () => {
									// The dialog stays open while the clearing runs. On failure it
									// closes with a toast and returns early, so the fields keep
									// their text and the success message is not shown.
									try {
										await model.clearEnvironmentCustomConfig(env);
									} catch (e) {
										close();
										showToast("清除失败: " + errorText(e));
										return;
									}
									// Waits for the clearing to finish, because the temporary URLs
									// are to be read as the model leaves them afterwards.
									copyFields();
									close();
									showToast("已清除自定义配置");
								}}
							>
								确定清除
							</button>
						</>
					}
				/>
			),
			{ name: "api-config-clear" },
		);
	};

	// The page may be gone when the wait ends (a back press meanwhile): the restart lands on the login guide all the same.
	const _restartApp = async (closeDialog: () => void) => {
		// The dialog goes first so that the restart overlay does not appear with the dialog still
		// open behind it.
		closeDialog();
		showOverlay("正在重启应用...");
		try {
			// Normally uses the ending that _applyConfigWithRestart stored, so the session's work
			// is not stopped a second time; the fallback obtains one if none was stored.
			const ending = sessionEnding.current ?? stopSessionWork();
			await ending.finish({
				beforeLanding: async () => {
					// The wait sits in beforeLanding so that it ends, and the overlay is gone,
					// before the login guide is shown. Awaiting landed keeps a failure of the
					// whole sequence within this try block.
					await new Promise((resolve) => setTimeout(resolve, RESTART_DELAY_MS));
					removeOverlay();
				},
			}).landed;
		} catch (e) {
			// A failure may come before beforeLanding has removed the overlay, so it is removed
			// here too; otherwise it would go on covering the page.
			removeOverlay();
			showToast("重启失败: " + errorText(e));
			debugPrint("重启应用失败: " + errorText(e));
		}
	};

	// Passes no onOutside and sets blockBack, so neither a tap on the mask nor the back key
	// dismisses it and the restart button is the way on. By now the session's work has been
	// stopped, and only the restart completes the ending.
	const showAppliedDialog = () => {
		void showRouteDialog<void>(
			(close) => (
				<ConfigDialog
					testId="applied-dialog"
					blockBack
					icon={<RestartIcon size={40} color={BLUE} />}
					title="配置已更新"
					text="配置更新成功！为确保新配置生效，应用将清除登录状态并重新启动。"
					actions={
						<button
							type="button"
							data-testid="restart-now"
							style={dialogButton(BLUE, color.textOnBrand)}
							onClick={() => void _restartApp(() => close())}
						>
							立即重启
						</button>
					}
				/>
			),
			{ name: "api-config-applied" },
		);
	};

	const _applyConfigWithRestart = async () => {
		showOverlay("正在应用配置...");
		try {
			// A failure leaves through the return below, before stopSessionWork is reached, so the
			// session carries on and no restart is offered.
			await model.applyConfig();
		} catch (e) {
			removeOverlay();
			showToast("配置应用失败: " + errorText(e));
			return;
		}
		// Removed before the dialog opens, so the progress overlay does not lie over the restart
		// button.
		removeOverlay();
		// The session belongs to the environment just left: the status poll and the weather
		// stop now, so no request carries the old token to the new servers (whose 20001 would
		// open the expiry dialog over this one). The session itself ends at the restart.
		sessionEnding.current = stopSessionWork();
		showAppliedDialog();
	};

	// Looked up for the environment being edited, on every render, so the default URLs under the
	// fields follow the drop-down at once.
	const defaults = model.getEnvironmentDefaultConfig(model.tempEnv);
	// Decides whether the clear button is shown, and asks about tempEnv, the environment that
	// button would clear. The status card asks about currentEnv instead, so the two can differ
	// while another environment is selected but not applied.
	const storedCustom = model.hasCustomConfigForEnvironment(model.tempEnv);
	return (
		<div
			data-testid="api-config-page"
			style={{
				minHeight: "100%",
				background: color.materialPageBackground,
				paddingBottom: space[32],
			}}
		>
			<div
				style={{
					display: "flex",
					alignItems: "center",
					gap: space[12],
					padding: `${space[52]} ${space[16]} ${space[20]}`,
				}}
			>
				<button
					type="button"
					aria-label="返回"
					data-testid="api-config-back"
					onClick={() => route.close()}
					className={styles.headerButton}
				>
					<BackArrowIcon size={20} color={color.materialText} />
				</button>
				<div style={{ flex: 1 }}>
					<div
						style={{
							fontSize: fontSize[20],
							fontWeight: 700,
							color: color.materialText,
						}}
					>
						API 配置
					</div>
					<div className={styles.caption}>开发环境接口配置管理</div>
				</div>
				<button
					type="button"
					aria-label="重置配置"
					data-testid="api-config-reset"
					onClick={openResetDialog}
					className={styles.headerButton}
				>
					<RefreshIcon size={20} color={BLUE} />
				</button>
			</div>

			<div style={card}>
				<div style={heading}>环境选择</div>
				<EnvironmentDropDown
					model={model}
					value={model.tempEnv}
					onChanged={(env) => {
						// Switching the environment changes which URLs the model offers, so the
						// fields are filled again right after; without that they would still show
						// the previous environment's URLs.
						model.updateTempConfig({ environment: env });
						copyFields();
					}}
				/>
				<div style={{ ...heading, marginTop: space[20] }}>配置模式</div>
				<div
					style={{
						display: "flex",
						alignItems: "center",
						justifyContent: "space-between",
					}}
				>
					<div>
						<div style={{ fontSize: fontSize[15], color: color.materialText }}>
							使用自定义配置
						</div>
						<div data-testid="custom-mode-label" className={styles.caption}>
							{model.useCustom
								? "当前使用自定义API地址"
								: "当前使用环境默认API地址"}
						</div>
					</div>
					<Switch
						checked={model.useCustom}
						data-testid="custom-switch"
						onChange={(value) => {
							// The fields are refilled although they are hidden when the switch
							// goes off: the controllers live on, and this way they already hold
							// the model's URLs when the sections appear again.
							model.updateTempConfig({ useCustom: value });
							copyFields();
						}}
					/>
				</div>
				{model.useCustom && (
					<>
						<UrlSection
							title="用户服务URL"
							controller={_userUrlController}
							defaultUrl={defaults.userBaseUrl}
							testId="user-url"
						/>
						<UrlSection
							title="IoT服务URL"
							controller={_iotUrlController}
							defaultUrl={defaults.iotBaseUrl}
							testId="iot-url"
						/>
					</>
				)}
			</div>

			<div style={card} data-testid="status-card">
				<div style={heading}>当前配置状态</div>
				<StatusRow label="环境" testId="status-env">
					{model.currentEnv}
					{model.hasCustomConfigForEnvironment(model.currentEnv) && (
						<CustomBadge />
					)}
				</StatusRow>
				<StatusRow label="用户服务" testId="status-user">
					{model.currentUserBaseUrl}
				</StatusRow>
				<StatusRow label="IoT服务" testId="status-iot">
					{model.currentIotBaseUrl}
				</StatusRow>
			</div>

			<div
				style={{
					margin: `0 ${space[16]}`,
					display: "flex",
					flexDirection: "column",
					gap: space[12],
				}}
			>
				{storedCustom && (
					<button
						type="button"
						data-testid="clear-custom"
						onClick={openClearDialog}
						style={{
							height: 46,
							borderRadius: radius[10],
							border: `1px solid ${RED}`,
							background: color.surface,
							color: RED,
							fontSize: fontSize[15],
							display: "flex",
							alignItems: "center",
							justifyContent: "center",
							gap: space[6],
							cursor: "pointer",
						}}
					>
						<DeleteIcon size={18} color={RED} />
						清除自定义配置
					</button>
				)}
				<button
					type="button"
					data-testid="apply-config"
					onClick={() => void _applyConfigWithRestart()}
					style={{
						width: "100%",
						height: 48,
						borderRadius: radius[10],
						border: "none",
						background: BLUE,
						color: color.textOnBrand,
						fontSize: fontSize[16],
						fontWeight: 600,
						cursor: "pointer",
					}}
				>
					应用配置并重启
				</button>
			</div>
		</div>
	);
}
