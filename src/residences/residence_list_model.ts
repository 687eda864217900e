// The app-wide list of the signed-in user's residences, their rooms and the
// shared device records of those rooms, the current residence and the frequent
// devices of each residence. One instance lives at the root of the view tree.
import { debugPrint } from "../core/dev_tools/debug_print";
import { ChangeNotifier } from "../core/change_notifier";
import { LogoutEvent } from "../core/events/app_events";
import { eventBus } from "../core/events/event_bus";
import type { NetModel } from "../core/net/base_net_model";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import { GATEWAY_PRODUCT_KEY, isGatewayKey } from "../devices/device_catalogue";
import { DeviceCardMode, type DeviceModel } from "../devices/device_model";
import { showShortToast } from "../devices/device_toast";
import { asList, asMap, errorText, type JsonMap } from "../devices/json_read";
import { getResidencesList, getResidencesRoomDeviceList } from "./api";
import { favoriteStore, type FavoriteStore } from "./favorite_store";
import { ResidenceModel } from "./residence_model";
import { RoomModel } from "./room_model";

export { GATEWAY_PRODUCT_KEY };

export interface DeviceByInfoIdResult {
	roomName: string;
	deviceNickName: string;
	room: RoomModel | null;
	found: boolean;
	device: DeviceModel | null;
}

export interface DeviceByInfoResult {
	roomName: string;
	device: DeviceModel | null;
	room: RoomModel | null;
	found: boolean;
}

export interface ResidenceListModelOptions {
	/** Resets the live-status poll's time stamp after a re-list; the home screen provides it. */
	reTime?: () => void;
	/** Where the frequent-device ids are kept; the app's database by default. */
	store?: FavoriteStore;
}

let defaultReTime: () => void = () => {};

/** Installs what `updateNewResidences` calls at its end (the poller's `reTime`). */
export function setLongPollingReTime(reTime: () => void): void {
	defaultReTime = reTime;
}

function print(line: string): void {
	debugPrint(line);
}

function elapsed(since: number): string {
	return `${Date.now() - since}ms`;
}

function idsOf(devices: readonly DeviceModel[]): string[] {
	return devices.map((d) => d.deviceIotId);
}

/** The residence's records by IoT id, the first in room order winning: one pass for a whole list of ids. */
function firstDevicesById(residence: ResidenceModel): Map<string, DeviceModel> {
	const byId = new Map<string, DeviceModel>();
	for (const room of residence.rooms) {
		for (const device of room.devices)
			if (!byId.has(device.deviceIotId)) byId.set(device.deviceIotId, device);
	}
	return byId;
}

function sameIdSet(
	a: readonly DeviceModel[],
	b: readonly DeviceModel[],
): boolean {
	const sa = new Set(idsOf(a));
	const sb = new Set(idsOf(b));
	return sa.size === sb.size && [...sa].every((id) => sb.has(id));
}

/** The picked photos (object URLs) that the rooms of these residences show. */
function pickedPhotos(residences: readonly ResidenceModel[]): Set<string> {
	const photos = new Set<string>();
	for (const residence of residences)
		for (const room of residence.rooms)
			if (room.bgImage.startsWith("blob:")) photos.add(room.bgImage);
	return photos;
}

export class ResidenceListModel extends ChangeNotifier implements NetModel {
	private _residences: ResidenceModel[] = [];
	/** A new list releases the picked photos that only the rooms it replaces showed. */
	get residences(): ResidenceModel[] {
		return this._residences;
	}
	set residences(list: ResidenceModel[]) {
		this.replacingRooms(() => {
			this._residences = list;
		});
	}
	residenceId?: string;
	isLoading = true;
	refreshedAfterGatewayUpdate = false;
	commonDevices = new Map<string, DeviceModel[]>();
	/** The residences whose frequent devices have been read from the store (or are being read) this session. */
	private readonly favoritesRead = new Set<string>();

	private readonly reTimeHook?: () => void;
	private readonly storeOverride?: FavoriteStore;
	/** Grows at every logout; a load that began before stops writing. */
	private session = 0;
	/** The user whose residences are held. */
	private heldForUser?: string;
	private stopListening?: () => void;
	/** The running save of each user and residence; the next one waits for it. */
	private readonly saves = new Map<string, Promise<void>>();

	constructor(options: ResidenceListModelOptions = {}) {
		super();
		this.reTimeHook = options.reTime;
		this.storeOverride = options.store;
	}

	private get store(): FavoriteStore {
		return this.storeOverride ?? favoriteStore();
	}

	/** Decode type of the residence-list request: a new model holding only the answer's residences. */
	fromJson(json: JsonMap): ResidenceListModel {
		const map = asMap(json);
		const model = new ResidenceListModel();
		const raw = map["residences"];
		if (raw !== undefined && raw !== null) {
			model.residences = asList(raw, "residences").map((element, i) =>
				ResidenceModel.formJson(asMap(element, `residences[${i}]`)),
			);
		}
		return model;
	}

	override dispose(): void {
		this.stopListening?.();
		this.stopListening = undefined;
		super.dispose();
	}

	// ---- session -------------------------------------------------------------

	/**
	 * Only a model that holds data listens for logout, so the many fresh models
	 * used as decode types never subscribe.
	 */
	private holdForCurrentUser(): void {
		this.stopListening ??= eventBus.on(LogoutEvent, () =>
			this.forgetSession(true),
		);
		const user = UserSpUtil.getUserUuid();
		// A session that ended without a logout (expiry, another API environment) leaves another user signed in.
		if (this.heldForUser !== undefined && this.heldForUser !== user)
			this.forgetSession(false);
		this.heldForUser = user;
	}

	private forgetSession(notify: boolean): void {
		this.session++;
		this.residences = [];
		this.residenceId = undefined;
		this.refreshedAfterGatewayUpdate = false;
		this.commonDevices = new Map();
		this.favoritesRead.clear();
		this.heldForUser = undefined;
		if (notify) this.notifyListeners();
	}

	private isListed(id: string | undefined): boolean {
		return (
			id !== undefined &&
			id !== "" &&
			this.residences.some((r) => r.residenceId === id)
		);
	}

	private requestResidenceList() {
		return getResidencesList();
	}

	/** Loads the rooms of the residences of `list` one after the other, skipping `except` and those dropped meanwhile. */
	private async loadOtherResidences(
		list: readonly ResidenceModel[],
		except: ResidenceModel | undefined,
		session: number,
	): Promise<void> {
		for (const residence of list) {
			if (session !== this.session) return;
			if (except !== undefined && residence.residenceId === except.residenceId)
				continue;
			if (!this.residences.includes(residence)) continue;
			await this._fetchRoomData(residence);
		}
	}

	// ---- loads ---------------------------------------------------------------

	/** First load: the current residence is shown as soon as its rooms are in; true only when residences were listed. */
	async fetchResidencesList(): Promise<boolean> {
		this.holdForCurrentUser();
		const session = this.session;
		this.isLoading = true;
		try {
			let watch = Date.now();
			const result = await this.requestResidenceList();
			print(`获取家庭列表耗时：${elapsed(watch)}`);
			if (session !== this.session) return false;
			const listed = result.when(
				(msg) => {
					showShortToast(`家庭获取失败:${msg}`);
					return undefined;
				},
				(model) => model.residences,
			);
			if (listed === undefined) {
				this.isLoading = false;
				this.notifyListeners();
				return false;
			}
			this.residences = listed;
			if (listed.length === 0) {
				this.isLoading = false;
				this.notifyListeners();
				return false;
			}

			const stored = UserSpUtil.getResidenceId();
			this.residenceId = stored;
			let first: ResidenceModel;
			if (stored !== "") {
				first = listed.find((r) => r.residenceId === stored) ?? listed[0];
			} else {
				first = listed[0];
				this.residenceId = first.residenceId;
				void UserSpUtil.putResidenceId(first.residenceId);
			}

			watch = Date.now();
			await this._fetchRoomData(first);
			print(`获取家庭 ${first.residenceId} 房间数据耗时：${elapsed(watch)}`);
			if (session !== this.session) return false;
			this.isLoading = false;
			this.notifyListeners();
			print("数据加载完成，UI 已更新");

			await this.loadOtherResidences([...listed], first, session);
			return session === this.session;
		} catch (e) {
			print(`Error fetching residence list: ${errorText(e)}`);
			if (session !== this.session) return false;
			this.isLoading = false;
			this.notifyListeners();
			return false;
		}
	}

	/** Loads the rooms of one residence and replaces its room records; a failure keeps the rooms it had. */
	async _fetchRoomData(residence: ResidenceModel): Promise<void> {
		const session = this.session;
		try {
			const result = await getResidencesRoomDeviceList(residence.residenceId);
			if (session !== this.session) return;
			result.when(
				(msg, code) => print(`获取房间数据失败：msg=${msg}/code=${code}`),
				(answer) => {
					for (const room of answer.rooms) {
						room.residenceId = answer.residenceId;
						for (const device of room.devices) {
							device.roomName = room.roomName;
							device.roomId = room.roomId;
							device.residenceName = residence.residenceName;
							device.residenceId = residence.residenceId;
						}
					}
					this.replacingRooms(() => {
						residence.rooms = [...answer.rooms];
					});
					// A residence that a later list replaced meanwhile must not take over the frequent devices.
					if (this.residences.includes(residence))
						this.followNewRooms(residence);
				},
			);
		} catch (e) {
			print(`获取房间数据异常：${errorText(e)}`);
		}
	}

	/** Runs a replacement of room records, then releases the picked photos no room held now shows. */
	private replacingRooms(replace: () => void): void {
		const before = pickedPhotos(this._residences);
		replace();
		if (before.size === 0) return;
		const after = pickedPhotos(this._residences);
		for (const photo of before)
			if (!after.has(photo)) URL.revokeObjectURL(photo);
	}

	/** Re-list that keeps the current residence when it is still listed. */
	async updateNewResidences(): Promise<void> {
		this.holdForCurrentUser();
		const session = this.session;
		try {
			const result = await this.requestResidenceList();
			if (session !== this.session) return;
			const listed = result.when(
				(msg) => {
					showShortToast(`更新家庭列表失败: ${msg}`);
					return undefined;
				},
				(model) => model.residences,
			);
			if (listed === undefined) return;
			print("获取到新的家庭列表数据");
			this.residences = listed;

			if (!this.isListed(this.residenceId)) {
				this.residenceId =
					listed.length > 0 ? listed[0].residenceId : undefined;
				if (this.residenceId !== undefined)
					void UserSpUtil.putResidenceId(this.residenceId);
			}
			const current = this.isListed(this.residenceId)
				? listed.find((r) => r.residenceId === this.residenceId)
				: undefined;
			if (current !== undefined) {
				print(`加载选中家庭的详细数据: ${current.residenceName}`);
				await this._fetchRoomData(current);
				if (session !== this.session) return;
			}
			this.notifyListeners();

			await this.loadOtherResidences([...listed], current, session);
			if (session !== this.session) return;
			(this.reTimeHook ?? defaultReTime)();
		} catch (e) {
			print(`更新家庭列表异常: ${errorText(e)}`);
		}
	}

	/** Re-list after a gateway configuration update; sets `refreshedAfterGatewayUpdate` when all rooms are in. */
	async refreshResidencesAfterGatewayUpdate(): Promise<void> {
		this.holdForCurrentUser();
		const session = this.session;
		try {
			print("开始更新家庭数据...");
			print(`当前选中的家庭ID: ${this.residenceId ?? "null"}`);
			print("获取新的家庭列表数据...");
			const result = await this.requestResidenceList();
			if (session !== this.session) return;
			const listed = result.when(
				(msg) => {
					print(`获取家庭列表失败: ${msg}`);
					showShortToast(`更新家庭列表失败: ${msg}`);
					return undefined;
				},
				(model) => model.residences,
			);
			if (listed === undefined) return;
			print(`成功获取新家庭列表，数量: ${listed.length}`);
			this.residences = listed;

			const current = this.getCurrentOrDefaultResidence();
			print(`开始加载优先家庭的房间数据: ${current.residenceName}`);
			await this._fetchRoomData(current);
			if (session !== this.session) return;
			this.notifyListeners();

			print("开始加载其他家庭的房间数据...");
			await this.loadOtherResidences([...listed], current, session);
			if (session !== this.session) return;
			print("所有家庭数据加载完成");
			this.refreshedAfterGatewayUpdate = true;
			this.notifyListeners();
		} catch (e) {
			print(`更新家庭列表发生异常: ${errorText(e)}`);
			showShortToast("更新家庭列表异常，请稍后重试");
		}
	}

	// ---- current residence ---------------------------------------------------

	/** The residence of the stored preference, else the first one, else a fresh empty residence. */
	getCurrentOrDefaultResidence(): ResidenceModel {
		this.residenceId = UserSpUtil.getResidenceId();
		if (this.residences.length === 0) return new ResidenceModel();
		return (
			this.residences.find((r) => r.residenceId === this.residenceId) ??
			this.residences[0]
		);
	}

	getCurrentResidence(id: string): ResidenceModel | undefined {
		return this.residences.find((r) => r.residenceId === id);
	}

	/** Switches in memory; the page has stored the preference before. */
	changeResidencesId(id: string): void {
		if (id === this.residenceId) {
			print(`家庭ID未变化，跳过常用设备重新加载: ${id}`);
			return;
		}
		print(`切换家庭：从 ${this.residenceId ?? "null"} 到 ${id}`);
		this.residenceId = id;
		void this.loadCommonFavoriteDevices();
		this.notifyListeners();
	}

	updateSelectedResidence(id: string): void {
		print(`更新选中的家庭: ${id}`);
		this.residenceId = id;
		void UserSpUtil.putResidenceId(id);
		for (const r of this.residences) r.isSelect = r.residenceId === id;
		this.notifyListeners();
	}

	/** Drops a deleted residence; the preference is left, so the lookups fall back to the first residence. */
	removeResidence(id: string): void {
		for (let i = this.residences.length - 1; i >= 0; i--) {
			if (this.residences[i].residenceId === id) this.residences.splice(i, 1);
		}
		if (this.residenceId === id)
			this.residenceId =
				this.residences.length > 0 ? this.residences[0].residenceId : undefined;
		this.notifyListeners();
	}

	// ---- look-ups ------------------------------------------------------------

	findRoomById(roomId: string): RoomModel {
		const room = this.getCurrentOrDefaultResidence().rooms.find(
			(r) => r.roomId === roomId,
		);
		if (room !== undefined) return room;
		print(`Room not found with id: ${roomId}`);
		return new RoomModel("无效房间", "error");
	}

	private collectDevices(
		accept: (device: DeviceModel) => boolean,
	): DeviceModel[] {
		const seen = new Set<string>();
		const result: DeviceModel[] = [];
		for (const residence of this.residences) {
			for (const room of residence.rooms) {
				for (const device of room.devices) {
					if (!accept(device) || seen.has(device.deviceIotId)) continue;
					seen.add(device.deviceIotId);
					result.push(device);
				}
			}
		}
		return result;
	}

	/** Every device of every residence, once per IoT id (the first occurrence wins). */
	getAllDevices(): DeviceModel[] {
		return this.collectDevices(() => true);
	}

	getAllGatewayDevices(): DeviceModel[] {
		return this.collectDevices((d) => isGatewayKey(d.productKey));
	}

	/**
	 * The devices of the residence in `residenceId`, room by room. An id that names
	 * no residence falls back to the first one, as every other look-up does.
	 */
	getCurrentResidenceDevices(): DeviceModel[] {
		const residence =
			this.residences.find((r) => r.residenceId === this.residenceId) ??
			this.residences[0];
		if (residence === undefined) return [];
		return residence.rooms.flatMap((room) => room.devices);
	}

	findDeviceByInfoId(deviceIotId: string, name: string): DeviceByInfoIdResult {
		const notFound: DeviceByInfoIdResult = {
			roomName: "未知房间",
			device: null,
			room: null,
			found: false,
			deviceNickName: "未知设备",
		};
		if (deviceIotId === "" || name === "") return notFound;
		try {
			for (const room of this.getCurrentOrDefaultResidence().rooms) {
				for (const device of room.devices) {
					if (
						device.deviceIotId === deviceIotId &&
						(device.deviceName === name || device.deviceNickName === name)
					) {
						return {
							roomName: room.roomName,
							deviceNickName: device.deviceNickName,
							room,
							found: true,
							device,
						};
					}
				}
			}
		} catch (e) {
			print(`查找设备和房间信息时出错: ${errorText(e)}`);
		}
		return notFound;
	}

	findDeviceByInfo(productKey: string, name: string): DeviceByInfoResult {
		const notFound: DeviceByInfoResult = {
			roomName: "未知房间",
			device: null,
			room: null,
			found: false,
		};
		if (productKey === "" || name === "") return notFound;
		try {
			for (const room of this.getCurrentOrDefaultResidence().rooms) {
				for (const device of room.devices) {
					if (
						device.productKey === productKey &&
						(device.deviceName === name || device.deviceNickName === name)
					) {
						return { roomName: room.roomName, device, room, found: true };
					}
				}
			}
		} catch (e) {
			print(`查找设备和房间信息时出错: ${errorText(e)}`);
		}
		return notFound;
	}

	/**
	 * Takes a device the service has removed out of every room and every frequent
	 * list held, so each list that shows it drops it at once, and forgets its stored
	 * frequent-device row in each residence that held it; true when it was held.
	 */
	removeDevice(deviceIotId: string): boolean {
		if (deviceIotId === "") return false;
		const holding = new Set<string>();
		// New lists, so views that compare them by identity redraw too.
		const without = (residenceId: string, list: DeviceModel[]) => {
			const kept = list.filter((d) => d.deviceIotId !== deviceIotId);
			if (kept.length === list.length) return list;
			holding.add(residenceId);
			return kept;
		};
		for (const residence of this.residences)
			for (const room of residence.rooms)
				room.devices = without(residence.residenceId, room.devices);
		for (const [id, list] of this.commonDevices)
			this.commonDevices.set(id, without(id, list));
		const uuid = UserSpUtil.getUserUuid();
		for (const residenceId of holding)
			void this.queueFavoriteWrite(uuid, residenceId, async () => {
				try {
					await this.store.removeFavoriteDevice(uuid, deviceIotId, residenceId);
				} catch (e) {
					print(`删除常用设备记录失败: ${errorText(e)}`);
				}
			});
		if (holding.size > 0) this.notifyListeners();
		return holding.size > 0;
	}

	// ---- frequent devices ----------------------------------------------------

	/**
	 * The residence a frequent-device list belongs to. An id that names no listed
	 * residence (a stale preference) stands for the current-or-default one, which
	 * is where the grid reads the list.
	 */
	private favoritesResidenceId(residenceId: string | undefined): string {
		if (
			residenceId !== undefined &&
			this.residences.some((r) => r.residenceId === residenceId)
		)
			return residenceId;
		return this.getCurrentOrDefaultResidence().residenceId;
	}

	/** After a residence's rooms were replaced, its frequent devices point at the new records. */
	private followNewRooms(residence: ResidenceModel): void {
		const list = this.commonDevices.get(residence.residenceId);
		if (list === undefined || list.length === 0) return;
		const byId = firstDevicesById(residence);
		const next: DeviceModel[] = [];
		for (const old of list) {
			const live = byId.get(old.deviceIotId);
			if (live !== undefined) next.push(live);
		}
		this.commonDevices.set(residence.residenceId, next);
	}

	/** Rebuilds the current residence's list from the stored ids and the room records. */
	async loadCommonFavoriteDevices(): Promise<void> {
		const session = this.session;
		let readId: string | undefined;
		try {
			const uuid = UserSpUtil.getUserUuid();
			const residence = this.getCurrentOrDefaultResidence();
			const id = residence.residenceId;
			if (!residence.rooms.some((room) => room.devices.length > 0)) {
				print(`当前家庭 ${id} 没有设备，跳过常用设备加载`);
				if ((this.commonDevices.get(id)?.length ?? 0) > 0) {
					this.commonDevices.set(id, []);
					this.notifyListeners();
				}
				return;
			}
			readId = id;
			this.favoritesRead.add(id);
			// A save still running would otherwise be read half done.
			await this.saves.get(this.saveKey(uuid, id));
			const ids = await this.store.getFavoriteDeviceIds(uuid, id);
			if (session !== this.session) return;
			print(`加载家庭 ${id} 的常用设备，数据库中有 ${ids.length} 个ID`);
			// The rooms may have been reloaded meanwhile: resolve against the records held now.
			const live = this.getCurrentResidence(id) ?? residence;
			const byId =
				ids.length > 0
					? firstDevicesById(live)
					: new Map<string, DeviceModel>();
			const next: DeviceModel[] = [];
			for (const deviceIotId of ids) {
				const device = byId.get(deviceIotId);
				if (device !== undefined) next.push(device);
			}
			const previous = this.commonDevices.get(id) ?? [];
			const hasChanges =
				previous.length !== next.length || !sameIdSet(previous, next);
			this.commonDevices.set(id, next);
			print(
				`常用设备加载完成：${next.length} 个设备，hasChanges: ${hasChanges}`,
			);
			if (hasChanges) {
				this.notifyListeners();
				print("常用设备有变化，已通知UI更新");
			} else {
				print("常用设备无变化，跳过UI更新");
			}
		} catch (e) {
			print(`加载常用设备失败: ${errorText(e)}`);
			// Read again when the residence next shows its devices.
			if (readId !== undefined && session === this.session)
				this.favoritesRead.delete(readId);
		}
	}

	/** Whether the residence's frequent devices have been read from the store this session (or are being read). */
	frequentDevicesRead(residenceId: string): boolean {
		return this.favoritesRead.has(residenceId);
	}

	/** The current residence's frequent devices; a new empty list when it has none. */
	getCommonFavoriteDevices(): DeviceModel[] {
		return (
			this.commonDevices.get(this.getCurrentOrDefaultResidence().residenceId) ??
			[]
		);
	}

	/** Makes the picked devices the residence's frequent devices: new ones first, kept ones in their order. */
	addCommonFavoriteDevices(
		residenceId: string,
		picked: readonly DeviceModel[],
	): void {
		this.holdForCurrentUser();
		const id = this.favoritesResidenceId(residenceId);
		const stored = [...(this.commonDevices.get(id) ?? [])];
		let next: DeviceModel[];
		if (stored.length === 0) {
			next = [...picked];
		} else {
			const pickedIds = new Set(idsOf(picked));
			const kept = stored.filter((d) => pickedIds.has(d.deviceIotId));
			const keptIds = new Set(idsOf(kept));
			const added = picked.filter((d) => !keptIds.has(d.deviceIotId));
			next = [...added, ...kept];
			if (idsOf(stored).join(",") === idsOf(next).join(",")) {
				print("常用设备顺序未变化，跳过更新");
				return;
			}
		}
		this._setNewFavoriteList(id, next);
	}

	removeCommonFavoriteDevice(residenceId: string, device: DeviceModel): void {
		this.removeCommonFavoriteDevices(residenceId, [device]);
	}

	removeCommonFavoriteDevices(
		residenceId: string,
		devices: readonly DeviceModel[],
	): void {
		const id = this.favoritesResidenceId(residenceId);
		const list = this.commonDevices.get(id) ?? [];
		const gone = new Set(idsOf(devices));
		const before = list.length;
		for (let i = list.length - 1; i >= 0; i--) {
			if (gone.has(list[i].deviceIotId)) list.splice(i, 1);
		}
		const removed = before - list.length;
		if (removed === 0) {
			print("没有设备被删除，跳过更新");
			return;
		}
		print(`从家庭 ${id} 删除了 ${removed} 个常用设备`);
		this.commonDevices.set(id, list);
		void this._saveToDatabase(id, list);
		this.notifyListeners();
	}

	/** Flips each frequent device of the current residence into or out of removal mode. */
	removeDeviceCommonShow(): void {
		for (const device of this.getCommonFavoriteDevices()) {
			device.cardMode =
				device.cardMode === DeviceCardMode.favoriteManage
					? DeviceCardMode.normal
					: DeviceCardMode.favoriteManage;
		}
		this.notifyListeners();
	}

	_setNewFavoriteList(residenceId: string, list: DeviceModel[]): void {
		print(`更新家庭 ${residenceId} 的常用设备顺序：${list.length} 个`);
		for (const device of list) device.cardMode = DeviceCardMode.normal;
		this.commonDevices.set(residenceId, list);
		void this._saveToDatabase(residenceId, list);
		this.notifyListeners();
	}

	private saveKey(uuid: string, residenceId: string): string {
		return JSON.stringify([uuid, residenceId]);
	}

	/**
	 * Writes the list as the residence's stored frequent devices. Saves of one user
	 * and residence run one after another, so the rows end as the last list saved;
	 * the user and the list are taken now, not when the save gets its turn.
	 */
	_saveToDatabase(
		residenceId: string,
		list: readonly DeviceModel[],
	): Promise<void> {
		const uuid = UserSpUtil.getUserUuid();
		const entries = list.map((d) => ({
			deviceIotId: d.deviceIotId,
			deviceNickName: d.deviceNickName,
		}));
		return this.queueFavoriteWrite(uuid, residenceId, () =>
			this.writeFavorites(uuid, residenceId, entries),
		);
	}

	/** Runs a write of the user's stored frequent devices of a residence after the writes queued before it. */
	private queueFavoriteWrite(
		uuid: string,
		residenceId: string,
		write: () => Promise<void>,
	): Promise<void> {
		const key = this.saveKey(uuid, residenceId);
		const run = (this.saves.get(key) ?? Promise.resolve()).then(write);
		this.saves.set(key, run);
		void run.then(() => {
			if (this.saves.get(key) === run) this.saves.delete(key);
		});
		return run;
	}

	private async writeFavorites(
		uuid: string,
		residenceId: string,
		entries: readonly { deviceIotId: string; deviceNickName: string }[],
	): Promise<void> {
		try {
			print(`开始更新家庭 ${residenceId} 的常用设备`);
			print(
				`当前数据库中的常用设备: ${(await this.store.getFavoriteDeviceIds(uuid, residenceId)).join(", ")}`,
			);
			// The clearing and the new rows go in one transaction, so a failure leaves the earlier rows.
			await this.store.replaceFavoriteDevices(
				uuid,
				residenceId,
				entries.map((e) => e.deviceIotId),
			);
			print(`已清除家庭 ${residenceId} 的常用设备记录`);
			for (const e of entries)
				print(`添加常用设备: ${e.deviceIotId} (${e.deviceNickName})`);
			print(
				`更新后数据库中的常用设备: ${(await this.store.getFavoriteDeviceIds(uuid, residenceId)).join(", ")}`,
			);
		} catch (e) {
			print(`保存常用设备时发生错误: ${errorText(e)}`);
		}
	}
}
