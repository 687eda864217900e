// The rule engine's requests to the IoT management service: the residence's
// gateways and their plug-in nodes, the plug-in's schema, the node's stored
// document and its index, and the RPCs that reach the gateway. All use the
// envelope decoder.
import { ApiConstants } from "../core/http/api_constants";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { Options } from "../core/net/net_client";
import { get, post, put } from "../core/net/net_request";
import type { Result } from "../core/net/result";
import { DevicePlugsModel } from "../devices/plugs_model";
import { ResultOkModel, ResultRpcModel } from "../devices/result_models";
import type { JsonMap } from "./rule_json";

// ---- reads ---------------------------------------------------------------------

export function getDevicePluginList(
	deviceIotId: string,
): Promise<Result<DevicePlugsModel>> {
	return get<DevicePlugsModel>(
		ApiConstants.getDevicePluginList,
		UserHttpDecoder.instance,
		{
			decodeType: new DevicePlugsModel(),
			queryParameters: { deviceIotId },
		},
	);
}

/** The plug-in's configuration schema; the answer's data as it came. */
export function getPluginConfigSchema(
	pluginId: string,
): Promise<Result<unknown>> {
	return get<unknown>(
		ApiConstants.getPluginConfigSchema,
		UserHttpDecoder.instance,
		{
			decodeType: {},
			queryParameters: { pluginId },
			options: new Options({ extra: { simple: true } }),
		},
	);
}

/** The node's stored document under `nodePresetConfig` and its index, as the service answered. */
export function getPluginPresetConfig(
	pluginNodeId: string,
): Promise<Result<unknown>> {
	return get<unknown>(
		ApiConstants.getPluginPresetConfig,
		UserHttpDecoder.instance,
		{ decodeType: {}, queryParameters: { pluginNodeId } },
	);
}

// ---- writes --------------------------------------------------------------------

/** The node's document with the index it was read at, in the order it is sent. */
export interface NodePresetBody {
	pluginNodeId: string | null;
	nodePresetConfig: JsonMap;
	nodePresetConfigIndex: unknown;
}

/** Saves the node's document; the answer's data as it came (it may carry the new index). */
export function putNodePresetSchema(
	body: NodePresetBody,
): Promise<Result<unknown>> {
	return put<unknown>(
		ApiConstants.putNodePresetSchema,
		body,
		{},
		UserHttpDecoder.instance,
	);
}

export interface ConfigIndexBody {
	pluginNodeId: string | null;
	appliedConfigIndex: number | null;
}

export function putNodePresetConfigIndex(
	body: ConfigIndexBody,
): Promise<Result<ResultOkModel>> {
	return put<ResultOkModel>(
		ApiConstants.putNodePresetConfigIndex,
		body,
		new ResultOkModel(),
		UserHttpDecoder.instance,
	);
}

// ---- RPCs to the gateway ---------------------------------------------------------

/** An RPC to the gateway, its answer read into `decodeType`. */
function postRpc<T>(body: JsonMap, decodeType: T): Promise<Result<T>> {
	return post<T>(ApiConstants.rpcRequest, {
		data: body,
		decodeType,
		httpDecode: UserHttpDecoder.instance,
	});
}

/** An RPC whose gateway answer carries an action result. */
export function postRpcAction(body: JsonMap): Promise<Result<ResultRpcModel>> {
	return postRpc(body, new ResultRpcModel());
}

/** An RPC of which only the outcome counts. */
export function postRpcRequest(body: JsonMap): Promise<Result<ResultOkModel>> {
	return postRpc(body, new ResultOkModel());
}
