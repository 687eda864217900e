// The process-wide rule for how HTTP clients connect, installed by the
// Bluetooth bridge page and never removed: every connection goes straight to
// its host, never through a proxy; certificates are checked as usual. The
// app's HTTP runs in the host, whose client uses no system proxy, so installing
// it only records the rule for the code that asks.

export interface HttpOverrides {
	/** The proxy rule for a URL, in the PAC form ("DIRECT" or "PROXY host:port"). */
	findProxy(url: string): string;
}

export class CustomHttpOverrides implements HttpOverrides {
	findProxy(_url: string): string {
		return "DIRECT";
	}
}

let current: HttpOverrides | null = null;

export const HttpOverridesRegistry = {
	get global(): HttpOverrides | null {
		return current;
	},
	set global(overrides: HttpOverrides | null) {
		current = overrides;
	},
};
