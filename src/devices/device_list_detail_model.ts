// The answer of the residence-wide status request that the live poll sends.
import { DeviceModel } from "./device_model";
import {
	asList,
	asMap,
	readRequiredText,
	readText,
	type JsonMap,
} from "./json_read";

export class DeviceListDetailModel {
	residenceId = "";
	requestUpdateDateTime = "";
	latestUpdateDateTime = "";
	devices: DeviceModel[] = [];

	static fromJson(json: JsonMap): DeviceListDetailModel {
		return new DeviceListDetailModel().formJson(json);
	}

	/** Lets an empty instance serve as the decode type of a request. */
	fromJson(json: JsonMap): DeviceListDetailModel {
		return DeviceListDetailModel.fromJson(json);
	}

	/** Fills this instance from the map. */
	formJson(json: JsonMap): DeviceListDetailModel {
		const map = asMap(json);
		this.residenceId = readRequiredText(map, "residenceId");
		this.requestUpdateDateTime = readRequiredText(map, "requestUpdateDateTime");
		this.latestUpdateDateTime = readText(map, "latestUpdateDateTime");
		const devices = map["devices"];
		this.devices =
			devices === undefined || devices === null
				? []
				: asList(devices, "devices").map((d) =>
						DeviceModel.fromJson(asMap(d, "devices[]")),
					);
		return this;
	}

	toJson(): JsonMap {
		return {
			residenceId: this.residenceId,
			requestUpdateDateTime: this.requestUpdateDateTime,
			latestUpdateDateTime: this.latestUpdateDateTime,
			devices: this.devices.map((d) => d.toJson()),
		};
	}
}
