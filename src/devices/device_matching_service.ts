// Finds the record of the current residence that a rule's device reference
// (product key and device name) means. Reports only to the console.
import { debugPrint } from "../core/dev_tools/debug_print";
import type { DeviceModel } from "./device_model";

/** What matching needs of the app-wide residence list model. */
export interface MatchableResidenceList {
	/**
	 * The answer's type also admits a plain map, so a caller must test found and device before
	 * using them.
	 */
	findDeviceByInfo(
		productKey: string,
		deviceName: string,
	): { found?: boolean; device?: DeviceModel | null } | Record<string, unknown>;
	getCurrentOrDefaultResidence(): {
		rooms?: ReadonlyArray<{ devices?: readonly DeviceModel[] }>;
	};
}

/**
 * A function rather than the model itself: it is called for each look-up, so a list model replaced
 * later is picked up.
 */
type Provider = () => MatchableResidenceList | undefined;

/**
 * Module state shared by all callers. Until a provider is set, a look-up with usable arguments
 * logs and returns undefined.
 */
let provider: Provider | undefined;

function trace(e: unknown): string {
	return e instanceof Error ? (e.stack ?? "") : "";
}

function message(e: unknown): string {
	return e instanceof Error ? e.message : String(e);
}

const P = "DeviceMatchingService: ";

/**
 * Look-ups return the list's own record, not a copy. A miss, a missing model and an exception all
 * come back as undefined, so callers can tell them apart only by the console.
 */
export class DeviceMatchingService {
	/** Start-up hands in how to reach the app-wide residence list model. */
	static setResidenceListModelProvider(next: Provider | undefined): void {
		provider = next;
	}

	/**
	 * No provider, a provider that throws and one that returns undefined all end as undefined. The
	 * calling look-up then adds its own line, so the first two cases print twice.
	 */
	static _getResidenceListModel(): MatchableResidenceList | undefined {
		if (!provider) {
			debugPrint(`${P}navigatorKey.currentContext为空`);
			return undefined;
		}
		try {
			return provider();
		} catch (e) {
			debugPrint(`${P}获取ResidenceListModel失败 - ${message(e)}`);
			return undefined;
		}
	}

	/**
	 * Tries product key plus name first, because a name alone may belong to devices of several
	 * products, then falls back to the name.
	 */
	static smartMatchDevice(
		deviceName: string,
		productKey?: string | null,
	): DeviceModel | undefined {
		try {
			if (!deviceName) {
				debugPrint(`${P}deviceName不能为空`);
				return undefined;
			}
			if (productKey) {
				const byKey = DeviceMatchingService.matchDeviceByProductKeyAndName(
					productKey,
					deviceName,
				);
				if (byKey) {
					debugPrint(`${P}智能匹配成功（策略1：productKey+deviceName）`);
					return byKey;
				}
			}
			// The fallback ignores the product key, so the record found may be of another product:
			// "客厅灯" with key "NOPE" still returns the LIGHT device of that nickname.
			const byName = DeviceMatchingService.matchDeviceByName(deviceName);
			if (byName) {
				debugPrint(`${P}智能匹配成功（策略3：deviceName）`);
				return byName;
			}
			debugPrint(`${P}智能匹配失败 - 所有策略都未找到匹配设备`);
			return undefined;
		} catch (e) {
			debugPrint(`${P}smartMatchDevice异常 - ${message(e)}`);
			debugPrint(`StackTrace: ${trace(e)}`);
			return undefined;
		}
	}

	static matchDeviceByProductKeyAndName(
		productKey: string,
		deviceName: string,
	): DeviceModel | undefined {
		try {
			if (!productKey || !deviceName) {
				debugPrint(`${P}productKey和deviceName不能为空`);
				return undefined;
			}
			const model = DeviceMatchingService._getResidenceListModel();
			if (!model) {
				debugPrint(`${P}ResidenceListModel实例为空`);
				return undefined;
			}
			// The cast checks nothing at run time; the test on found and device below does. A
			// found answer with a null device counts as a miss.
			const answer = model.findDeviceByInfo(productKey, deviceName) as {
				found?: unknown;
				device?: DeviceModel | null;
			};
			if (answer.found === true && answer.device) {
				debugPrint(
					`${P}通过productKey+deviceName找到设备 - ${answer.device.deviceName}`,
				);
				return answer.device;
			}
			debugPrint(`${P}未找到匹配的设备 - ${productKey}:${deviceName}`);
			return undefined;
		} catch (e) {
			debugPrint(`${P}matchDeviceByProductKeyAndName异常 - ${message(e)}`);
			debugPrint(`StackTrace: ${trace(e)}`);
			return undefined;
		}
	}

	static matchDeviceByName(deviceName: string): DeviceModel | undefined {
		try {
			if (!deviceName) {
				debugPrint(`${P}deviceName不能为空`);
				return undefined;
			}
			const model = DeviceMatchingService._getResidenceListModel();
			if (!model) {
				debugPrint(`${P}ResidenceListModel实例为空`);
				return undefined;
			}
			// A residence without a rooms list is treated like one with an empty list.
			const rooms = model.getCurrentOrDefaultResidence().rooms ?? [];
			if (rooms.length === 0) {
				debugPrint(`${P}当前家庭没有房间`);
				return undefined;
			}
			// The first hit in room and device order wins, and both names weigh the same. A
			// nickname match in room one therefore beats a deviceName match in room two.
			for (const room of rooms) {
				for (const device of room.devices ?? []) {
					// The comparison is exact, with no trimming or case folding.
					if (
						device.deviceName === deviceName ||
						device.deviceNickName === deviceName
					) {
						debugPrint(`${P}找到匹配设备 - ${device.deviceName}`);
						return device;
					}
				}
			}
			debugPrint(`${P}未找到匹配的设备 - ${deviceName}`);
			return undefined;
		} catch (e) {
			debugPrint(`${P}matchDeviceByName异常 - ${message(e)}`);
			debugPrint(`StackTrace: ${trace(e)}`);
			return undefined;
		}
	}
}
