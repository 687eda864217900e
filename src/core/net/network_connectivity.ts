// Asks the platform once per call whether any network is there.
import { platform } from "../../platform";
import { isHostDisconnected } from "../../platform/reconnecting_link";

export class NetworkConnectivity {
	private static _instance: NetworkConnectivity | undefined;

	static get instance(): NetworkConnectivity {
		return (NetworkConnectivity._instance ??= new NetworkConnectivity());
	}

	/**
	 * False only when the platform reports no network. A check that fails says
	 * nothing about the network: the request goes and finds out for itself. A page
	 * cut off from its host cannot tell: that error goes to the caller as it is.
	 */
	async connected(): Promise<boolean> {
		try {
			return (await platform().connectivity.check()) !== "none";
		} catch (e) {
			if (isHostDisconnected(e)) throw e;
			return true;
		}
	}
}
