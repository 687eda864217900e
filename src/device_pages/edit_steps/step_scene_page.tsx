// The scenes tab of the step sample: ten fixed scene cards.
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { assetUrl } from "../../core/res/asset_url";
import pictureButton from "../widgets/picture_button.module.css";

/**
 * Takes no props and keeps no state. The ten cards are identical and come from a count, not from
 * data, so the index is good enough as a key: the list never reorders or changes length. The cards
 * have no click handler; the one action defined here is the add button, which pushes the route for
 * adding a scene device.
 */
export function StepScenePage() {
	// The bar's actions are passed as an array, which is why its single button carries a key.
	// Unlike the data tab, this page hands the bar no onBack. Card text and icon are literals, so
	// changing what a card shows means editing the markup below.
	return (
		<div
			data-testid="step-scene-page"
			style={{ minHeight: "100%", background: color.pageBackground }}
		>
			<QnAppBar
				title="群络智能"
				actions={[
					<button
						key="add"
						type="button"
						data-testid="step-scene-add"
						onClick={() => void NavigatorUtils.push("/scene/add/device")}
						className={pictureButton.pictureButton}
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
					padding: `0 ${space[16]} ${space[16]}`,
					display: "flex",
					flexDirection: "column",
					gap: space[12],
				}}
			>
				{Array.from({ length: 10 }, (_, i) => (
					<div
						key={i}
						data-testid="step-scene-card"
						style={{
							height: 80,
							background: color.surface,
							borderRadius: radius[12],
							display: "flex",
							alignItems: "center",
							gap: space[12],
							padding: `0 ${space[16]}`,
						}}
					>
						<img
							src={assetUrl("assets/img/icon_scene_gm_on.png")}
							alt=""
							width={40}
							height={40}
						/>
						<div>
							<div style={{ fontSize: fontSize[12], color: color.textWeak }}>
								早上
							</div>
							<div style={{ display: "flex", gap: space[6] }}>
								<span style={{ fontSize: fontSize[8], color: color.textWeak }}>
									5设备
								</span>
								<span
									style={{ fontSize: fontSize[8], color: color.brandPager }}
								>
									开
								</span>
							</div>
						</div>
					</div>
				))}
			</div>
		</div>
	);
}
