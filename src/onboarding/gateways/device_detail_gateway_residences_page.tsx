// One template project's residences: choose one and apply it in one step.
import { pressable } from "../../core/widgets/press_keys";
import { useState } from "react";
import { HomeResidencesRefreshEvent } from "../../core/events/app_events";
import { eventBus } from "../../core/events/event_bus";
import { assetUrl } from "../../core/res/asset_url";
import { useRoute, useRouteArguments } from "../../core/routes/navigator_view";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { BottomCommonBar } from "../../core/widgets/bottom_common_bar";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { showShortToast } from "../../devices/device_toast";
import type { ResidenceModel } from "../../residences/residence_model";
import { ResidenceTempDetailModel } from "../../residences/residence_temp_model";
import { takeoverTemplate } from "../api";
import { markResidence } from "./takeover_selection";
import { color, radius, space } from "../../core/theme/tokens";
import styles from "./gateway_widgets.module.css";

/**
 * Lists the residences of the project handed over as route arguments and applies the chosen one
 * straight from the bottom bar, without a confirmation dialog. A tap marks the residence on the
 * shared model, which the tiles draw, and stores it in state, which the bar's handler reads. A
 * successful answer announces the home refresh and closes this page's route, while a refusal
 * leaves the page as it was.
 */
export function DeviceDetailGatewayResidencesPage() {
	const args = useRouteArguments();
	const route = useRoute();
	// Route arguments are untyped, so their class is checked once on the first render; anything
	// else is replaced by a default project model, and the page can still be drawn.
	const [_tempDetail] = useState(() =>
		args instanceof ResidenceTempDetailModel
			? args
			: new ResidenceTempDetailModel(),
	);
	const [_selectedResidence, setSelected] = useState<ResidenceModel | null>(
		null,
	);

	// The mark is set before the state because the state change causes the render that reads it. A
	// second tap on the same residence changes neither, so no forced redraw is needed here.
	const choose = (r: ResidenceModel) => {
		markResidence(_tempDetail, r);
		setSelected(r);
	};

	const _onNextStep = async () => {
		if (_selectedResidence === null) {
			showShortToast("请选择模板");
			return;
		}
		const result = await takeoverTemplate({
			templateResidenceId: _selectedResidence.residenceId,
			deviceIotId: "",
		});
		// A refusal shows its message and keeps the choice, so "应用" can be tapped again at once.
		result.when(
			(msg) => showShortToast(msg),
			() => {
				showShortToast("操作成功");
				// Fired before the route closes, so listeners on the pages below hear of the
				// change while this page is still in place.
				eventBus.fire(new HomeResidencesRefreshEvent());
				NavigatorUtils.closeRoute(route);
			},
		);
	};

	return (
		<div
			data-testid="device-detail-gateway-residences-page"
			className={styles.page}
		>
			<QnAppBar
				title={_tempDetail.projectName}
				onBack={() => NavigatorUtils.goBack()}
			/>
			<div
				style={{
					flex: 1,
					overflowY: "auto",
					background: color.surface,
					margin: `0 ${space[16]}`,
					borderRadius: radius[12],
				}}
			>
				{_tempDetail.residences.map((r, i) => (
					<div
						key={i}
						data-testid="template-residence-tile"
						{...pressable(() => choose(r))}
						style={{
							height: 56,
							padding: `0 ${space[16]}`,
							display: "flex",
							alignItems: "center",
							justifyContent: "space-between",
							cursor: "pointer",
							borderBottom: `1px solid ${color.dividerLight}`,
						}}
					>
						<CustomText
							text={r.residenceName}
							fontSize={15}
							color={color.textStrong}
						/>
						<img
							src={assetUrl(
								r.isSelect
									? "assets/img/icon_invite_.webp"
									: "assets/img/icon_invite_un.webp",
							)}
							alt=""
							width={20}
							height={20}
						/>
					</div>
				))}
			</div>
			<BottomCommonBar
				text="应用"
				onTap={() => void _onNextStep()}
				margin="12px 16px 24px"
			/>
		</div>
	);
}
