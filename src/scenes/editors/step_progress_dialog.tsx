// The sheet that lists the steps of a save or delete while the rule-engine
// service runs them. The caller owns the progress: it sets the returned value.
import { Popup } from "antd-mobile";
import { useEffect, useRef, type CSSProperties } from "react";
import { useListenable } from "../../core/use_listenable";
import { assetUrl } from "../../core/res/asset_url";
import { AppRoute } from "../../core/routes/app_route";
import { appNavigator } from "../../core/routes/app_navigator";
import type { NavigationStack } from "../../core/routes/navigation_stack";
import { OperationType } from "../../rule_engine/rule_engine_service";
import { buildDescription, stepState, stepsFor } from "./progress_steps";
import { RepeatingAnimationController } from "./repeating_animation";
import { ValueNotifier } from "./value_notifier";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { CheckGlyph } from "../../core/widgets/glyph_icons";

export { OperationType };

const LOADING_ICON = "assets/img/icon_loading_1.png";
const GREEN = color.successStep;
/**
 * Rendered in a style element with the content, because the spinner's inline animation refers to
 * these keyframes by name.
 */
const SPIN_KEYFRAMES =
	"@keyframes qh-step-spin { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }";

export const STEP_PROGRESS_ROUTE_NAME = "ProgressStepsDialog";

/**
 * Sheets that show has pushed and whose push has not yet resolved, newest last. The list is shared
 * by all calls of show and dismiss, so dismiss can find a sheet without being handed its route.
 */
const openSheets: AppRoute[] = [];

export interface ProgressContentProps {
	/**
	 * Belongs to the caller; setting its value moves the rows and the text to another step.
	 */
	currentStep: ValueNotifier<number>;
	operationType: OperationType;
	/**
	 * Drives the spinner when given and then outlives the sheet. With null or nothing, the sheet
	 * makes a controller of its own.
	 */
	externalController?: RepeatingAnimationController | null;
}

function Spinner({ controller }: { controller: RepeatingAnimationController }) {
	useListenable(controller);
	// The negative delay starts the CSS animation part-way: with phaseMs at 250 and a period of
	// 1000 the icon begins a quarter turn in. When the running step changes, the spinner mounts
	// anew in another row and carries on from the clock instead of jumping back to 0 degrees.
	const style: CSSProperties = {
		width: 18,
		height: 18,
		animation: controller.isAnimating
			? `qh-step-spin ${controller.periodMs}ms linear infinite`
			: undefined,
		animationDelay: controller.isAnimating
			? `-${controller.phaseMs}ms`
			: undefined,
	};
	return (
		<img
			data-testid="step-spinner"
			src={assetUrl(LOADING_ICON)}
			alt=""
			style={style}
		/>
	);
}

function StepItem({
	step,
	title,
	done,
	running,
	controller,
}: {
	step: string;
	title: string;
	done: boolean;
	running: boolean;
	controller: RepeatingAnimationController;
}) {
	// done is tested before running, here and for the icon below, so a step marked as both would
	// count as done.
	return (
		<div
			data-testid={`progress-step-${step}`}
			data-state={done ? "done" : running ? "running" : "pending"}
			style={{ display: "flex", alignItems: "center" }}
		>
			<div
				style={{
					width: 40,
					height: 40,
					boxSizing: "border-box",
					borderRadius: radius.round,
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
					fontSize: fontSize[20],
					fontWeight: 700,
					background: done ? GREEN : color.surface,
					border: `1px solid ${done ? GREEN : color.stepLine}`,
					color: done ? color.textOnBrand : color.textTitle,
				}}
			>
				{step}
			</div>
			<span style={{ marginLeft: space[12], fontSize: fontSize[15] }}>
				{title}
			</span>
			<span
				style={{ marginLeft: space[6], display: "flex", alignItems: "center" }}
			>
				{done ? (
					<span
						style={{ color: GREEN, fontSize: fontSize[18], lineHeight: "18px" }}
					>
						<CheckGlyph />
					</span>
				) : running ? (
					<Spinner controller={controller} />
				) : null}
			</span>
		</div>
	);
}

/** The sheet's white box; rebuilt on every change of the current step. */
export function ProgressContent({
	currentStep,
	operationType,
	externalController,
}: ProgressContentProps) {
	useListenable(currentStep);
	const owned = useRef<RepeatingAnimationController | null>(null);
	// Created during the first render and kept in the ref, so later renders reuse it. A new
	// controller for each render would restart the turn and run the effect below again.
	if (!externalController && !owned.current)
		owned.current = new RepeatingAnimationController(1000);
	const loadingController = externalController ?? owned.current!;
	useEffect(() => {
		// repeat returns at once on a running controller, so a shared one keeps its phase when
		// this sheet mounts.
		loadingController.repeat();
	}, [loadingController]);
	// Only a controller the sheet made is the sheet's to dispose.
	useEffect(() => () => owned.current?.dispose(), []);

	const current = currentStep.value;
	const steps = stepsFor(operationType);
	return (
		<div
			data-testid="progress-steps-dialog"
			style={{
				background: color.surface,
				borderTopLeftRadius: radius[16],
				borderTopRightRadius: radius[16],
				padding: `${space[24]} ${space[20]}`,
			}}
		>
			<style>{SPIN_KEYFRAMES}</style>
			<div style={{ height: 40 }} />
			<div style={{ marginLeft: space[80] }}>
				{steps.map((s, i) => {
					const n = Number(s.step);
					// The list keeps step as text for the circle and the key, while stepState
					// compares numbers, hence the conversion above.
					const state = stepState(n, current);
					return (
						<div key={s.step}>
							{i > 0 && (
								<div
									style={{
										width: 1,
										height: 40,
										background: color.stepLine,
										marginLeft: space[19.5],
									}}
								/>
							)}
							<StepItem
								step={s.step}
								title={s.title}
								done={state === "done"}
								running={state === "running"}
								controller={loadingController}
							/>
						</div>
					);
				})}
			</div>
			<div style={{ height: 57 }} />
			<div
				data-testid="progress-description"
				style={{
					width: "100%",
					background: color.surfaceMuted,
					borderRadius: radius[8],
					padding: `${space[12]} 0`,
					textAlign: "center",
					fontSize: fontSize[14],
					color: color.textMuted,
				}}
			>
				{buildDescription(operationType, current)}
			</div>
		</div>
	);
}

export const ProgressStepsDialog = {
	/** Opens the sheet and returns the current-step value at once. */
	show(
		navigator: NavigationStack | null,
		operation: OperationType,
		step: number,
		named: { externalController?: RepeatingAnimationController | null } = {},
	): ValueNotifier<number> {
		// Made before the sheet renders, so the caller can set it as soon as show returns; the
		// content reads whatever value it holds at its first render.
		const currentStep = new ValueNotifier<number>(step);
		const nav = navigator ?? appNavigator;
		// Not closed by a tap outside or a drag: only dismiss closes it.
		const content = (
			<Popup visible bodyStyle={{ background: "transparent" }}>
				<ProgressContent
					currentStep={currentStep}
					operationType={operation}
					externalController={named.externalController}
				/>
			</Popup>
		);
		// The content is fixed when the route is made. Later progress reaches the sheet through
		// currentStep, not through a new route.
		const route = new AppRoute({
			name: STEP_PROGRESS_ROUTE_NAME,
			kind: "dialog",
			content,
		});
		// The steps run on whatever the back key does; only dismiss closes the sheet.
		route.addWillPop(() => false);
		// Listed before the push, so that a dismiss called right after show already finds the
		// sheet.
		openSheets.push(route);
		// The entry is removed when the push resolves, however the sheet was closed. Its index is
		// looked up only then, because other sheets may have been added or removed in the
		// meantime.
		void nav
			.push(route)
			.then(() => openSheets.splice(openSheets.indexOf(route), 1));
		return currentStep;
	},

	/**
	 * Closes the newest sheet still open. A sheet the back key already closed is
	 * not looked for on top of the stack, so the page under it never goes instead.
	 */
	dismiss(_navigator: NavigationStack | null): void {
		// With two sheets open this is the one shown last. On an empty list the index is -1, route
		// is undefined and the call does nothing.
		const route = openSheets[openSheets.length - 1];
		// A closed route stays listed until its promise callback has run; the isActive test keeps
		// a second dismiss in that gap from closing it again.
		if (route?.isActive) route.close();
	},
};
