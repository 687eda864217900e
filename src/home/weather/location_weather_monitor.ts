// Keeps the home tab's weather current: one check at start (the first of the
// process may ask for the permission), then one every 300 s; the weather of the
// position, or of the IP location when no position can be had or its retrieval
// fails. Each result goes out on `weatherUpdateStream`.
import { developerLog } from "../../core/http_log/developer_log";
import {
	LocationPermissionStatus,
	LocationResult,
	LocationSource,
	type LocationPosition,
} from "./location_result";
import {
	LocationPermissionManager,
	type LocationViewContext,
} from "./location_permission_manager";
import { LocationUtils } from "./location_utils";
import { errorText } from "./seniverse_service";
import type { WaterModel } from "./water_model";
import { WeatherService } from "./weather_service";
import {
	isSessionStopped,
	onSessionEnd,
} from "../../core/session/session_exit";

const TAG = "LocationWeatherMonitor";
const log = (message: string, level?: number) =>
	developerLog(message, { name: TAG, level });

const UPDATE_INTERVAL_MS = 300_000;
const COOL_DOWN_MS = 60_000;

export interface WeatherUpdateEvent {
	weatherData: WaterModel;
	/** gps for a fresh position retrieval, null when it came from the cache, ip after the IP fallback. */
	locationSource: LocationSource | null;
	/** The position used; null after the IP fallback. */
	position: LocationPosition | null;
	updateTime: Date;
}

export type Listener<T> = (event: T) => void;

/** A stream that hands each event, on the event loop, to the listeners subscribed when it was added. */
export class BroadcastStream<T> {
	private readonly listeners = new Set<Listener<T>>();

	/** Returns the cancel function of the subscription. */
	listen(listener: Listener<T>): () => void {
		const own = (event: T) => listener(event);
		this.listeners.add(own);
		return () => {
			this.listeners.delete(own);
		};
	}

	add(event: T): void {
		for (const listener of [...this.listeners]) {
			queueMicrotask(() => {
				if (!this.listeners.has(listener)) return;
				try {
					listener(event);
				} catch (e) {
					log(`天气事件处理出错: ${errorText(e)}`, 1000);
				}
			});
		}
	}
}

export class LocationWeatherMonitor {
	private static _instance: LocationWeatherMonitor | undefined;

	private _timer: ReturnType<typeof setInterval> | null = null;
	private readonly _weatherController =
		new BroadcastStream<WeatherUpdateEvent>();
	private _isMonitoring = false;
	private _lastUpdateTime: Date | null = null;
	private _context: LocationViewContext | null = null;
	private _hasStartedBefore = false;
	/** False while nothing may start the weather (the session's work has stopped). */
	private _mayStart: () => boolean = () => true;
	/** Counts the starts, so a start whose first check outlived a stop makes no timer. */
	private _run = 0;

	private constructor() {}

	/** A monitor of its own; the app uses `getInstance()`, tests start afresh with this. */
	static _internal(): LocationWeatherMonitor {
		return new LocationWeatherMonitor();
	}

	static getInstance(): LocationWeatherMonitor {
		if (!LocationWeatherMonitor._instance) {
			const monitor = (LocationWeatherMonitor._instance =
				LocationWeatherMonitor._internal());
			// The weather belongs to the signed-in session: it stops when the session ends, however it ends,
			// and does not start again before the next sign-in.
			monitor._mayStart = () => !isSessionStopped();
			onSessionEnd(() => monitor.stopMonitoring());
		}
		return LocationWeatherMonitor._instance;
	}

	get weatherUpdateStream(): BroadcastStream<WeatherUpdateEvent> {
		return this._weatherController;
	}

	get isMonitoring(): boolean {
		return this._isMonitoring;
	}

	/** Starts the checks; the caller need not wait. */
	async startMonitoring(context: LocationViewContext): Promise<void> {
		if (this._isMonitoring) {
			log("位置监控已在运行中");
			return;
		}
		if (!this._mayStart()) {
			log("会话已结束，不启动位置监控");
			return;
		}
		this._context = context;
		this._isMonitoring = true;
		const run = ++this._run;
		const forced = !this._hasStartedBefore;
		if (forced) {
			this._hasStartedBefore = true;
			log("首次启动位置和天气监控");
		} else {
			log("应用恢复，重新启动位置和天气监控");
		}
		await this._checkLocationAndUpdateWeather({ forceFirstUpdate: forced });
		// A stop (and maybe a new start) came while the first check ran: this start is over.
		if (!this._isMonitoring || this._run !== run) return;
		if (this._timer !== null) clearInterval(this._timer);
		this._timer = setInterval(
			() => void this._checkLocationAndUpdateWeather(),
			UPDATE_INTERVAL_MS,
		);
		log("天气自动更新已启动，更新间隔: 5分钟");
	}

	stopMonitoring(): void {
		if (!this._isMonitoring) return;
		log("停止位置和天气监控");
		if (this._timer !== null) clearInterval(this._timer);
		this._timer = null;
		this._context = null;
		this._isMonitoring = false;
	}

	async _checkLocationAndUpdateWeather({
		forceFirstUpdate = false,
	}: {
		forceFirstUpdate?: boolean;
	} = {}): Promise<void> {
		const context = this._context;
		if (!context) return;
		try {
			log("开始定时天气更新...");
			const result = forceFirstUpdate
				? await LocationPermissionManager.requestLocationWithDialog(context)
				: await this._getLocationSilently();
			const position = result.position;
			if (!result.success || !position) {
				log(`获取位置失败: ${result.message}`);
				await this._updateWeatherWithFallback();
				return;
			}
			log(`当前位置: ${position.latitude}, ${position.longitude}`);
			if (!forceFirstUpdate && this._lastUpdateTime !== null) {
				const passed = Date.now() - this._lastUpdateTime.getTime();
				if (passed < COOL_DOWN_MS) {
					log(
						`天气更新冷却中，剩余时间: ${1 - Math.floor(passed / 60_000)}分钟，跳过更新`,
					);
					return;
				}
			}
			log(forceFirstUpdate ? "首次启动，更新天气信息" : "定时自动更新天气信息");
			await this._updateWeatherData(position);
		} catch (e) {
			log(`天气更新过程中发生错误: ${errorText(e)}`, 1000);
			await this._updateWeatherWithFallback();
		}
	}

	/** A position without any dialog or platform prompt. */
	async _getLocationSilently(): Promise<LocationResult> {
		try {
			const status = await LocationUtils.checkPermissionStatus();
			if (status === LocationPermissionStatus.granted) {
				const position = await LocationUtils.getCurrentLocation();
				log(`静默GPS定位成功: ${position.latitude}, ${position.longitude}`);
				return LocationResult.success(position);
			}
			log("定位权限未授予，无法静默获取位置");
			return LocationResult.gpsFailure("定位权限未授予");
		} catch (e) {
			log(`静默GPS定位失败: ${errorText(e)}`, 1000);
			return LocationResult.gpsFailure(`GPS定位失败: ${errorText(e)}`);
		}
	}

	async _updateWeatherData(position: LocationPosition): Promise<void> {
		log("开始更新天气数据，定位来源: GPS");
		try {
			const result =
				await WeatherService.getInstance().getCompleteWeatherDataWithCoordinates(
					position.latitude,
					position.longitude,
				);
			const now = new Date();
			this._lastUpdateTime = now;
			this._weatherController.add({
				weatherData: result.weatherNowData,
				locationSource: result.locationSource ?? null,
				position,
				updateTime: now,
			});
			log(`天气数据更新成功: ${result.weatherNowData.locationName}`);
		} catch (e) {
			log(`更新天气数据失败: ${errorText(e)}`, 1000);
			throw e;
		}
	}

	async _updateWeatherWithFallback(): Promise<void> {
		log("使用备选方案更新天气（IP定位）");
		try {
			const result =
				await WeatherService.getInstance().getCompleteWeatherData();
			const now = new Date();
			this._lastUpdateTime = now;
			this._weatherController.add({
				weatherData: result.weatherNowData,
				locationSource: LocationSource.ip,
				position: null,
				updateTime: now,
			});
			log("备选天气数据更新成功");
		} catch (e) {
			log(`备选天气更新也失败: ${errorText(e)}`, 1000);
		}
	}
}
