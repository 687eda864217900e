// Start-up's one call that configures the shared client: the envelope decoder,
// a 3-second connect timeout, every HTTP status handed to the decoders, and the
// interceptors in their fixed order: session header, token expiry, HTTP log,
// request logger.
import type { Interceptor } from "../net/interceptor";
import { NetOptions } from "../net/net_options";
import { AuthInterceptor } from "./auth_interceptor";
import {
	TokenInterceptor,
	type ExpiryDialogPresenter,
} from "./token_interceptor";
import { UserHttpDecoder } from "./user_http_decoder";

const CONNECT_TIMEOUT_MS = 3_000;

export function setupHttpClient(parts: {
	httpLogInterceptor: Interceptor;
	requestLogger: Interceptor;
	showExpiryDialog: ExpiryDialogPresenter;
}): NetOptions {
	return NetOptions.instance
		.setHttpDecoder(UserHttpDecoder.instance)
		.setConnectTimeout(CONNECT_TIMEOUT_MS)
		.addInterceptor(new AuthInterceptor())
		.addInterceptor(new TokenInterceptor(parts.showExpiryDialog))
		.addInterceptor(parts.httpLogInterceptor)
		.addInterceptor(parts.requestLogger)
		.enableLogger(false)
		.create()
		.setValidateStatus(() => true);
}
