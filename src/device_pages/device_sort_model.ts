// The device sort page's logic: the sorting copies, the swap on a drop, the
// grid geometry, the auto-scroll while dragging and the save of the order.
import { debugPrint } from "../core/dev_tools/debug_print";
import {
	copyShownValues,
	DeviceCardMode,
	DeviceModel,
} from "../devices/device_model";
import type { RoomModel } from "../residences/room_model";

/** A new record that shows the device in sorting mode; the original is never touched. */
export function _cloneForSorting(device: DeviceModel): DeviceModel {
	const copy = new DeviceModel({ productKeyName: device.productKey });
	copy.deviceIotId = device.deviceIotId;
	copy.deviceName = device.deviceName;
	copy.deviceNickName = device.deviceNickName;
	copy.roomName = device.roomName;
	copy.panels = device.panels;
	copyShownValues(device, copy);
	copy.cardMode = DeviceCardMode.sorting;
	return copy;
}

/** The working list of the sort page, in the current order. */
export class DeviceSortList {
	readonly devices: DeviceModel[];

	constructor(source: readonly DeviceModel[]) {
		this.devices = source.map(_cloneForSorting);
	}

	static forFavorites(devices: readonly DeviceModel[]): DeviceSortList {
		return new DeviceSortList(devices);
	}

	static forRoom(room: RoomModel): DeviceSortList {
		return new DeviceSortList(room.devices);
	}

	/** The other cards shake, the dragged one shows its check. */
	beginDrag(dragged: DeviceModel): void {
		for (const d of this.devices) {
			d.isSelected = false;
			d.isShaking = true;
		}
		dragged.isSelected = true;
		dragged.isShaking = false;
	}

	/** A card accepts any dragged device except its own. */
	static willAccept(target: DeviceModel, dragged: DeviceModel): boolean {
		return target !== dragged;
	}

	/**
	 * The drop on the card that stood at `targetIndex` when the grid was last
	 * built: the two swap places, nothing else moves.
	 */
	acceptDrop(
		targetIndex: number,
		target: DeviceModel,
		dragged: DeviceModel,
	): boolean {
		if (!DeviceSortList.willAccept(target, dragged)) return false;
		const d = this.devices.indexOf(dragged);
		if (d < 0 || targetIndex < 0 || targetIndex >= this.devices.length)
			return false;
		this.devices[d] = target;
		this.devices[targetIndex] = dragged;
		return true;
	}

	endDrag(): void {
		for (const d of this.devices) {
			d.isSelected = false;
			d.isShaking = false;
		}
	}

	get order(): string[] {
		return this.devices.map((d) => d.deviceIotId);
	}
}

export interface SortGridGeometry {
	cardWidth: number;
	cardHeight: number;
	height: number;
	positions: Array<{ left: number; top: number }>;
}

const GAP_ACROSS = 9;
const GAP_DOWN = 10;
const ASPECT = 1.2;

/** Two columns, 9 across and 10 down, width to height 1.2, every card at an absolute place. */
export function sortGridGeometry(
	availableWidth: number,
	count: number,
): SortGridGeometry {
	const cardWidth = (availableWidth - GAP_ACROSS) / 2;
	const cardHeight = cardWidth / ASPECT;
	const rows = Math.ceil(count / 2);
	const positions = Array.from({ length: count }, (_, i) => ({
		left: (i % 2) * (cardWidth + GAP_ACROSS),
		top: Math.floor(i / 2) * (cardHeight + GAP_DOWN),
	}));
	return {
		cardWidth,
		cardHeight,
		height: rows === 0 ? 0 : rows * cardHeight + (rows - 1) * GAP_DOWN,
		positions,
	};
}

/** The scroll view the auto-scroll drives. */
export interface SortScrollView {
	readonly attached: boolean;
	readonly offset: number;
	readonly maxOffset: number;
	jumpTo(offset: number): void;
}

export interface SortTimers {
	setInterval(callback: () => void, ms: number): unknown;
	clearInterval(handle: unknown): void;
}

const realTimers: SortTimers = {
	setInterval: (cb, ms) => setInterval(cb, ms),
	clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

const AUTO_SCROLL_BAND = 100;
const AUTO_SCROLL_STEP = 20;
const AUTO_SCROLL_TICK_MS = 16;

/** Scrolls the grid while a dragged card is held near its top or bottom edge. */
export class AutoScroller {
	private _autoScrollTimer: unknown = null;

	constructor(
		private readonly view: SortScrollView,
		private readonly timers: SortTimers = realTimers,
		private readonly log: (line: string) => void = (line) => debugPrint(line),
	) {}

	get isRunning(): boolean {
		return this._autoScrollTimer !== null;
	}

	/** One pointer move: y is the pointer's global y; the box is the scroll view's, or none when it is off screen. */
	_handleDragUpdate(
		y: number,
		box: { top: number; height: number } | null,
	): void {
		if (!this.view.attached || !box) return;
		const top = box.top;
		const bottom = top + box.height;
		this.log(
			`[AutoScroll] y:${y}  listTop:${top}  listBottom:${bottom}  offset:${this.view.offset}/${this.view.maxOffset}`,
		);
		if (y > bottom - AUTO_SCROLL_BAND) this._startAutoScroll(AUTO_SCROLL_STEP);
		else if (y < top + AUTO_SCROLL_BAND)
			this._startAutoScroll(-AUTO_SCROLL_STEP);
		else this._stopAutoScroll();
	}

	/** A running scroll keeps its direction until it stops. */
	_startAutoScroll(step: number): void {
		if (this._autoScrollTimer !== null || !this.view.attached) return;
		this._autoScrollTimer = this.timers.setInterval(
			() => this._scrollBy(step),
			AUTO_SCROLL_TICK_MS,
		);
	}

	_scrollBy(step: number): void {
		const next = Math.min(
			this.view.maxOffset,
			Math.max(0, this.view.offset + step),
		);
		if (next !== this.view.offset) {
			this.view.jumpTo(next);
			this.log("[AutoScroll] jumpTo complete");
		} else {
			this._stopAutoScroll();
		}
	}

	_stopAutoScroll(): void {
		if (this._autoScrollTimer === null) return;
		this.timers.clearInterval(this._autoScrollTimer);
		this._autoScrollTimer = null;
	}
}

export interface SortOrderStore {
	updateFavoriteOrder(userId: string, deviceIotIds: string[]): Promise<void>;
	saveRoomDeviceOrder(
		userId: string,
		residenceId: string,
		roomId: string,
		order: string[],
	): Promise<void>;
}

/** Stores the order: the frequent devices' sort orders, or the room's order for this user. A failed write throws. */
export async function _saveOrder(
	store: SortOrderStore,
	target: { isFavorites: true } | { isFavorites: false; room: RoomModel },
	userId: string,
	ids: string[],
): Promise<void> {
	if (target.isFavorites) {
		await store.updateFavoriteOrder(userId, ids);
		debugPrint(
			`[DeviceSort] 保存常用设备排序 userId:${userId} order:[${ids.join(", ")}]`,
		);
	} else {
		const { room } = target;
		await store.saveRoomDeviceOrder(userId, room.residenceId, room.roomId, ids);
		debugPrint(
			`[DeviceSort] 保存房间排序 userId:${userId} residenceId:${room.residenceId} roomId:${room.roomId} order:[${ids.join(", ")}]`,
		);
	}
}
