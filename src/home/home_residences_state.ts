// The state of the home tab without its view: first load, the full status
// request, steering the live poll, merging its answers, residence switching,
// the app's lifecycle and the pages pushed above the tab.
import { ChangeNotifier } from "../core/change_notifier";
import {
	HomeResidencesRefreshEvent,
	LogoutEvent,
} from "../core/events/app_events";
import type { DeviceRefreshEvent } from "../devices/device_refresh_event";
import { eventBus } from "../core/events/event_bus";
import { developerLog } from "../core/http_log/developer_log";
import type { Result } from "../core/net/result";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import { isSessionStopped } from "../core/session/session_exit";
import { DeviceCardMode } from "../devices/device_model";
import type { DeviceListDetailModel } from "../devices/device_list_detail_model";
import {
	setLongPollingReTime,
	type ResidenceListModel,
} from "../residences/residence_list_model";
import type { ResidenceModel } from "../residences/residence_model";
import { requestFullStatus } from "../devices/api";
import { AppLifecycle, type AppLifecycleState } from "../core/app_lifecycle";
import { mergeStatusAnswer } from "./device_status_merge";
import { LongPollingService } from "./long_polling_service";
import { realPollScheduler, type PollScheduler } from "./poll_scheduler";
import {
	LocationWeatherMonitor,
	type WeatherUpdateEvent,
} from "./weather/location_weather_monitor";
import type { LocationViewContext } from "./weather/location_permission_manager";
import { WaterModel } from "./weather/water_model";

/** What the home tab uses of the weather monitor. */
export interface WeatherMonitorLike {
	startMonitoring(context: LocationViewContext): Promise<void>;
	stopMonitoring(): void;
	readonly weatherUpdateStream: {
		listen(listener: (event: WeatherUpdateEvent) => void): () => void;
	};
}

/** The weather the weather card shows. */
export class WeatherNotifier extends ChangeNotifier {
	constructor(private _value: WaterModel) {
		super();
	}
	get value(): WaterModel {
		return this._value;
	}
	set value(next: WaterModel) {
		if (next === this._value) return;
		this._value = next;
		this.notifyListeners();
	}
}

/** What the view gives the state. */
export interface HomeTabHost {
	isMounted(): boolean;
	/** The route holding the home page is the topmost route. */
	isTopRoute(): boolean;
	rebuild(): void;
}

export interface HomeResidencesStateDependencies {
	poller?: LongPollingService;
	scheduler?: PollScheduler;
	lifecycle?: AppLifecycle;
	/** The one full status request after the first load. */
	requestFullStatus?: (
		residenceId: string,
	) => Promise<Result<DeviceListDetailModel>>;
	fire?: (event: DeviceRefreshEvent) => void;
	/** null leaves the weather out (tests of the poll alone). */
	locationMonitor?: WeatherMonitorLike | null;
	/** How the weather monitor asks for the location permission. */
	locationContext?: LocationViewContext;
}

export type RefreshOutcome = "success" | "failure" | "pending";

function residenceHasDevices(residence: ResidenceModel): boolean {
	return residence.rooms.some((room) => room.devices.length > 0);
}

function log(line: string, level?: number): void {
	developerLog(line, { name: "HomePage", level });
}

export class V3HomeResidencesState {
	readonly longPollingService: LongPollingService;
	_lastBackPressTime?: number;

	private readonly scheduler: PollScheduler;
	private readonly lifecycle: AppLifecycle;
	private readonly fullStatus: (
		residenceId: string,
	) => Promise<Result<DeviceListDetailModel>>;
	private readonly fire: (event: DeviceRefreshEvent) => void;
	private readonly cleanups: (() => void)[] = [];
	/** Paused or logged out: nothing may restart the poll until resumed. */
	private suspended = false;
	private disposed = false;
	private readonly listener = () => this._onResidenceListChanged();
	readonly _weatherNotifier = new WeatherNotifier(
		new WaterModel({
			text: "",
			code: -1,
			temperature: 10,
			humidity: 0,
			locationName: "",
		}),
	);
	private readonly _locationMonitor: WeatherMonitorLike | null;
	private readonly locationContext: LocationViewContext;

	constructor(
		readonly _residenceList: ResidenceListModel,
		private readonly host: HomeTabHost,
		deps: HomeResidencesStateDependencies = {},
	) {
		this.longPollingService = deps.poller ?? LongPollingService.getInstance();
		this.scheduler = deps.scheduler ?? realPollScheduler;
		this.lifecycle = deps.lifecycle ?? AppLifecycle.instance;
		this.fullStatus = deps.requestFullStatus ?? requestFullStatus;
		this.fire = deps.fire ?? ((e) => eventBus.fire(e));
		this._locationMonitor =
			deps.locationMonitor === undefined
				? LocationWeatherMonitor.getInstance()
				: deps.locationMonitor;
		this.locationContext = deps.locationContext ?? {
			showLocationPermissionDialog: async () => false,
		};
	}

	private get mounted(): boolean {
		return !this.disposed && this.host.isMounted();
	}

	initState(): void {
		log("初始化");
		this.cleanups.push(
			this.lifecycle.addObserver((s) => this.didChangeAppLifecycleState(s)),
		);
		this._weatherNotifier.value = new WaterModel({
			text: "加载中",
			locationName: "获取中...",
			code: -1,
			temperature: 0,
			humidity: 0,
		});
		this.cleanups.push(
			eventBus.on(HomeResidencesRefreshEvent, () => {
				this.cleanups.push(
					this.scheduler.after(1000, () => this.longPollingService.reTime()),
				);
			}),
		);
		this.cleanups.push(
			eventBus.on(LogoutEvent, () => {
				log("收到登出事件");
				this.suspended = true;
				this.longPollingService.stopPolling();
				this._locationMonitor?.stopMonitoring();
			}),
		);
		if (this._locationMonitor) {
			this.cleanups.push(
				this._locationMonitor.weatherUpdateStream.listen((event) => {
					if (!this.mounted) return;
					this._weatherNotifier.value = event.weatherData;
					log(`收到天气更新: ${event.weatherData.locationName}`);
				}),
			);
		}
		// The current residence is the host's store's: a switch in another page moves this one.
		this.cleanups.push(
			UserSpUtil.onResidenceIdChanged((id) => this.followResidence(id)),
		);
		this._initLoopResultHttp();
		void this.initHttpData();
		this._residenceList.addListener(this.listener);
	}

	/** After the first frame. */
	_startLocationMonitoring(): void {
		if (this.mounted)
			void this._locationMonitor?.startMonitoring(this.locationContext);
	}

	_initLoopResultHttp(): void {
		log("初始化轮询服务");
		const poller = this.longPollingService;
		poller.onResult = (answer) => this.onPollResult(answer);
		// The residence list resets the time stamp after it re-listed the residences.
		setLongPollingReTime(() => poller.reTime());
	}

	private onPollResult(answer: DeviceListDetailModel): void {
		if (!this.mounted) return;
		const current = this._residenceList.getCurrentOrDefaultResidence();
		if (
			answer.residenceId !== "" &&
			answer.residenceId !== current.residenceId
		) {
			log(`丢弃其他家庭的状态应答: ${answer.residenceId}`);
			return;
		}
		if (this.host.isTopRoute()) this.updateDeviceState(answer);
		else this._updateDeviceDataOnly(answer);
	}

	async initHttpData(): Promise<void> {
		log("initHttpData - start");
		const listed = await this._residenceList.fetchResidencesList();
		log(`initHttpData - fetch result: ${listed}`);
		if (!listed || !this.mounted) return;
		const current = this._residenceList.getCurrentOrDefaultResidence();
		log(`initHttpData - rooms after fetch: ${current.rooms.length}`);
		if (residenceHasDevices(current)) {
			log("检测到设备，开始加载常用设备");
			this._loadCommonDevicesIfUnread();
		} else {
			log("当前家庭无设备，跳过常用设备加载");
		}
		if (this._residenceList.residences.length === 0) return;
		const id = current.residenceId;
		log(`initHttpData-启动轮询服务，当前家庭ID: ${id}`);
		const result = await this.fullStatus(id);
		if (!this.mounted || this.suspended) return;
		result.when(
			(msg, code) => {
				log("请求失败");
				log(`错误信息: ${msg}`);
				log(`错误代码: ${code}`);
			},
			(answer) => {
				log("收到响应");
				// A switch while the request was out: this answer belongs to the other residence.
				if (
					this._residenceList.getCurrentOrDefaultResidence().residenceId === id
				)
					this.updateDeviceState(answer);
			},
		);
		const now = this._residenceList.getCurrentOrDefaultResidence();
		if (now.residenceId === id) this.longPollingService.startPolling(id);
	}

	/**
	 * Reads the current residence's frequent devices once it shows devices, unless
	 * they have been read: a pick before they are read would overwrite the stored ones.
	 */
	_loadCommonDevicesIfUnread(): void {
		const current = this._residenceList.getCurrentOrDefaultResidence();
		if (
			!residenceHasDevices(current) ||
			this._residenceList.frequentDevicesRead(current.residenceId)
		)
			return;
		void this._loadCommonDevices();
	}

	async _loadCommonDevices(): Promise<void> {
		log("开始加载常用设备");
		const before = this._residenceList.getCommonFavoriteDevices().length;
		await this._residenceList.loadCommonFavoriteDevices();
		log(
			`常用设备加载完成：${before} -> ${this._residenceList.getCommonFavoriteDevices().length}`,
		);
	}

	updateDeviceState(answer: DeviceListDetailModel): void {
		log(`收到设备状态更新：${answer.devices.length} 个设备`);
		if (!this.mounted) return;
		mergeStatusAnswer(this._residenceList, answer, true, {
			fire: this.fire,
			log: (l) => log(l),
		});
	}

	_updateDeviceDataOnly(answer: DeviceListDetailModel): void {
		log(`后台数据更新：${answer.devices.length} 个设备`);
		mergeStatusAnswer(this._residenceList, answer, false, {
			fire: this.fire,
			log: (l) => log(l),
		});
	}

	_onResidenceListChanged(): void {
		log("_onResidenceListChanged - start");
		if (!this.mounted) return;
		const model = this._residenceList;
		const poller = this.longPollingService;
		if (model.residences.length === 0) {
			if (poller.isPolling || poller.timer !== undefined) poller.stopPolling();
			return;
		}
		const id = model.residenceId;
		const residence =
			id === undefined ? undefined : model.getCurrentResidence(id);
		if (residence !== undefined) {
			const hasDevices = residenceHasDevices(residence);
			// A failed first list or room answer left the frequent devices unread.
			if (hasDevices) this._loadCommonDevicesIfUnread();
			if (residence.residenceId !== poller.residenceId) {
				log("家庭ID发生变化，更新轮询状态");
				poller.updateResidenceStatus(residence.residenceId, hasDevices);
			} else if (
				hasDevices &&
				!this.suspended &&
				(!poller.hasDevices ||
					(!poller.isPolling && poller.timer === undefined))
			) {
				// The residence gained its first devices (a refresh, a takeover): it is polled from now on.
				log("当前家庭已有设备，启动轮询");
				poller.updateResidenceStatus(residence.residenceId, true);
			}
		}
		if (model.refreshedAfterGatewayUpdate) {
			model.refreshedAfterGatewayUpdate = false;
			poller.reTime();
		}
	}

	/** The selector's choice. */
	selectResidence(residence: ResidenceModel): void {
		void UserSpUtil.putResidenceId(residence.residenceId);
		this._changeResidence(residence);
		this._residenceList.updateSelectedResidence(residence.residenceId);
	}

	/** Another page on the host switched to `id`: this page shows that residence too. */
	private followResidence(id: string): void {
		if (!this.mounted || isSessionStopped()) return;
		const model = this._residenceList;
		const residence = model.getCurrentResidence(id);
		if (!residence || id === model.residenceId) return;
		this._changeResidence(residence);
		model.updateSelectedResidence(id);
	}

	_changeResidence(residence: ResidenceModel): void {
		log("切换家庭");
		log(`目标家庭: ${residence.residenceName} (${residence.residenceId})`);
		this._residenceList.changeResidencesId(residence.residenceId);
		if (this.mounted)
			this.longPollingService.updateResidenceStatus(
				residence.residenceId,
				residenceHasDevices(residence),
			);
	}

	/** The id the selector marks: the stored one, or the first residence's when that is not listed. */
	prepareResidenceSelector(): string {
		const model = this._residenceList;
		let id = UserSpUtil.getResidenceId();
		log(`显示家庭选择器 - 初始currentResidenceId: ${id}`);
		log(`显示家庭选择器 - 家庭列表数量: ${model.residences.length}`);
		for (const r of model.residences)
			log(`家庭列表 - ID: ${r.residenceId}, 名称: ${r.residenceName}`);
		const listed =
			id !== "" && model.residences.some((r) => r.residenceId === id);
		if (!listed && model.residences.length > 0) {
			id = model.residences[0].residenceId;
			log(`显示家庭选择器 - 设置默认家庭ID: ${id}`);
			void UserSpUtil.putResidenceId(id);
			model.residenceId = id;
		}
		log(`显示家庭选择器 - 最终currentResidenceId: ${id}`);
		return id;
	}

	/**
	 * Pull-to-refresh: re-lists the residences and answers after about 1 s with
	 * the outcome when it is known by then ("pending" while it still runs).
	 */
	async refresh(): Promise<RefreshOutcome> {
		if (!this.mounted) return "failure";
		let outcome: RefreshOutcome = "pending";
		let notified = false;
		const stop = this._residenceList.addListener(() => (notified = true));
		// The model notifies only when the re-listing succeeded; a failure shows its own toast.
		void this._residenceList
			.updateNewResidences()
			.then(() => (outcome = notified ? "success" : "failure"))
			.catch(() => (outcome = "failure"))
			.finally(stop);
		await new Promise<void>((resolve) => this.scheduler.after(1000, resolve));
		return outcome;
	}

	didChangeAppLifecycleState(state: AppLifecycleState): void {
		log(`生命周期状态变化: ${state}`);
		if (state === "resumed") {
			// After a road out of the session the tab may still be shown (under the expiry or the restart dialog): it stays stopped.
			if (isSessionStopped()) return;
			this.suspended = false;
			this.longPollingService.resumed();
			void this._locationMonitor?.startMonitoring(this.locationContext);
		} else if (state === "paused") {
			log("应用进入后台，停止轮询和位置监控");
			this.suspended = true;
			this.longPollingService.stopPolling();
			this._locationMonitor?.stopMonitoring();
		}
	}

	didPushNext(): void {
		let reset = false;
		for (const d of this._residenceList.getCommonFavoriteDevices()) {
			if (d.cardMode === DeviceCardMode.favoriteManage) {
				d.cardMode = DeviceCardMode.normal;
				reset = true;
			}
		}
		if (reset) this._residenceList.notifyListeners();
		log("页面切换，已重置常用设备减号状态");
	}

	didPopNext(): void {
		log("页面重新进入前台");
		if (this.mounted) {
			this.host.rebuild();
			log("页面重新进入前台，已触发UI更新");
		}
	}

	/** Back on the home page: true when this press closes the app (a second one within 2 s). */
	onBackPressed(now: number): boolean {
		const last = this._lastBackPressTime;
		if (last === undefined || now - last > 2000) {
			this._lastBackPressTime = now;
			return false;
		}
		return true;
	}

	dispose(): void {
		if (this.disposed) return;
		log("销毁");
		this.disposed = true;
		this._residenceList.removeListener(this.listener);
		for (const c of this.cleanups.splice(0)) c();
		this.longPollingService.stopPolling();
		this._locationMonitor?.stopMonitoring();
		this._weatherNotifier.dispose();
	}
}
