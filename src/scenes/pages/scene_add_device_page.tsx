// "/scene/add/device": a fixed form for a scene — a name row, a grid of
// placeholder device tiles and a submit button that does nothing. Scenes are
// really made in the scene editor.
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

/**
 * The grid is filled from this constant and not from any device data. At four columns, 180 tiles
 * make 45 rows, more than a screen holds, so the grid has to scroll.
 */
const DEVICE_CELL_COUNT = 180;
/**
 * Shared by the icon box and the name input. Both are 40 high with border-box sizing, so the 1px
 * line is counted inside that height and the two stay level in the row.
 */
const BORDER = `1px solid ${color.borderField}`;

/**
 * Builds one tile. The index goes only into the React key, which is stable here because the tiles
 * are identical, fixed in number and not reordered. The tile sets no height: aspectRatio "1" takes
 * it from the width of the grid column, so tiles stay square on any screen width.
 */
function _buildDeviceItem(index: number) {
	return (
		<div
			key={index}
			data-testid="scene-add-device-cell"
			style={{
				aspectRatio: "1",
				background: color.surfaceSubtle,
				borderRadius: radius[8],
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
					borderRadius: radius.round,
					background: color.surfaceEmpty,
				}}
			/>
			<span
				style={{
					marginTop: space[4],
					fontSize: fontSize[12],
					color: color.textWeak,
				}}
			>
				设备
			</span>
		</div>
	);
}

/**
 * Keeps no React state and takes no props; leaving goes through NavigatorUtils.goBack from the app
 * bar. The tiles come from _buildDeviceItem, called once for each index from 0 to 179.
 */
export function SceneAddDevicePage() {
	// The page is a column pinned to its positioned ancestor by inset 0. The middle block takes
	// the free height with flex 1, and its minHeight 0 lets it become shorter than its content.
	// Without that, 45 rows of tiles would stretch the block and push the button row off the
	// bottom; with it, the grid's own overflowY does the scrolling while the name row and the
	// button stay in place.
	return (
		<div
			data-testid="scene-add-device-page"
			style={{
				position: "absolute",
				inset: 0,
				display: "flex",
				flexDirection: "column",
				background: color.surface,
			}}
		>
			<QnAppBar title="添加场景" onBack={() => NavigatorUtils.goBack()} />
			<div
				style={{
					flex: 1,
					minHeight: 0,
					display: "flex",
					flexDirection: "column",
					padding: `0 ${space[18]}`,
				}}
			>
				<span style={{ fontSize: fontSize[16] }}>名称</span>
				<div
					style={{ marginTop: space[8], display: "flex", alignItems: "center" }}
				>
					<div
						style={{
							width: 80,
							height: 40,
							boxSizing: "border-box",
							border: BORDER,
							borderRadius: radius[4],
							display: "flex",
							alignItems: "center",
							justifyContent: "center",
							fontSize: fontSize[14],
							color: color.textPrimary,
							flex: "none",
						}}
					>
						图标
						<svg
							width={14}
							height={14}
							viewBox="0 0 24 24"
							aria-hidden="true"
							style={{ marginLeft: space[4] }}
						>
							<path
								d="M6 9l6 6 6-6"
								fill="none"
								strokeWidth={2}
								style={{ stroke: color.textSecondary }}
							/>
						</svg>
					</div>
					<input
						data-testid="scene-add-device-name"
						placeholder="场景名称"
						style={{
							marginLeft: space[12],
							flex: 1,
							minWidth: 0,
							height: 40,
							boxSizing: "border-box",
							border: BORDER,
							borderRadius: radius[4],
							padding: `0 ${space[10]}`,
							fontSize: fontSize[14],
							outline: "none",
						}}
					/>
				</div>
				<span style={{ marginTop: space[24], fontSize: fontSize[16] }}>
					设备
				</span>
				<div
					data-testid="scene-add-device-grid"
					style={{
						marginTop: space[16],
						flex: 1,
						minHeight: 0,
						overflowY: "auto",
						display: "grid",
						gridTemplateColumns: "repeat(4, 1fr)",
						gap: space[16],
						alignContent: "start",
					}}
				>
					{Array.from({ length: DEVICE_CELL_COUNT }, (_, i) =>
						_buildDeviceItem(i),
					)}
				</div>
			</div>
			<div
				style={{ marginTop: space[16], padding: `0 ${space[24]} ${space[46]}` }}
			>
				<button
					type="button"
					data-testid="scene-add-device-submit"
					onClick={() => undefined}
					style={{
						width: "100%",
						height: 35,
						border: "none",
						borderRadius: radius[6],
						background: `linear-gradient(90deg, ${color.brandSceneAddGradientStart}, ${color.brandEditor})`,
						color: color.textOnBrand,
						fontSize: fontSize[14],
						cursor: "pointer",
					}}
				>
					提交
				</button>
			</div>
		</div>
	);
}
