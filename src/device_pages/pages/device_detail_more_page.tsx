// "更多": removes the device (the route argument) from its room after a confirmation.
import { pressable } from "../../core/widgets/press_keys";
import { color, radius, space } from "../../core/theme/tokens";
import { useRef, useState } from "react";
import { useRoute, useRouteArguments } from "../../core/routes/navigator_view";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { showRouteDialog } from "../../core/widgets/route_dialog";
import { DeviceModel } from "../../devices/device_model";
import { _delDeviceApi } from "../device_removal";
import { showToast } from "../../core/widgets/overlay";
import { useResidenceList } from "../../residences/widgets/residence_page_kit";
import { DETAIL_PAGE_BACKGROUND } from "../widgets/device_page_frame";
import styles from "./device_detail_more_page.module.css";

function ConfirmSheet(props: { onCancel: () => void; onConfirm: () => void }) {
	return (
		<div style={{ position: "fixed", inset: 0, zIndex: 1000 }}>
			{/* biome-ignore lint/a11y: a tap beside the overlay closes it; the keyboard closes it with the back key */}
			<div
				data-testid="confirm-mask"
				onClick={props.onCancel}
				style={{
					position: "absolute",
					inset: 0,
					background: color.dialogMask,
				}}
			/>
			<div
				data-testid="confirm-sheet"
				style={{
					position: "absolute",
					left: 0,
					right: 0,
					bottom: 0,
					height: 220,
					background: color.surface,
					borderTopLeftRadius: radius[12],
					borderTopRightRadius: radius[12],
					display: "flex",
					flexDirection: "column",
					alignItems: "center",
					padding: `${space[24]} ${space[24]} 0`,
					boxSizing: "border-box",
					transition: "bottom 100ms",
				}}
			>
				<CustomText text="提示" fontSize={18} fontWeight={600} />
				<div style={{ height: 20 }} />
				<CustomText
					text="是否确从房间删除设备"
					fontSize={15}
					color={color.textPrimary}
				/>
				<div style={{ height: 36 }} />
				{/* A tap anywhere on the row but "确认" closes the sheet. */}
				<div
					{...pressable(props.onCancel)}
					style={{
						display: "flex",
						width: "100%",
						justifyContent: "space-between",
						gap: space[16],
					}}
				>
					<button
						type="button"
						data-testid="confirm-cancel"
						className={`${styles.sheetButton} ${styles.cancel}`}
					>
						取消
					</button>
					<button
						type="button"
						data-testid="confirm-ok"
						onClick={(e) => {
							e.stopPropagation();
							props.onConfirm();
						}}
						className={`${styles.sheetButton} ${styles.confirm}`}
					>
						确认
					</button>
				</div>
			</div>
		</div>
	);
}

export function DeviceDetailMorePage() {
	const args = useRouteArguments<unknown>();
	const route = useRoute();
	const residences = useResidenceList();
	// Read once, before the first drawing.
	const [_data] = useState(() => (args instanceof DeviceModel ? args : null));
	// One removal at a time: taps while the request runs do nothing.
	const removing = useRef(false);

	const remove = async (device: DeviceModel) => {
		if (removing.current) return;
		removing.current = true;
		try {
			const outcome = await _delDeviceApi(device);
			// The device leaves the residence model, and with it every list that shows it.
			if (outcome.ok) residences.removeDevice(device.deviceIotId);
			showToast(outcome.message);
			// After the user has left, the page does not go back another page.
			if (outcome.ok) NavigatorUtils.closeRoute(route);
		} finally {
			removing.current = false;
		}
	};

	const openConfirm = () => {
		if (!_data || removing.current) return;
		void showRouteDialog<void>(
			(close) => (
				<ConfirmSheet
					onCancel={() => close()}
					onConfirm={() => {
						void remove(_data);
						close();
					}}
				/>
			),
			{ name: "device-remove-confirm" },
		);
	};

	return (
		<div
			data-testid="device-detail-more-page"
			style={{ minHeight: "100%", background: DETAIL_PAGE_BACKGROUND }}
		>
			<QnAppBar title="更多" />
			<div
				style={{
					margin: `0 ${space[16]}`,
					background: color.surface,
					borderRadius: radius[12],
				}}
			>
				<div
					data-testid="remove-device-row"
					{...pressable(openConfirm)}
					style={{
						height: 55,
						display: "flex",
						alignItems: "center",
						padding: `0 ${space[16]}`,
						cursor: "pointer",
					}}
				>
					<CustomText text="删除设备" fontSize={16} />
				</div>
			</div>
		</div>
	);
}
