// A device that answered the discovery broadcast on the local network.
import { asMap, readRequiredText, readText, type JsonMap } from "./json_read";

export class DeviceFindModel {
	productKey = "";
	deviceName = "";
	deviceNickName = "";
	deviceIp = "";
	deviceIotId = "";
	roomId = "";

	static formJson(json: JsonMap): DeviceFindModel {
		const map = asMap(json);
		const d = new DeviceFindModel();
		d.productKey = readRequiredText(map, "productKey");
		d.deviceName = readRequiredText(map, "deviceName");
		d.deviceNickName = readText(map, "deviceNickName");
		d.deviceIp = readText(map, "deviceIp");
		d.deviceIotId = readText(map, "deviceIotId");
		return d;
	}

	/** The address is local knowledge: it is never written out. */
	toJson(): JsonMap {
		return {
			productKey: this.productKey,
			deviceName: this.deviceName,
			deviceNickName: this.deviceNickName,
			deviceIotId: this.deviceIotId,
			roomId: this.roomId,
		};
	}
}
