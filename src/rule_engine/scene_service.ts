// Reads what the scenes tab needs from the IoT service: the residence's gateways,
// a gateway's plug-in nodes, the rule-engine plug-in's schema, the stored
// document of its node and whether the residence's gateway must be updated.
import type { Result } from "../core/net/result";
import type { DeviceModel } from "../devices/device_model";
import type { PlugsModel } from "../devices/plugs_model";
import {
	getDevicePluginList,
	getPluginConfigSchema,
	getPluginPresetConfig,
} from "./api";
import { getResidencesList, getResidencesPkDevices } from "../residences/api";
import { GATEWAY_PRODUCT_KEY } from "../residences/residence_list_model";
import { ResidencePkDevicesModel } from "../residences/residence_pk_devices_model";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { isMap, type JsonMap } from "./rule_json";

/** The failure of a request as the caller's error, or the decoded value. */
function valueOr<T>(result: Result<T>, prefix: string): T {
	return result.when(
		(msg) => {
			throw new Error(`${prefix}${msg}`);
		},
		(data) => data,
	);
}

function asDataMap(value: unknown, prefix: string): JsonMap {
	if (!isMap(value)) throw new Error(`${prefix}返回数据格式错误`);
	return value;
}

export class SceneService {
	private static _instance: SceneService | undefined;

	static get instance(): SceneService {
		return (SceneService._instance ??= new SceneService());
	}

	static getInstance(): SceneService {
		return SceneService.instance;
	}

	/** The devices of every room of the gateway list, room after room. */
	async fetchGatewayDevices(residenceId: string): Promise<DeviceModel[]> {
		const result = await getResidencesPkDevices(
			{ residenceId, productKey: GATEWAY_PRODUCT_KEY },
			{
				decodeType: new ResidencePkDevicesModel(),
				decoder: UserHttpDecoder.instance,
			},
		);
		const model = valueOr(result, "获取网关失败: ");
		return model.rooms.flatMap((room) => room.devices);
	}

	async fetchPlugins(deviceIotId: string): Promise<PlugsModel[]> {
		const result = await getDevicePluginList(deviceIotId);
		return valueOr(result, "获取插件失败: ").pluginNodes;
	}

	async fetchPluginSchema(pluginId: string): Promise<JsonMap> {
		const result = await getPluginConfigSchema(pluginId);
		return asDataMap(
			valueOr(result, "获取插件 Schema 失败: "),
			"获取插件 Schema 失败: ",
		);
	}

	/** The node's stored document under `nodePresetConfig` and its index, as the service answered. */
	async fetchPluginPresetConfig(pluginNodeId: string): Promise<JsonMap> {
		const result = await getPluginPresetConfig(pluginNodeId);
		return asDataMap(
			valueOr(result, "获取插件预设配置失败: "),
			"获取插件预设配置失败: ",
		);
	}

	async needGatewayUpdate(residenceId: string): Promise<boolean> {
		const result = await getResidencesList(UserHttpDecoder.instance);
		const list = valueOr(result, "检查更新失败: ");
		const residence = list.residences.find(
			(r) => r.residenceId === residenceId,
		);
		if (!residence) throw new Error("未找到家庭");
		return residence.residenceDeployed === 2;
	}
}
