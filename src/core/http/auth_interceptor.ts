// Adds the session header to requests for the two cloud services in force. Any
// other host (weather, geolocation, web pages) never sees the token.
import type {
	Interceptor,
	NetRequest,
	RequestInterceptorHandler,
} from "../net/interceptor";
import { UserSpUtil } from "../prefs/user_sp_util";
import { ApiConstants } from "./api_constants";

function originOf(url: string): string | null {
	try {
		return new URL(url).origin;
	} catch {
		return null;
	}
}

/** True when the request goes to the user or IoT service currently in force. */
function isOwnService(url: string): boolean {
	if (!ApiConstants.isLoaded) return false;
	const origin = originOf(url);
	return (
		origin !== null &&
		(origin === originOf(ApiConstants._userBaseUrl) ||
			origin === originOf(ApiConstants._iotBaseUrlV2))
	);
}

export class AuthInterceptor implements Interceptor {
	onRequest(request: NetRequest, handler: RequestInterceptorHandler): void {
		const token = UserSpUtil.getUserToken();
		const name = UserSpUtil.getUserTokenKey();
		if (token !== "" && name !== "" && isOwnService(request.path)) {
			for (const key of Object.keys(request.headers)) {
				if (key.toLowerCase() === name.toLowerCase())
					delete request.headers[key];
			}
			request.headers[name] = token;
		}
		handler.next(request);
	}
}
