// "/scene/add/device": a fixed form for a scene — a name row, a grid of
// placeholder device tiles and a submit button that does nothing. Scenes are
// really made in the scene editor.
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { QnAppBar } from "../../core/widgets/qn_app_bar";

const DEVICE_CELL_COUNT = 180;
const BORDER = "1px solid #E5E5E5";

function _buildDeviceItem(index: number) {
	return (
		<div
			key={index}
			data-testid="scene-add-device-cell"
			style={{
				aspectRatio: "1",
				background: "#F7F7F7",
				borderRadius: 8,
				display: "flex",
				flexDirection: "column",
				alignItems: "center",
				justifyContent: "center",
			}}
		>
			<div
				style={{
					width: 32,
					height: 32,
					borderRadius: "50%",
					background: "#D9D9D9",
				}}
			/>
			<span style={{ marginTop: 4, fontSize: 12, color: "#999" }}>设备</span>
		</div>
	);
}

export function SceneAddDevicePage() {
	return (
		<div
			data-testid="scene-add-device-page"
			style={{
				position: "absolute",
				inset: 0,
				display: "flex",
				flexDirection: "column",
				background: "#fff",
			}}
		>
			<QnAppBar title="添加场景" onBack={() => NavigatorUtils.goBack()} />
			<div
				style={{
					flex: 1,
					minHeight: 0,
					display: "flex",
					flexDirection: "column",
					padding: "0 18px",
				}}
			>
				<span style={{ fontSize: 16 }}>名称</span>
				<div style={{ marginTop: 8, display: "flex", alignItems: "center" }}>
					<div
						style={{
							width: 80,
							height: 40,
							boxSizing: "border-box",
							border: BORDER,
							borderRadius: 4,
							display: "flex",
							alignItems: "center",
							justifyContent: "center",
							fontSize: 14,
							color: "#333",
							flex: "none",
						}}
					>
						图标
						<svg
							width={14}
							height={14}
							viewBox="0 0 24 24"
							aria-hidden="true"
							style={{ marginLeft: 4 }}
						>
							<path
								d="M6 9l6 6 6-6"
								fill="none"
								stroke="#666"
								strokeWidth={2}
							/>
						</svg>
					</div>
					<input
						data-testid="scene-add-device-name"
						placeholder="场景名称"
						style={{
							marginLeft: 12,
							flex: 1,
							minWidth: 0,
							height: 40,
							boxSizing: "border-box",
							border: BORDER,
							borderRadius: 4,
							padding: "0 10px",
							fontSize: 14,
							outline: "none",
						}}
					/>
				</div>
				<span style={{ marginTop: 24, fontSize: 16 }}>设备</span>
				<div
					data-testid="scene-add-device-grid"
					style={{
						marginTop: 16,
						flex: 1,
						minHeight: 0,
						overflowY: "auto",
						display: "grid",
						gridTemplateColumns: "repeat(4, 1fr)",
						gap: 16,
						alignContent: "start",
					}}
				>
					{Array.from({ length: DEVICE_CELL_COUNT }, (_, i) =>
						_buildDeviceItem(i),
					)}
				</div>
			</div>
			<div style={{ marginTop: 16, padding: "0 24px 46px" }}>
				<button
					type="button"
					data-testid="scene-add-device-submit"
					onClick={() => undefined}
					style={{
						width: "100%",
						height: 35,
						border: "none",
						borderRadius: 6,
						background: "linear-gradient(90deg, #4E8CFF, #2F6BFF)",
						color: "#fff",
						fontSize: 14,
						cursor: "pointer",
					}}
				>
					提交
				</button>
			</div>
		</div>
	);
}
