// Asks for the location in a friendly way: once per installation an explanation
// dialog comes before the platform's own prompt. Every outcome is a LocationResult.
import { developerLog } from "../../core/http_log/developer_log";
import { platform } from "../../platform";
import { LocationResult } from "./location_result";
import {
	LocationServiceDisabledException,
	PermissionDeniedException,
} from "./location_service";
import { LocationUtils } from "./location_utils";
import { errorText } from "./seniverse_service";

const TAG = "LocationPermissionManager";
const log = (message: string, level?: number) =>
	developerLog(message, { name: TAG, level });

export const LOCATION_PERMISSION_ASKED_KEY = "location_permission_asked";

/**
 * What the location flow needs of its caller's view: the one-time explanation
 * dialog, shown through the overlay service; true when the user agreed. The app's
 * own is `locationViewContext` (widgets/location_permission_dialog.tsx).
 */
export interface LocationViewContext {
	showLocationPermissionDialog(): Promise<boolean>;
}

export class LocationPermissionManager {
	static async requestLocationWithDialog(
		context: LocationViewContext,
	): Promise<LocationResult> {
		try {
			const prefs = platform().prefs;
			if (prefs.getBool(LOCATION_PERMISSION_ASKED_KEY) !== true) {
				const agreed =
					await LocationPermissionManager._showLocationPermissionDialog(
						context,
					);
				await prefs.setBool(LOCATION_PERMISSION_ASKED_KEY, true);
				if (!agreed) {
					log("用户拒绝了定位权限申请");
					return LocationResult.userDenied();
				}
			}
			return await LocationPermissionManager._performLocationRequest();
		} catch (e) {
			log(`定位流程异常: ${errorText(e)}`, 1000);
			return LocationResult.gpsFailure(`定位服务异常: ${errorText(e)}`);
		}
	}

	static async _performLocationRequest(): Promise<LocationResult> {
		log("开始GPS定位...");
		try {
			const position = await LocationUtils.getCurrentLocation();
			log(`GPS定位成功: ${position.latitude}, ${position.longitude}`);
			return LocationResult.success(position);
		} catch (e) {
			log(`GPS定位失败: ${errorText(e)}`, 1000);
			return LocationResult.gpsFailure(
				LocationPermissionManager._getLocationErrorMessage(e),
			);
		}
	}

	static _getLocationErrorMessage(error: unknown): string {
		if (error instanceof LocationServiceDisabledException)
			return "请在设置中开启定位服务";
		if (error instanceof PermissionDeniedException)
			return "定位权限被拒绝，请在设置中允许定位权限";
		if (errorText(error).includes("TimeoutException"))
			return "GPS信号较弱，定位超时";
		return "GPS定位失败";
	}

	/** The dialog never raises: a failure to show it counts as no. */
	static async _showLocationPermissionDialog(
		context: LocationViewContext,
	): Promise<boolean> {
		try {
			return (await context.showLocationPermissionDialog()) === true;
		} catch (e) {
			log(`定位说明对话框失败: ${errorText(e)}`, 1000);
			return false;
		}
	}
}
