// The plug-in nodes installed on a gateway, as the plug-in list request answers.
import { ChangeNotifier } from "../core/change_notifier";
import {
	asList,
	asMap,
	readOptionalInt,
	readOptionalText,
	readRequiredText,
	type JsonMap,
} from "./json_read";

export class PlugsModel extends ChangeNotifier {
	pluginId = "";
	pluginNodeId?: string;
	pluginName = "";
	libName = "";
	nodeName = "";
	nodeType?: number;
	nodePresetConfigIndex?: number;
	installType?: number;

	/**
	 * Builds a new node from one decoded map. The four required texts throw a TypeError when
	 * absent, null or not a string, though an empty string passes; pluginNodeId and the integers
	 * become undefined when absent or null.
	 */
	static formJson(json: JsonMap): PlugsModel {
		const map = asMap(json);
		const p = new PlugsModel();
		p.pluginId = readRequiredText(map, "pluginId");
		p.pluginNodeId = readOptionalText(map, "pluginNodeId");
		p.pluginName = readRequiredText(map, "pluginName");
		p.libName = readRequiredText(map, "libName");
		p.nodeName = readRequiredText(map, "nodeName");
		p.nodeType = readOptionalInt(map, "nodeType");
		p.nodePresetConfigIndex = readOptionalInt(map, "nodePresetConfigIndex");
		p.installType = readOptionalInt(map, "installType");
		// Checked for their types, not kept.
		readOptionalInt(map, "nodeAppliedConfigIndex");
		readOptionalInt(map, "runState");
		readRequiredText(map, "description");
		return p;
	}

	/**
	 * Ignores the fields of the instance it is called on and returns a fresh one.
	 */
	fromJson(json: JsonMap): PlugsModel {
		return PlugsModel.formJson(json);
	}
}

export class DevicePlugsModel extends ChangeNotifier {
	pluginNodes: PlugsModel[] = [];

	static fromJson(json: JsonMap): DevicePlugsModel {
		return new DevicePlugsModel().formJson(json);
	}

	/** Lets an empty instance serve as the decode type of the plug-in list request. */
	fromJson(json: JsonMap): DevicePlugsModel {
		return DevicePlugsModel.fromJson(json);
	}

	/**
	 * Fills this instance in place and returns it, unlike both fromJson forms, which hand back a
	 * new object.
	 */
	formJson(json: JsonMap): DevicePlugsModel {
		const map = asMap(json);
		// Checked but not kept: an answer without a text deviceIotId throws before pluginNodes is
		// touched.
		readRequiredText(map, "deviceIotId");
		const nodes = map["pluginNodes"];
		// Absent or null means no nodes. One malformed entry throws out of the map call before the
		// assignment, so the previous list stays whole.
		this.pluginNodes =
			nodes === undefined || nodes === null
				? []
				: asList(nodes, "pluginNodes").map((n) =>
						PlugsModel.formJson(asMap(n, "pluginNodes[]")),
					);
		return this;
	}
}
