// The local thing model of one product: read from the product files of the
// app's assets ("profile" shape) and from the stored list (flat shape).
import { debugPrint } from "../core/dev_tools/debug_print";
import {
	asList,
	asMap,
	isJsonMap,
	readBool,
	readRequiredText,
	type JsonMap,
} from "./json_read";

/**
 * One selectable mode: name holds the label and value holds the code, both as texts.
 */
export class ModeKeyValueModel {
	constructor(
		public name = "",
		public value = "",
	) {}

	static formJson2(json: JsonMap): ModeKeyValueModel {
		return new ModeKeyValueModel(
			readRequiredText(json, "name"),
			readRequiredText(json, "value"),
		);
	}

	toJson(): JsonMap {
		return { name: this.name, value: this.value };
	}
}

/** A range spec: every member a text in these files (a minimum of zero is "0"). */
abstract class RangeSpec {
	/**
	 * The members stay empty texts until fill has run, and no number is parsed here, so a caller
	 * that needs to calculate has to convert them.
	 */
	min = "";
	max = "";
	unit = "";
	unitName = "";
	step = "";

	/**
	 * Fills the instance it is called on and returns it typed as this, so each subclass factory
	 * gets its own class back without a cast. If a read throws part way, the half-filled instance
	 * never reaches the caller.
	 */
	protected fill(json: JsonMap): this {
		this.min = readRequiredText(json, "min");
		this.max = readRequiredText(json, "max");
		this.unit = readRequiredText(json, "unit");
		this.unitName = readRequiredText(json, "unitName");
		this.step = readRequiredText(json, "step");
		return this;
	}

	toJson(): JsonMap {
		return {
			min: this.min,
			max: this.max,
			unit: this.unit,
			unitName: this.unitName,
			step: this.step,
		};
	}
}

export class DeviceDetailBrightness extends RangeSpec {
	static formJson(json: JsonMap): DeviceDetailBrightness {
		return new DeviceDetailBrightness().fill(json);
	}
	/**
	 * Both shapes carry the same five members, so one reader serves both. It can be passed on as a
	 * bare function, as tryRead's callers do, because its body names the class instead of using
	 * this.
	 */
	static formJson2 = DeviceDetailBrightness.formJson;
}

export class DeviceRoomTemperatureMode extends RangeSpec {
	static formJson(json: JsonMap): DeviceRoomTemperatureMode {
		return new DeviceRoomTemperatureMode().fill(json);
	}
	static formJson2 = DeviceRoomTemperatureMode.formJson;
}

export class DeviceTemperatureMode extends RangeSpec {
	static formJson(json: JsonMap): DeviceTemperatureMode {
		return new DeviceTemperatureMode().fill(json);
	}
	static formJson2 = DeviceTemperatureMode.formJson;
}

export class DeviceProgressMode extends RangeSpec {
	static formJson(json: JsonMap): DeviceProgressMode {
		return new DeviceProgressMode().fill(json);
	}
	static formJson2 = DeviceProgressMode.formJson;
}

/** Product files give code → label; the flat shape gives {"modes": [{name, value}]}. */
function modesFromFile(json: JsonMap): ModeKeyValueModel[] {
	// JavaScript lists integer-like keys first and in ascending order, whatever their order in the
	// file: {"1": "B", "0": "A"} yields the mode of code "0" before that of "1". An empty object
	// gives an empty list.
	return Object.entries(json).map(([code, label]) => {
		if (typeof label !== "string")
			throw new TypeError(`mode label of ${code} is not a text`);
		// The pair is turned round here: the key is the code and becomes value, the label becomes
		// name. {"0": "A"} gives name "A" and value "0".
		return new ModeKeyValueModel(label, code);
	});
}

function modesFromFlat(json: JsonMap): ModeKeyValueModel[] {
	return asList(json["modes"], "modes").map((m) =>
		ModeKeyValueModel.formJson2(asMap(m, "modes[]")),
	);
}

export class DeviceDetailAirMode {
	constructor(public modes: ModeKeyValueModel[] = []) {}
	static formJson(json: JsonMap): DeviceDetailAirMode {
		return new DeviceDetailAirMode(modesFromFile(json));
	}
	static formJson2(json: JsonMap): DeviceDetailAirMode {
		return new DeviceDetailAirMode(modesFromFlat(json));
	}
	toJson(): JsonMap {
		return { modes: this.modes.map((m) => m.toJson()) };
	}
}

export class DeviceSpeedOfWindMode {
	constructor(public modes: ModeKeyValueModel[] = []) {}
	static formJson(json: JsonMap): DeviceSpeedOfWindMode {
		return new DeviceSpeedOfWindMode(modesFromFile(json));
	}
	static formJson2(json: JsonMap): DeviceSpeedOfWindMode {
		return new DeviceSpeedOfWindMode(modesFromFlat(json));
	}
	toJson(): JsonMap {
		// An empty list is written as the text "" here, whereas DeviceDetailAirMode writes an
		// empty array.
		return {
			modes: this.modes.length === 0 ? "" : this.modes.map((m) => m.toJson()),
		};
	}
}

/**
 * The two codes are constants and not read from JSON, so both readers create this object without
 * looking at any specs.
 */
export class DeviceSwitch {
	off = "0";
	on = "1";
	toJson(): JsonMap {
		return { off: this.off, on: this.on };
	}
}

export class DevicePause {
	on = "1";
	toJson(): JsonMap {
		return { on: this.on };
	}
}

/**
 * The fields that tryRead may fill. switchSpec and pauseSpec are left out because they are created
 * directly, with no reader.
 */
type SpecField =
	| "brightnessSpec"
	| "modeSpec"
	| "roomTemperatureSpec"
	| "temperatureSpec"
	| "speedOfWindSpec"
	| "progressSpec";

/**
 * The identifier decides which spec field is filled, so after reading at most one of them is set
 * and the others stay undefined.
 */
export class DeviceDetailPropertiesModel {
	identifier = "";
	name = "";
	accessMode = "";
	switchSpec?: DeviceSwitch;
	brightnessSpec?: DeviceDetailBrightness;
	modeSpec?: DeviceDetailAirMode;
	roomTemperatureSpec?: DeviceRoomTemperatureMode;
	temperatureSpec?: DeviceTemperatureMode;
	speedOfWindSpec?: DeviceSpeedOfWindMode;
	progressSpec?: DeviceProgressMode;
	pauseSpec?: DevicePause;

	private readTexts(json: JsonMap): void {
		this.identifier = readRequiredText(json, "identifier");
		this.name = readRequiredText(json, "name");
		this.accessMode = readRequiredText(json, "accessMode");
	}

	/** Product file shape: {"identifier", "name", "accessMode", "required", "dataType": {"specs"}}. */
	static formJson(json: JsonMap): DeviceDetailPropertiesModel {
		const p = new DeviceDetailPropertiesModel();
		p.readTexts(json);
		readBool(json, "required", false);
		const dataType = json["dataType"];
		// Without a data type only the three texts are kept, and this holds for "Switch" and
		// "Pause" too, which formJson2 would give a spec regardless.
		if (dataType === undefined || dataType === null) return p;
		// Evaluated only inside the cases that need it, so "Switch", "Pause" and identifiers with
		// no case are accepted even when dataType holds no usable specs. For the other cases a bad
		// specs object throws out of formJson.
		const specs = (): JsonMap =>
			asMap(asMap(dataType, "dataType")["specs"], "specs");
		switch (p.identifier) {
			case "Switch":
				p.switchSpec = new DeviceSwitch();
				break;
			case "Brightness":
				p.brightnessSpec = DeviceDetailBrightness.formJson(specs());
				break;
			case "Mode":
				p.modeSpec = DeviceDetailAirMode.formJson(specs());
				break;
			case "SpeedOfWind":
				p.speedOfWindSpec = DeviceSpeedOfWindMode.formJson(specs());
				break;
			case "RoomTemperature":
				p.roomTemperatureSpec = DeviceRoomTemperatureMode.formJson(specs());
				break;
			case "Temperature":
				p.temperatureSpec = DeviceTemperatureMode.formJson(specs());
				break;
			case "Progress":
				p.progressSpec = DeviceProgressMode.formJson(specs());
				break;
			case "Pause":
				p.pauseSpec = new DevicePause();
				break;
		}
		return p;
	}

	/**
	 * Stored flat shape: the specs object under the key equal to the identifier.
	 * Read tolerantly: an entry whose spec is missing or of another form keeps its
	 * texts and no spec, and the set-point range is also found under "Temperature",
	 * where toJson writes it, so a stored list survives its own round trip.
	 */
	static formJson2(json: JsonMap): DeviceDetailPropertiesModel {
		const p = new DeviceDetailPropertiesModel();
		p.readTexts(json);
		// Tries the keys in order and stops at the first one whose map the reader accepts. A value
		// that is not a map is skipped, and a throwing reader moves on to the next key. The field
		// is assigned only after the reader has returned, so a failed read leaves it undefined.
		const tryRead = <T>(
			field: SpecField,
			keys: string[],
			reader: (m: JsonMap) => T,
		): void => {
			for (const key of keys) {
				const raw = json[key];
				if (!isJsonMap(raw)) continue;
				try {
					// The cast switches off the check that field and reader belong together, so
					// each call below must pair them correctly itself.
					(p as unknown as Record<SpecField, T>)[field] = reader(raw);
					return;
				} catch {
					// Another form than expected: leave its specs absent.
				}
			}
		};
		switch (p.identifier) {
			case "Switch":
				// Set without looking at the "Switch" key, so an entry stored with null there
				// still comes back with a switchSpec.
				p.switchSpec = new DeviceSwitch();
				break;
			case "Brightness":
				tryRead(
					"brightnessSpec",
					["Brightness"],
					DeviceDetailBrightness.formJson2,
				);
				break;
			case "Mode":
				tryRead("modeSpec", ["Mode"], DeviceDetailAirMode.formJson2);
				break;
			case "SpeedOfWind":
				tryRead(
					"speedOfWindSpec",
					["SpeedOfWind"],
					DeviceSpeedOfWindMode.formJson2,
				);
				break;
			case "RoomTemperature":
				tryRead(
					"roomTemperatureSpec",
					["RoomTemperature"],
					DeviceRoomTemperatureMode.formJson2,
				);
				break;
			// Both identifiers share temperatureSpec. An entry named "SetTemperature" that toJson
			// wrote has its range only under "Temperature", so the first key finds nothing and the
			// second one supplies it.
			case "SetTemperature":
			case "Temperature":
				tryRead(
					"temperatureSpec",
					["SetTemperature", "Temperature"],
					DeviceTemperatureMode.formJson2,
				);
				break;
			case "Progress":
				tryRead("progressSpec", ["Progress"], DeviceProgressMode.formJson2);
				break;
			case "Pause":
				p.pauseSpec = new DevicePause();
				break;
		}
		return p;
	}

	/**
	 * Writes every spec key, with null for an absent spec. The keys are the literals formJson2
	 * looks up, so renaming one here means changing its tryRead call as well.
	 */
	toJson(): JsonMap {
		return {
			identifier: this.identifier,
			name: this.name,
			accessMode: this.accessMode,
			Switch: this.switchSpec?.toJson() ?? null,
			Brightness: this.brightnessSpec?.toJson() ?? null,
			Mode: this.modeSpec?.toJson() ?? null,
			SpeedOfWind: this.speedOfWindSpec?.toJson() ?? null,
			RoomTemperature: this.roomTemperatureSpec?.toJson() ?? null,
			Temperature: this.temperatureSpec?.toJson() ?? null,
			Progress: this.progressSpec?.toJson() ?? null,
			Pause: this.pauseSpec?.toJson() ?? null,
		};
	}
}

export class DeviceDetailModel {
	productKey = "";
	description = "";
	productName = "";
	properties: DeviceDetailPropertiesModel[] = [];

	/** Product file shape: {"profile": {...}, "properties": [...]}. */
	static formJson(json: JsonMap): DeviceDetailModel {
		const map = asMap(json);
		const d = new DeviceDetailModel();
		const profile = map["profile"];
		// A missing or null profile leaves the three texts empty, but a profile that is present
		// must yield all three.
		if (profile !== undefined && profile !== null) {
			const p = asMap(profile, "profile");
			d.productKey = readRequiredText(p, "productKey");
			d.productName = readRequiredText(p, "productName");
			d.description = readRequiredText(p, "description");
		}
		const props = map["properties"];
		if (props !== undefined && props !== null) {
			// A property that throws aborts the whole model, since nothing in this method catches
			// it.
			d.properties = asList(props, "properties").map((x) =>
				DeviceDetailPropertiesModel.formJson(asMap(x, "properties[]")),
			);
		}
		return d;
	}

	/** Stored flat shape: {"productKey", "productName", "description", "properties"}. */
	static formJson2(json: JsonMap): DeviceDetailModel {
		const map = asMap(json);
		const d = new DeviceDetailModel();
		// These texts sit at the top level in this shape and are read unconditionally; there is no
		// fallback to empty as with a missing profile.
		d.productKey = readRequiredText(map, "productKey");
		d.productName = readRequiredText(map, "productName");
		d.description = readRequiredText(map, "description");
		const props = map["properties"];
		if (props !== undefined && props !== null) {
			// Tolerance covers only the specs inside a property. An item that is not a map, or
			// whose texts fail to read, still rejects the whole model, which
			// readStoredDeviceDetails then leaves out.
			d.properties = asList(props, "properties").map((x) =>
				DeviceDetailPropertiesModel.formJson2(asMap(x, "properties[]")),
			);
		}
		return d;
	}

	/**
	 * Writes the flat shape whichever reader built the model, so the result belongs to formJson2.
	 * formJson would find no "profile" in it and leave the product texts empty.
	 */
	toJson(): JsonMap {
		return {
			productKey: this.productKey,
			description: this.description,
			productName: this.productName,
			properties: this.properties.map((p) => p.toJson()),
		};
	}
}

/**
 * Reads the stored list (flat shape) one model at a time: an entry that cannot
 * be read is left out with a console line, so one bad entry never makes the
 * whole list unreadable. Entries may be maps or the JSON texts the preference
 * "userDeviceDetailsData" holds.
 */
export function readStoredDeviceDetails(
	list: readonly unknown[],
): DeviceDetailModel[] {
	const models: DeviceDetailModel[] = [];
	// The index is the position in the stored list, not in the result: with a bad second entry out
	// of three, two models come back and the console line says [1].
	list.forEach((entry, i) => {
		try {
			// Parsing happens inside the try, so malformed JSON text is dropped in the same way as
			// a map of the wrong shape.
			const json: unknown =
				typeof entry === "string" ? JSON.parse(entry) : entry;
			models.push(DeviceDetailModel.formJson2(asMap(json)));
		} catch (e) {
			debugPrint(
				`读取本地物模型失败[${i}]: ${e instanceof Error ? e.message : String(e)}`,
			);
		}
	});
	return models;
}
