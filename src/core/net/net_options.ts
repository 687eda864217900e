// The process-wide options of the shared client. Start-up configures them once:
// decoder, connect timeout, interceptors, then `create`.
import { NetClient } from "./net_client";
import { DefaultNetDecoder, type NetDecoder } from "./net_decoder";
import type { Interceptor } from "./interceptor";
import { NetLogInterceptor } from "./net_log_interceptor";

interface NetConfig {
	interceptors: Interceptor[] | undefined;
	connectTimeoutMs: number | undefined;
	receiveTimeoutMs: number | undefined;
	headers: Record<string, unknown> | undefined;
}

class HttpConfigBuilder {
	interceptors: Interceptor[] | undefined;
	connectTimeoutMs: number | undefined;
	receiveTimeoutMs: number | undefined;
	headers: Record<string, unknown> | undefined;

	addInterceptor(interceptor: Interceptor): void {
		(this.interceptors ??= []).push(interceptor);
	}

	create(): NetConfig {
		return {
			interceptors: this.interceptors ? [...this.interceptors] : undefined,
			connectTimeoutMs: this.connectTimeoutMs,
			receiveTimeoutMs: this.receiveTimeoutMs,
			headers: this.headers ? { ...this.headers } : undefined,
		};
	}
}

export class NetOptions {
	private static _instance: NetOptions | undefined;

	static get instance(): NetOptions {
		return (NetOptions._instance ??= new NetOptions());
	}

	/** Forgets the configured instance; for tests that build their own chain. */
	static resetForTest(): void {
		NetOptions._instance = undefined;
	}

	readonly configBuilder = new HttpConfigBuilder();
	readonly client = new NetClient();
	httpDecoder: NetDecoder = DefaultNetDecoder.instance;
	enableLog = true;

	setHttpDecoder(decoder: NetDecoder): NetOptions {
		this.httpDecoder = decoder;
		return this;
	}

	setConnectTimeout(ms: number): NetOptions {
		this.configBuilder.connectTimeoutMs = ms;
		return this;
	}

	/** The shared client's receive timeout in place of the app-wide one (receive_timeout.ts); a request may give its own. */
	setReceiveTimeout(ms: number): NetOptions {
		this.configBuilder.receiveTimeoutMs = ms;
		return this;
	}

	addInterceptor(interceptor: Interceptor): NetOptions {
		this.configBuilder.addInterceptor(interceptor);
		return this;
	}

	/** Records the header map; it reaches the client only through a later `create`. */
	addHeaders(headers: Record<string, unknown>): NetOptions {
		this.configBuilder.headers = headers;
		return this;
	}

	enableLogger(flag: boolean): NetOptions {
		this.enableLog = flag;
		return this;
	}

	create(): NetOptions {
		const config = this.configBuilder.create();
		if (config.interceptors && config.interceptors.length > 0)
			this.client.interceptors.push(...config.interceptors);
		if (this.enableLog) this.client.interceptors.push(new NetLogInterceptor());
		// Every request ends: without a receive timeout here or of its own it gets the app-wide one.
		this.client.options = {
			...this.client.options,
			contentType: "application/json",
			connectTimeoutMs: config.connectTimeoutMs,
			receiveTimeoutMs: config.receiveTimeoutMs,
			headers: config.headers ?? {},
		};
		return this;
	}

	/** Which HTTP statuses complete normally; start-up lets every status through to the decoders. */
	setValidateStatus(rule: (status: number) => boolean): NetOptions {
		this.client.options = { ...this.client.options, validateStatus: rule };
		return this;
	}
}
