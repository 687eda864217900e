// Deleting a residence: read its rooms and devices afresh, unbind every device
// (gateways last, three attempts 2 s apart), delete every room, then the
// residence. A device or room that cannot be removed is reported and skipped;
// only a failed read or a refused residence deletion ends the cascade.
import { HomeResidencesRefreshEvent } from "../core/events/app_events";
import { eventBus } from "../core/events/event_bus";
import { SessionEndedError, watchSession } from "../core/session/session_exit";
import {
	delDevice,
	delResidence,
	delRoom,
	getResidencesList,
	getResidencesRoomDeviceList,
} from "./api";
import type { DeviceModel } from "../devices/device_model";
import { GATEWAY_PRODUCT_KEY } from "./residence_list_model";
import { ROLE_OWNER, type ResidenceModel } from "./residence_model";

/** What the cascade shows and waits with; the detail page gives the overlay service. */
export interface DeletionUi {
	showLoading(text: string): void;
	dismissLoading(): void;
	toast(text: string): void;
	log(line: string): void;
	delay(ms: number): Promise<void>;
}

/** What happens on success beside the toasts. */
export interface DeletionEffects {
	removeResidence(residenceId: string): void;
	goBack(): void;
}

const GATEWAY_RETRY_DELAY_MS = 2000;
const GATEWAY_ATTEMPTS = 3;

/** An error whose text reads "Exception: " + message, as the cascade's toasts print it. */
class CascadeException extends Error {
	override toString(): string {
		return `Exception: ${this.message}`;
	}
}

function errorText(e: unknown): string {
	return e instanceof CascadeException
		? e.toString()
		: e instanceof Error
			? `Exception: ${e.message}`
			: String(e);
}

export class ResidenceDeletionCascade {
	constructor(
		private readonly residence: ResidenceModel,
		private readonly ui: DeletionUi,
		private readonly effects: DeletionEffects,
	) {}

	async _delDeviceApi(device: DeviceModel): Promise<void> {
		const result = await delDevice(device.deviceIotId, device.roomId);
		result.when(
			(msg) => {
				throw new CascadeException(`设备删除失败: ${msg}`);
			},
			() => this.ui.log(`设备删除成功: ${device.deviceIotId}`),
		);
	}

	async _delRoomApi(roomId: string): Promise<void> {
		const result = await delRoom(roomId);
		result.when(
			(msg) => {
				throw new CascadeException(`房间删除失败: ${msg}`);
			},
			() => this.ui.log(`房间删除成功: ${roomId}`),
		);
	}

	async _deleteResidence(): Promise<void> {
		const result = await delResidence(this.residence.residenceId);
		result.when(
			(msg) => {
				throw new CascadeException(`家庭删除失败: ${msg}`);
			},
			() => this.ui.log("家庭删除成功"),
		);
	}

	private async readContents(): Promise<ResidenceModel> {
		const result = await getResidencesRoomDeviceList(
			this.residence.residenceId,
		);
		return result.when(
			(msg) => {
				throw new CascadeException(`获取家庭数据失败: ${msg}`);
			},
			(contents) => contents,
		);
	}

	/**
	 * Whether a fresh residence list still shows the user as the owner: the role
	 * the page was opened with may be stale, and nothing may be unbound on it.
	 * Undefined when the user owns it; else the toast that says why not.
	 */
	private async ownerRefusal(): Promise<string | undefined> {
		const result = await getResidencesList();
		const residences = result.when(
			(msg) => {
				throw new CascadeException(`获取家庭数据失败: ${msg}`);
			},
			(model) => model.residences,
		);
		const listed = residences.find(
			(r) => r.residenceId === this.residence.residenceId,
		);
		if (listed === undefined) return "家庭不存在";
		return listed.roleId === ROLE_OWNER ? undefined : "仅家庭所有者可删除家庭";
	}

	/** Runs the whole cascade; reports through the ui and never throws. */
	async _autoDelResidencesApi(): Promise<void> {
		const { ui } = this;
		const failedGateways: DeviceModel[] = [];
		// Asked after every request: an ended session's remaining steps are not sent.
		const sessionEnded = watchSession();
		const goOn = () => {
			if (sessionEnded()) throw new SessionEndedError();
		};
		try {
			ui.showLoading("准备删除家庭...");
			ui.showLoading("正在获取家庭数据...");
			const refusal = await this.ownerRefusal().finally(goOn);
			if (refusal !== undefined) {
				ui.dismissLoading();
				ui.toast(refusal);
				return;
			}
			const contents = await this.readContents().finally(goOn);
			const rooms = contents.rooms;
			const roomCount = rooms.length;
			const gateways: DeviceModel[] = [];

			for (let i = 0; i < rooms.length; i++) {
				const room = rooms[i];
				ui.log(`开始处理房间: ${room.roomName}`);
				const n = room.devices.length;
				for (let k = 0; k < n; k++) {
					const device = room.devices[k];
					if (device.productKey === GATEWAY_PRODUCT_KEY) {
						gateways.push(device);
						continue;
					}
					ui.showLoading(
						`正在删除设备(${k + 1}/${n})\n${device.deviceNickName}\n房间进度: ${i + 1}/${roomCount}`,
					);
					try {
						await this._delDeviceApi(device).finally(goOn);
						ui.log(`成功删除设备: ${device.deviceNickName}`);
					} catch (e) {
						if (e instanceof SessionEndedError) throw e;
						ui.log(
							`删除设备失败: ${device.deviceNickName}, 错误: ${errorText(e)}`,
						);
						ui.toast(
							`设备 ${device.deviceNickName} 删除失败，继续处理其他设备`,
						);
					}
				}
			}

			if (gateways.length > 0) {
				ui.log(`开始处理网关设备，共 ${gateways.length} 个`);
				for (let j = 0; j < gateways.length; j++) {
					const gateway = gateways[j];
					for (let t = 1; t <= GATEWAY_ATTEMPTS; t++) {
						ui.showLoading(
							`正在删除网关设备(${j + 1}/${gateways.length})\n${gateway.deviceNickName}\n第${t}次尝试`,
						);
						try {
							await this._delDeviceApi(gateway).finally(goOn);
							ui.log(`成功删除网关设备: ${gateway.deviceNickName}`);
							break;
						} catch (e) {
							if (e instanceof SessionEndedError) throw e;
							ui.log(
								`第 ${t} 次删除网关失败: ${gateway.deviceNickName}, 错误: ${errorText(e)}`,
							);
							if (t < GATEWAY_ATTEMPTS) {
								ui.showLoading("网关删除失败，等待重试...");
								await ui.delay(GATEWAY_RETRY_DELAY_MS);
								goOn();
							} else {
								failedGateways.push(gateway);
								ui.toast(
									`网关设备 ${gateway.deviceNickName} 删除失败，请稍后手动删除`,
								);
							}
						}
					}
				}
			}

			for (let i = 0; i < rooms.length; i++) {
				const room = rooms[i];
				ui.showLoading(`正在删除房间(${i + 1}/${roomCount})\n${room.roomName}`);
				try {
					await this._delRoomApi(room.roomId).finally(goOn);
					ui.log(`成功删除房间: ${room.roomName}`);
				} catch (e) {
					if (e instanceof SessionEndedError) throw e;
					ui.log(`删除房间失败: ${room.roomName}, 错误: ${errorText(e)}`);
					ui.toast(`房间 ${room.roomName} 删除失败，继续处理其他房间`);
				}
			}

			ui.showLoading("正在删除家庭...");
			try {
				await this._deleteResidence().finally(goOn);
			} catch (e) {
				if (e instanceof SessionEndedError) throw e;
				throw new CascadeException(`删除家庭失败: ${errorText(e)}`);
			}

			ui.dismissLoading();
			ui.toast("家庭删除成功");
			if (failedGateways.length > 0) {
				ui.toast(
					`以下网关设备删除失败，请稍后手动删除：\n${failedGateways.map((g) => g.deviceNickName).join(", ")}`,
				);
			}
			this.effects.removeResidence(this.residence.residenceId);
			eventBus.fire(new HomeResidencesRefreshEvent());
			this.effects.goBack();
		} catch (e) {
			ui.dismissLoading();
			if (!(e instanceof SessionEndedError))
				ui.toast(`删除过程中出现错误: ${errorText(e)}`);
		}
	}
}
