// An interceptor that only records (the HTTP log, the request logger), whose code
// loads at its first exchange or when `preload` is called, so start-up need not
// carry it. Until it is in, an exchange waits for it; if it cannot load, the
// exchange passes on unrecorded: recording never stands in a request's way.
import { debugPrint } from "../dev_tools/debug_print";
import type {
	ErrorInterceptorHandler,
	HttpClientError,
	Interceptor,
	NetRequest,
	NetResponse,
	RequestInterceptorHandler,
	ResponseInterceptorHandler,
} from "../net/interceptor";

export class DeferredRecorder<T extends Interceptor> implements Interceptor {
	private loaded: T | null = null;
	private loading: Promise<T | null> | null = null;

	constructor(
		private readonly name: string,
		private readonly load: () => Promise<T>,
	) {}

	/** The recorder itself once it is in; null while its code loads or when it failed to. */
	preload(): Promise<T | null> {
		if (this.loaded) return Promise.resolve(this.loaded);
		this.loading ??= this.load().then(
			(recorder) => (this.loaded = recorder),
			(error: unknown) => {
				// Tried again at the next exchange.
				this.loading = null;
				debugPrint(`${this.name} failed to load`, "error", error);
				return null;
			},
		);
		return this.loading;
	}

	/** The recorder when it is in, else after its load; null when it could not load. */
	whenLoaded(): Promise<T | null> {
		return this.loading ?? Promise.resolve(this.loaded);
	}

	onRequest(
		request: NetRequest,
		handler: RequestInterceptorHandler,
	): void | Promise<void> {
		if (this.loaded) return this.loaded.onRequest?.(request, handler);
		return this.preload().then((r) => r?.onRequest?.(request, handler));
	}

	onResponse(
		response: NetResponse,
		handler: ResponseInterceptorHandler,
	): void | Promise<void> {
		if (this.loaded) return this.loaded.onResponse?.(response, handler);
		return this.preload().then((r) => r?.onResponse?.(response, handler));
	}

	onError(
		error: HttpClientError,
		handler: ErrorInterceptorHandler,
	): void | Promise<void> {
		if (this.loaded) return this.loaded.onError?.(error, handler);
		return this.preload().then((r) => r?.onError?.(error, handler));
	}
}
