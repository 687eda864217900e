// The request library's own console logger (the app switches it off). It prints
// only method, address without its query, and status, so no credential reaches
// the console.
import { debugPrint } from "../dev_tools/debug_print";
import type {
	ErrorInterceptorHandler,
	HttpClientError,
	Interceptor,
	NetRequest,
	NetResponse,
	RequestInterceptorHandler,
	ResponseInterceptorHandler,
} from "./interceptor";

function address(request: NetRequest): string {
	try {
		const url = new URL(request.path);
		return `${url.origin}${url.pathname}`;
	} catch {
		return "(bad address)";
	}
}

export class NetLogInterceptor implements Interceptor {
	constructor(
		private readonly print: (line: string) => void = (line) => debugPrint(line),
	) {}

	onRequest(request: NetRequest, handler: RequestInterceptorHandler): void {
		this.print(`--> ${request.method} ${address(request)}`);
		handler.next(request);
	}

	onResponse(response: NetResponse, handler: ResponseInterceptorHandler): void {
		this.print(
			`<-- ${response.statusCode} ${response.requestOptions.method} ${address(response.requestOptions)}`,
		);
		handler.next(response);
	}

	onError(error: HttpClientError, handler: ErrorInterceptorHandler): void {
		this.print(
			`<-- ${error.type} ${error.requestOptions.method} ${address(error.requestOptions)}: ${error.message}`,
		);
		handler.next(error);
	}
}
