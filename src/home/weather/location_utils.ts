// The phone's position for the weather: three attempts with falling accuracy and
// short time limits (8, 5 and 3 s), and the permission state without asking.
import { developerLog } from "../../core/http_log/developer_log";
import {
	LocationPermissionStatus,
	type LocationPosition,
} from "./location_result";
import {
	BrowserLocationService,
	LocationServiceDisabledException,
	PermissionDeniedException,
	TimeoutException,
	type PlatformLocationService,
	type PositionRequest,
} from "./location_service";
import { errorText } from "./seniverse_service";

const TAG = "LocationUtils";
const log = (message: string, level?: number) =>
	developerLog(message, { name: TAG, level });

/**
 * Tried in this order, and only the last entry's error reaches the caller. With every attempt
 * timing out, the caller waits 8 + 5 + 3 = 16 s, not counting the permission steps.
 */
const ATTEMPTS: {
	request: PositionRequest;
	success: string;
	failure: string;
}[] = [
	{
		request: {
			accuracy: "high",
			timeLimitMs: 8000,
			forceLocationManager: true,
		},
		success: "高精度定位成功: ",
		failure: "高精度定位失败: ",
	},
	{
		request: { accuracy: "medium", timeLimitMs: 5000 },
		success: "中等精度定位成功: ",
		failure: "中等精度定位失败: ",
	},
	{
		request: { accuracy: "low", timeLimitMs: 3000 },
		success: "低精度定位成功: ",
		failure: "低精度定位失败: ",
	},
];

/** Fails with a TimeoutException when the attempt has not finished within its limit. */
function withinTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
	// The limit does not cancel the work. A position that arrives after 9 s of an 8 s attempt is
	// dropped, because the promise is already settled and the next attempt has begun.
	return new Promise<T>((resolve, reject) => {
		const timer = setTimeout(
			() => reject(new TimeoutException(`Position not found within ${ms} ms`)),
			ms,
		);
		// Handling both outcomes here also keeps a late failure from surfacing as an unhandled
		// rejection.
		work.then(
			(v) => {
				clearTimeout(timer);
				resolve(v);
			},
			(e) => {
				clearTimeout(timer);
				reject(e);
			},
		);
	});
}

export class LocationUtils {
	/** The platform's location service; the browser's unless a shell (or a test) sets another. */
	static service: PlatformLocationService = new BrowserLocationService();

	/**
	 * Checks the service, then the permission, and only then tries for a position. It may bring up
	 * the platform's prompt, so silent callers must first see a granted state from
	 * `checkPermissionStatus`.
	 */
	static async getCurrentLocation(): Promise<LocationPosition> {
		const service = LocationUtils.service;
		try {
			if (!(await service.isLocationServiceEnabled()))
				throw new LocationServiceDisabledException();
			let permission = await service.checkPermission();
			// Only "denied" leads to the prompt. An answer of "deniedForever" is caught by the
			// check below, while "unableToDetermine" goes on to the attempts.
			if (permission === "denied") {
				permission = await service.requestPermission();
				if (permission === "denied")
					throw new PermissionDeniedException("定位权限被拒绝");
			}
			if (permission === "deniedForever")
				throw new PermissionDeniedException("定位权限被永久拒绝");
			// The loop needs no condition: it ends by returning a position or by rethrowing at the
			// last index, so `ATTEMPTS[i]` stays in range.
			for (let i = 0; ; i++) {
				const attempt = ATTEMPTS[i];
				try {
					const p = await withinTimeLimit(
						service.getCurrentPosition(attempt.request),
						attempt.request.timeLimitMs,
					);
					log(`${attempt.success}${p.latitude}, ${p.longitude}`);
					return p;
				} catch (e) {
					// Any failure, not just a timeout, moves on to the next attempt; the last one
					// goes to the outer catch, which logs it and passes it on.
					if (i === ATTEMPTS.length - 1) throw e;
					log(`${attempt.failure}${errorText(e)}`);
				}
			}
		} catch (e) {
			log(`定位失败: ${errorText(e)}`, 1000);
			throw e;
		}
	}

	/** The permission state, never asking the user. */
	static async checkPermissionStatus(): Promise<LocationPermissionStatus> {
		const service = LocationUtils.service;
		const enabled = await service.isLocationServiceEnabled();
		const permission = await service.checkPermission();
		// A disabled service wins over whatever the permission says.
		if (!enabled) return LocationPermissionStatus.serviceDisabled;
		switch (permission) {
			case "deniedForever":
				return LocationPermissionStatus.deniedForever;
			case "whileInUse":
			case "always":
				return LocationPermissionStatus.granted;
			// Covers "denied" and "unableToDetermine".
			default:
				return LocationPermissionStatus.denied;
		}
	}
}
