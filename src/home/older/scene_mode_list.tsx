// The older home tab's strip of suggested scene modes; they only light up locally.
import { pressable } from "../../core/widgets/press_keys";
import { Skeleton } from "antd-mobile";
import { useState, type CSSProperties } from "react";
import { assetUrl } from "../../core/res/asset_url";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

/**
 * Draws a sideways-scrolling strip of preset scene cards, each with a dot that a press turns on or
 * off. The default list is built once into component state, and each press replaces it with a new
 * list in which one entry has changed. Entries are independent, so several modes can be active
 * together. Nothing is sent or stored, so the choices last only while the component stays mounted.
 */
class SceneMode {
	active = false;
	constructor(
		readonly name: string,
		readonly icon: string,
		readonly color: string,
	) {}
}

/**
 * Passed to useState as an initialiser, so a redraw keeps the toggled list. Names must stay
 * distinct, because the strip uses them as React keys.
 */
function defaultSceneModes(): SceneMode[] {
	return [
		new SceneMode(
			"早上模式",
			"assets/img/icon_home_sence_gm.png",
			color.sceneModeMorning,
		),
		new SceneMode(
			"夜晚模式",
			"assets/img/icon_home_sence_gn.png",
			color.sceneModeNight,
		),
		new SceneMode(
			"音乐模式",
			"assets/img/icon_home_sence_music.png",
			color.sceneModeMusic,
		),
		new SceneMode(
			"电影模式",
			"assets/img/icon_home_sence_move.png",
			color.sceneModeMovie,
		),
		new SceneMode(
			"阅读模式",
			"assets/img/icon_home_sence_book.png",
			color.sceneModeReading,
		),
	];
}

export function SceneModeList({ isLoading }: { isLoading: boolean }) {
	const [modes, setModes] = useState(defaultSceneModes);
	// Works from the list React hands the updater, not the one this render captured, so two quick
	// presses both count: idle, active, idle again.
	const flip = (i: number) =>
		setModes((list) =>
			list.map((m, j) => {
				if (j !== i) return m;
				// The entry in the old state is left untouched; active is not a constructor
				// argument, so it is set on the copy afterwards.
				const next = new SceneMode(m.name, m.icon, m.color);
				next.active = !m.active;
				return next;
			}),
		);
	// Returning after the hooks keeps their order the same in both cases, and toggled modes
	// survive a spell of loading.
	if (isLoading) {
		return (
			<div
				data-testid="scene-mode-skeleton"
				style={{ margin: `0 ${space[18]}` }}
			>
				<Skeleton
					animated
					style={
						{
							"--width": "100%",
							"--height": "70px",
							"--border-radius": radius[8],
						} as CSSProperties
					}
				/>
			</div>
		);
	}
	return (
		<div data-testid="scene-mode-list">
			<div
				style={{
					margin: `0 ${space[18]}`,
					display: "flex",
					alignItems: "baseline",
				}}
			>
				<span style={{ fontSize: fontSize[16] }}>常用场景</span>
				<span style={{ width: 10 }} />
				<span style={{ fontSize: fontSize[12], color: color.textInactive }}>
					一键开启舒适模式
				</span>
			</div>
			<div
				style={{
					marginTop: space[11],
					height: 46,
					paddingLeft: space[14],
					display: "flex",
					overflowX: "auto",
				}}
			>
				{modes.map((m, i) => (
					<div
						key={m.name}
						data-testid={`scene-mode-${i}`}
						data-active={m.active}
						{...pressable(() => flip(i))}
						style={{
							position: "relative",
							flexShrink: 0,
							width: 140,
							marginRight: space[21],
							background: color.surface,
							borderRadius: radius[8],
							display: "flex",
							alignItems: "center",
							cursor: "pointer",
						}}
					>
						<span style={{ width: 10 }} />
						<span
							style={{
								width: 25,
								height: 25,
								borderRadius: radius.round,
								background: m.color,
								display: "flex",
								alignItems: "center",
								justifyContent: "center",
							}}
						>
							<img src={assetUrl(m.icon)} alt="" width={17} height={17} />
						</span>
						<span style={{ width: 10 }} />
						<span
							style={{
								fontSize: fontSize[14],
								fontWeight: 500,
								color: color.textTitle,
							}}
						>
							{m.name}
						</span>
						<span
							style={{
								position: "absolute",
								right: 13,
								width: 8,
								height: 8,
								borderRadius: radius.round,
								background: m.active
									? color.sceneModeActive
									: color.sceneModeIdle,
							}}
						/>
					</div>
				))}
			</div>
		</div>
	);
}
