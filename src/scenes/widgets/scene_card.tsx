// One scene of the scenes tab's grid: tap runs it, long press edits it.
import { pressable, pressOnKeys } from "../../core/widgets/press_keys";
import { type ReactNode, useRef } from "react";
import { SpinLoading } from "antd-mobile";
import { assetUrl } from "../../core/res/asset_url";
import type { PluginPresetSceneModel } from "../../rule_engine/plugin_preset_scene_model";
import { color, radius, space } from "../../core/theme/tokens";
import styles from "./scene_card.module.css";

/**
 * Milliseconds the pointer must stay down on the card before the press counts as long.
 */
const LONG_PRESS_MS = 500;

export interface SceneCardProps {
	scene: PluginPresetSceneModel;
	isExecuting: boolean;
	isSuccess: boolean;
	onTap: () => void;
	onLongPress: () => void;
}

/** One row of the grid's two columns. */
export function SceneCardRow(props: { children: ReactNode }) {
	return <div className={styles.row}>{props.children}</div>;
}

/**
 * A pointer press starts a timer; lifting or leaving stops it. If it fires first, onLongPress runs
 * and longPressed makes the click that follows the release do nothing, so one press never both
 * edits and runs the scene.
 */
export function SceneCard(props: SceneCardProps) {
	// Refs, not state: the values must outlast redraws during a press, and changing them needs no
	// redraw.
	const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
	const longPressed = useRef(false);
	const cancel = () => {
		if (timer.current) clearTimeout(timer.current);
		timer.current = null;
	};
	return (
		// biome-ignore lint/a11y/noStaticElementInteractions: the card is a button (pressable); the pointer handlers time its long press
		<div
			data-testid="scene-card"
			data-scene-id={props.scene.id ?? ""}
			data-executing={props.isExecuting ? "true" : "false"}
			className={`qh-scene-card ${styles.card}`}
			onPointerDown={() => {
				// Cleared on each new press, because the click handler leaves the flag set;
				// otherwise the tap after a long press would be swallowed too.
				longPressed.current = false;
				// A second pointer going down would overwrite the handle and leave the first timer
				// running out of reach.
				cancel();
				timer.current = setTimeout(() => {
					longPressed.current = true;
					props.onLongPress();
				}, LONG_PRESS_MS);
			}}
			onPointerUp={cancel}
			onPointerLeave={cancel}
			onContextMenu={(e) => e.preventDefault()}
			{...pressable(() => {
				// The click arrives after pointer up, when the timer has already fired or been
				// cancelled, so the flag is final here.
				if (longPressed.current) return;
				props.onTap();
			})}
			// Enter or Space runs the scene; the context-menu key (or Shift+F10) is the long press.
			onKeyDown={(e) => {
				// Placed after the pressable spread, so this handler wins over one the spread may
				// bring. It calls onTap directly, so a flag left by an earlier long press does not
				// block the keyboard.
				if (e.key === "ContextMenu" || (e.key === "F10" && e.shiftKey)) {
					e.preventDefault();
					props.onLongPress();
				} else pressOnKeys(props.onTap)(e);
			}}
		>
			<div className={styles.picture}>
				<img
					src={assetUrl("assets/img/icon_scene_card.png")}
					alt=""
					className={styles.image}
					draggable={false}
				/>
				{props.isExecuting && (
					<div
						data-testid="scene-card-spinner"
						style={{
							position: "absolute",
							left: "50%",
							top: "50%",
							marginLeft: `calc(-1 * ${space[12]})`,
							marginTop: `calc(-1 * ${space[12]})`,
						}}
					>
						<SpinLoading
							color={color.brandScenes}
							style={{ "--size": "24px" }}
						/>
					</div>
				)}
			</div>
			<div
				data-testid="scene-card-name"
				className={styles.name}
				style={{ color: props.isExecuting ? color.textWeak : color.textTitle }}
			>
				{props.scene.name ?? ""}
			</div>
			<div className={styles.kind}>场景</div>
			{props.isSuccess && (
				<div
					data-testid="scene-card-success"
					style={{
						position: "absolute",
						top: 8,
						right: 8,
						width: 10,
						height: 10,
						borderRadius: radius.round,
						background: color.success,
						boxShadow: `0 0 6px 2px ${color.sceneActiveGlow}`,
					}}
				/>
			)}
		</div>
	);
}
