// "/device/details/rollerCurtain": a roller blind panel that leads to the device removal page.
import { color, fontSize, space } from "../../core/theme/tokens";
import { useState } from "react";
import { useRouteArguments } from "../../core/routes/navigator_view";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { DeviceModel } from "../../devices/device_model";
import { assetUrl } from "../../core/res/asset_url";
import { CurtainSlider } from "./curtain_slider";
import { PictureKey, ShowcaseFrame } from "./showcase_frame";

const MISSING_DEVICE_TEXT = "未找到设备信息";

/**
 * Shows the blind only when the route carries a device record. The slider moves local state;
 * nothing here reads the position from the record or sends it on.
 */
export function DeviceRollerCurtainPage() {
	// Typed as unknown because a route can be opened with anything or nothing; the instanceof
	// check below is what makes it usable as a device.
	const arg = useRouteArguments<unknown>();
	// Both hooks stand above the early return, since React needs the same hooks in the same order
	// on each render.
	const [position, setPosition] = useState(5);
	// Opened without its device record: a page the user can leave, never a blank one.
	if (!(arg instanceof DeviceModel)) {
		// This variant has no "more" key, because there is no record to hand to the next page.
		return (
			<ShowcaseFrame testId="roller-curtain-page" bar={{ title: "卷帘" }}>
				<div
					data-testid="roller-missing-device"
					style={{
						marginTop: space[120],
						fontSize: fontSize[15],
						color: color.textSecondary,
					}}
				>
					{MISSING_DEVICE_TEXT}
				</div>
			</ShowcaseFrame>
		);
	}
	// From here on the argument is known to be a DeviceModel; the "more" key passes on this same
	// object.
	const _data = arg;
	return (
		<ShowcaseFrame
			testId="roller-curtain-page"
			bar={{
				title: "卷帘",
				actions: [
					<PictureKey
						key="more"
						testId="roller-more"
						label="more"
						src="assets/img/title_deivce_right.webp"
						size={25}
						onTap={() =>
							void NavigatorUtils.push("/device/details/more", {
								arguments: _data,
							})
						}
					/>,
				],
			}}
		>
			<img
				src={assetUrl("assets/img/roller_shutter.png")}
				alt=""
				width={300}
				height={300}
			/>
			<div style={{ height: 80 }} />
			<CurtainSlider
				testId="roller-slider"
				value={position}
				onChanged={setPosition}
			/>
		</ShowcaseFrame>
	);
}
