// The older home tab's strip of suggested scene modes; they only light up locally.
import { Skeleton } from "antd-mobile";
import { useState, type CSSProperties } from "react";
import { assetUrl } from "../../core/res/asset_url";

class SceneMode {
	active = false;
	constructor(
		readonly name: string,
		readonly icon: string,
		readonly color: string,
	) {}
}

function defaultSceneModes(): SceneMode[] {
	return [
		new SceneMode("早上模式", "assets/img/icon_home_sence_gm.png", "#F6CB31"),
		new SceneMode("夜晚模式", "assets/img/icon_home_sence_gn.png", "#3366FF"),
		new SceneMode(
			"音乐模式",
			"assets/img/icon_home_sence_music.png",
			"#F6CB31",
		),
		new SceneMode("电影模式", "assets/img/icon_home_sence_move.png", "#674DFE"),
		new SceneMode("阅读模式", "assets/img/icon_home_sence_book.png", "#40DC77"),
	];
}

export function SceneModeList({ isLoading }: { isLoading: boolean }) {
	const [modes, setModes] = useState(defaultSceneModes);
	const flip = (i: number) =>
		setModes((list) =>
			list.map((m, j) => {
				if (j !== i) return m;
				const next = new SceneMode(m.name, m.icon, m.color);
				next.active = !m.active;
				return next;
			}),
		);
	if (isLoading) {
		return (
			<div data-testid="scene-mode-skeleton" style={{ margin: "0 18px" }}>
				<Skeleton
					animated
					style={
						{
							"--width": "100%",
							"--height": "70px",
							"--border-radius": "8px",
						} as CSSProperties
					}
				/>
			</div>
		);
	}
	return (
		<div data-testid="scene-mode-list">
			<div
				style={{ margin: "0 18px", display: "flex", alignItems: "baseline" }}
			>
				<span style={{ fontSize: 16 }}>常用场景</span>
				<span style={{ width: 10 }} />
				<span style={{ fontSize: 12, color: "#A6A6A6" }}>一键开启舒适模式</span>
			</div>
			<div
				style={{
					marginTop: 11,
					height: 46,
					paddingLeft: 14,
					display: "flex",
					overflowX: "auto",
				}}
			>
				{modes.map((m, i) => (
					<div
						key={m.name}
						data-testid={`scene-mode-${i}`}
						data-active={m.active}
						onClick={() => flip(i)}
						style={{
							position: "relative",
							flexShrink: 0,
							width: 140,
							marginRight: 21,
							background: "#fff",
							borderRadius: 8,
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
								borderRadius: "50%",
								background: m.color,
								display: "flex",
								alignItems: "center",
								justifyContent: "center",
							}}
						>
							<img src={assetUrl(m.icon)} alt="" width={17} height={17} />
						</span>
						<span style={{ width: 10 }} />
						<span style={{ fontSize: 14, fontWeight: 500, color: "#000" }}>
							{m.name}
						</span>
						<span
							style={{
								position: "absolute",
								right: 13,
								width: 8,
								height: 8,
								borderRadius: "50%",
								background: m.active ? "#40DC77" : "#AAAAAA",
							}}
						/>
					</div>
				))}
			</div>
		</div>
	);
}
