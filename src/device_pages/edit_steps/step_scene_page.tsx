// The scenes tab of the step sample: ten fixed scene cards.
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { assetUrl } from "../../core/res/asset_url";

export function StepScenePage() {
	return (
		<div
			data-testid="step-scene-page"
			style={{ minHeight: "100%", background: "#F5F6F8" }}
		>
			<QnAppBar
				title="群络智能"
				actions={[
					<button
						key="add"
						type="button"
						data-testid="step-scene-add"
						onClick={() => void NavigatorUtils.push("/scene/add/device")}
						style={{
							border: "none",
							background: "transparent",
							padding: 0,
							cursor: "pointer",
							lineHeight: 0,
						}}
					>
						<img
							src={assetUrl("assets/img/icon_add_device.png")}
							alt="添加"
							width={23}
							height={23}
						/>
					</button>,
				]}
			/>
			<div
				style={{
					padding: "0 16px 16px",
					display: "flex",
					flexDirection: "column",
					gap: 12,
				}}
			>
				{Array.from({ length: 10 }, (_, i) => (
					<div
						key={i}
						data-testid="step-scene-card"
						style={{
							height: 80,
							background: "#fff",
							borderRadius: 12,
							display: "flex",
							alignItems: "center",
							gap: 12,
							padding: "0 16px",
						}}
					>
						<img
							src={assetUrl("assets/img/icon_scene_gm_on.png")}
							alt=""
							width={40}
							height={40}
						/>
						<div>
							<div style={{ fontSize: 12, color: "#999" }}>早上</div>
							<div style={{ display: "flex", gap: 6 }}>
								<span style={{ fontSize: 8, color: "#999" }}>5设备</span>
								<span style={{ fontSize: 8, color: "#388FD6" }}>开</span>
							</div>
						</div>
					</div>
				))}
			</div>
		</div>
	);
}
