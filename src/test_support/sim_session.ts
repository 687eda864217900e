// The shared HTTP client pointed at a simulator as start-up would point it at the
// services, and a session stored the way the sign-in stores it.
import { signIn } from "../../sim/sim_test_kit";
import type { SimControl } from "../../sim/control_client";
import type { RunningSim } from "../../sim/server";
import { ApiConstants } from "../core/http/api_constants";
import { AuthInterceptor } from "../core/http/auth_interceptor";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import type { Interceptor } from "../core/net/interceptor";
import { NetOptions } from "../core/net/net_options";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import { beginSession } from "../core/session/session_exit";

/** A fresh shared client with the session header, `more` interceptors and the envelope decoder, on the simulator's services. */
export function pointSharedClientAt(
	sim: Pick<RunningSim, "userUrl" | "iotUrl">,
	more: readonly Interceptor[] = [],
): void {
	NetOptions.resetForTest();
	const options = NetOptions.instance
		.setHttpDecoder(UserHttpDecoder.instance)
		.addInterceptor(new AuthInterceptor());
	for (const interceptor of more) options.addInterceptor(interceptor);
	options
		.enableLogger(false)
		.create()
		.setValidateStatus(() => true);
	ApiConstants._userBaseUrl = sim.userUrl;
	ApiConstants._iotBaseUrlV2 = sim.iotUrl;
}

/** Signs the user in at the simulator and stores the session header's name and token. */
export async function storeSimSession(
	sim: RunningSim,
	control: SimControl,
	name: string,
	password: string,
): Promise<string> {
	await UserSpUtil.putUserTokenKey("satoken");
	const token = await signIn(sim, control, name, password);
	await UserSpUtil.putUserToken(token);
	beginSession();
	return token;
}
