// The four request functions of the shared client. They never throw for
// transport, decoding or type errors: every such outcome is a `Result`.
import {
	HOST_DISCONNECTED,
	isHostDisconnected,
} from "../../platform/reconnecting_link";
import { decodeTypeName } from "./base_net_model";
import {
	HttpClientError,
	NetResponse,
	type QueryParameters,
} from "./interceptor";
import { Options } from "./net_client";
import type { NetDecoder } from "./net_decoder";
import { NetException } from "./net_exception";
import { NetOptions } from "./net_options";
import { NetworkConnectivity } from "./network_connectivity";
import { Result } from "./result";

/** What the decoding task receives: its own copy of the response, the decode type and the decoder. */
interface _MapBean {
	response: NetResponse;
	decodeType: unknown;
	decoder: NetDecoder;
}

/**
 * A body is parsed JSON or text (see `NetResponse.data`): text is copied as it is,
 * and JSON written out and read back, which copies a large answer in half the time
 * of a structured clone. Reading it back takes as long again as writing it out: a
 * task of its own.
 */
async function copyOfData(data: unknown): Promise<unknown> {
	if (data === null || typeof data !== "object") return data;
	const text = JSON.stringify(data);
	await nextTask();
	return JSON.parse(text);
}

async function copyOf(response: NetResponse): Promise<NetResponse> {
	const headers = structuredClone(response.headers);
	return new NetResponse(
		response.requestOptions,
		response.statusCode,
		response.statusMessage,
		headers,
		await copyOfData(response.data),
	);
}

interface PrioritisedScheduler {
	postTask(task: () => void, options: { priority: string }): Promise<void>;
}

/**
 * A task of its own, ahead of the page's background work where the browser can
 * order tasks: a page waits for its answer, while the HTTP log's recording of the
 * same answer can wait.
 */
function nextTask(): Promise<void> {
	const scheduler = (globalThis as { scheduler?: PrioritisedScheduler })
		.scheduler;
	if (typeof scheduler?.postTask === "function")
		return scheduler.postTask(() => {}, { priority: "user-blocking" });
	return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Decodes in a task of its own, off the caller's turn of the event loop, on a copy of the answer. */
async function _mapCompute<K>(bean: _MapBean): Promise<K> {
	await nextTask();
	return bean.decoder.decode<K>(bean.response, bean.decodeType);
}

function _checkOptions(method: string, options?: Options): Options {
	const o = options ?? new Options();
	o.method = method;
	return o;
}

async function _execute<K>(
	path: string,
	method: string,
	init: {
		data?: unknown;
		decodeType?: unknown;
		decoder?: NetDecoder;
		options?: Options;
		queryParameters?: QueryParameters;
	},
): Promise<Result<K>> {
	const typeName = decodeTypeName(init.decodeType);
	let connected: boolean;
	try {
		connected = await NetworkConnectivity.instance.connected();
	} catch (e) {
		// Cut off from the host: a failure of its own kind, not "no network"; nothing is sent.
		if (isHostDisconnected(e))
			return Result.failure<K>(HOST_DISCONNECTED, -1, typeName);
		throw e;
	}
	if (!connected) return Result.failure<K>("网络未连接", -1, typeName);
	const options = _checkOptions(method, init.options);
	try {
		const response = await NetOptions.instance.client.request(path, {
			data: init.data,
			queryParameters: init.queryParameters,
			options,
		});
		const decoder = init.decoder ?? NetOptions.instance.httpDecoder;
		// The copy of a large answer takes a while: a task of its own, not the one that read the answer.
		await nextTask();
		const value = await _mapCompute<K>({
			response: await copyOf(response),
			decodeType: init.decodeType,
			decoder,
		});
		return Result.success<K>(value, typeName);
	} catch (e) {
		if (e instanceof HttpClientError)
			return Result.failure<K>(
				e.errorMessage ?? "",
				e.response?.statusCode ?? -1,
				typeName,
				e.type,
			);
		if (e instanceof NetException)
			return Result.failure<K>(e.msg, e.code, typeName);
		if (e instanceof TypeError)
			return Result.failure<K>(e.message, -1, typeName);
		// Whatever else goes wrong (a decoder's own bug, a broken model) is still this request's failure:
		// a caller waiting behind a spinner must get its answer.
		return Result.failure<K>(
			e instanceof Error ? e.message : String(e),
			-1,
			typeName,
		);
	}
}

export function get<K = unknown>(
	path: string,
	decoder?: NetDecoder,
	named: {
		decodeType?: unknown;
		options?: Options;
		queryParameters?: QueryParameters;
	} = {},
): Promise<Result<K>> {
	return _execute<K>(path, "GET", {
		decoder,
		decodeType: named.decodeType,
		options: named.options,
		queryParameters: named.queryParameters,
	});
}

export function post<K = unknown>(
	path: string,
	named: {
		data?: unknown;
		decodeType?: unknown;
		httpDecode?: NetDecoder;
		queryParameters?: QueryParameters;
	} = {},
): Promise<Result<K>> {
	return _execute<K>(path, "POST", {
		data: named.data,
		decodeType: named.decodeType,
		decoder: named.httpDecode,
		queryParameters: named.queryParameters,
	});
}

export function put<K = unknown>(
	path: string,
	data: unknown,
	decodeType?: unknown,
	decoder?: NetDecoder,
): Promise<Result<K>> {
	return _execute<K>(path, "PUT", { data, decodeType, decoder });
}

function del<K = unknown>(
	path: string,
	data: unknown,
	decoder?: NetDecoder,
	named: { decodeType?: unknown } = {},
): Promise<Result<K>> {
	return _execute<K>(path, "DELETE", {
		data,
		decoder,
		decodeType: named.decodeType,
	});
}

export { del, del as delete };
