// The decoder of the residence-wide status request only: builds the status
// answer itself, one new device record per entry.
import { DeviceModel, PROPERTY_TABLE, setPropertyValue } from "./device_model";
import { DeviceListDetailModel } from "./device_list_detail_model";
import { isBaseNetModel, type JsonMap } from "../core/net/base_net_model";
import type { NetResponse } from "../core/net/interceptor";
import { asJsonMap, typeError } from "../core/net/json_types";
import type { NetDecoder } from "../core/net/net_decoder";
import { NetException } from "../core/net/net_exception";
import { envelopeMsg, envelopeOf, hasMember } from "../core/http/envelope";

/**
 * A missing key and null fail just like a value of the wrong type, but an empty text passes
 * because only the type is checked.
 */
function requiredText(map: JsonMap, key: string): string {
	const v = map[key];
	if (typeof v !== "string") throw typeError(v, "String", key);
	return v;
}

/**
 * Absent and null both read as "", while a present value of another type, such as 5, still throws.
 */
function optionalText(map: JsonMap, key: string): string {
	const v = map[key];
	if (v === undefined || v === null) return "";
	if (typeof v !== "string") throw typeError(v, "String?", key);
	return v;
}

function readEntry<T>(
	properties: JsonMap,
	id: string,
	reader: (map: JsonMap) => T,
): T | undefined {
	const v = properties[id];
	if (v === undefined || v === null) return undefined;
	return reader(asJsonMap(v, id));
}

/**
 * Strict by default: one bad device throws out of the whole status answer. Without a properties
 * map the constructor defaults stay, so switchState and movingOutput keep -1.
 */
function readDevice(json: JsonMap): DeviceModel {
	const device = new DeviceModel();
	device.productKey = requiredText(json, "productKey");
	device.deviceName = requiredText(json, "deviceName");
	device.deviceNickName = optionalText(json, "deviceNickName");
	device.deviceIotId = optionalText(json, "deviceIotId");
	const raw = json["properties"];
	if (raw === undefined || raw === null) return device;
	const p = asJsonMap(raw, "properties");
	// Rows with a null field are skipped before decoding, so a malformed LeftRightDimming entry
	// passes here, although DeviceModel.fromJson throws on it.
	for (const row of PROPERTY_TABLE) {
		// A property without a record field is kept in the raw map only.
		if (row.field === null) continue;
		let value: ReturnType<typeof row.decode> | undefined;
		// The decoders throw on a wrong value type. {Switch: {value: "1"}} is lenient, so
		// switchState stays -1; {Brightness: {value: "80"}} is rethrown.
		try {
			value = readEntry(p, row.identifier, row.decode);
		} catch (e) {
			// A lenient entry that cannot be read keeps the record's own default instead of failing the answer.
			if (row.lenientInStatus) continue;
			throw e;
		}
		// Undefined is assigned too, so a properties map that lacks Switch or MovingOutput clears
		// the -1 default.
		setPropertyValue(device, row.field, value);
	}
	device.properties = p;
	return device;
}

function readDeviceListDetail(payload: unknown): DeviceListDetailModel {
	const json = asJsonMap(payload, "data");
	const model = new DeviceListDetailModel();
	model.residenceId = requiredText(json, "residenceId");
	model.requestUpdateDateTime = requiredText(json, "requestUpdateDateTime");
	model.latestUpdateDateTime = optionalText(json, "latestUpdateDateTime");
	const devices = json["devices"];
	if (devices !== undefined && devices !== null) {
		if (!Array.isArray(devices))
			throw typeError(devices, "List<dynamic>", "devices");
		// The index goes into the label handed to the type check, so a bad entry can be located in
		// the list.
		model.devices = devices.map((d, i) =>
			readDevice(asJsonMap(d, `devices[${i}]`)),
		);
	}
	return model;
}

export class DeviceHttpDecoder implements NetDecoder {
	private static _instance: DeviceHttpDecoder | undefined;

	static get instance(): DeviceHttpDecoder {
		return (DeviceHttpDecoder._instance ??= new DeviceHttpDecoder());
	}

	decode<K>(response: NetResponse, decodeType?: unknown): K {
		const body = envelopeOf(response.data);
		const code = body["code"];
		// Code 1 counts as success only with a data member. Code 200 passes without one, and the
		// body itself then becomes the payload.
		const hasData = hasMember(body, "data");
		// The envelope's own code is not passed on: refusals of the poll fail with -1.
		if (!(code === 200 || (code === 1 && hasData)))
			throw new NetException(envelopeMsg(body), -1);
		const payload = hasData ? body["data"] : body;
		// The type only switches the reading on: whichever model is passed, the result is a
		// DeviceListDetailModel, and the cast to K is unchecked.
		if (isBaseNetModel(decodeType)) return readDeviceListDetail(payload) as K;
		return payload as K;
	}
}
