// App-level services: settings handed to the app, version, quitting and outside links.
import { argString, badArgument } from "../errors";
import type { HostSettings } from "../settings";
import type { HostSession } from "../session";
import type { ConnectivityKind } from "../../src/platform/platform";
import { networkInterfaces } from "node:os";

const OUTSIDE_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:", "sms:"]);

export function createAppService(
	settings: HostSettings,
	log: (line: string) => void,
) {
	return {
		// A fresh shallow copy per call, so replacing a top-level field in the answer leaves the
		// host's settings unchanged.
		settings: () => ({ ...settings.app }),
		version: () => ({
			version: settings.version,
			buildNumber: settings.buildNumber,
		}),
		/** The page closes itself on this event; the host keeps serving other windows. */
		quit: (session: HostSession) => {
			log("the app asked to quit");
			session.emit("app.quit", null);
		},
		openUrl: (session: HostSession, url: unknown) => {
			const u = argString(url, "url");
			let scheme: string;
			try {
				scheme = new URL(u).protocol;
			} catch {
				throw badArgument(`not a URL: ${u}`);
			}
			if (!OUTSIDE_SCHEMES.has(scheme))
				throw badArgument(`cannot open ${scheme} links`);
			// Only the calling session gets the event, carrying the text as it came, not the
			// parsed URL's normalized form.
			session.emit("app.openUrl", { url: u });
		},
	};
}

export function createConnectivityService(
	settings: HostSettings,
	override: { value: ConnectivityKind | null },
) {
	return {
		check: (): ConnectivityKind => {
			// The override is read at each check, so a change counts from the next call. It wins
			// over a fixed setting: override "none" with setting "ethernet" answers "none"; null
			// falls through.
			if (override.value) return override.value;
			if (settings.connectivity !== "auto") return settings.connectivity;
			const up = Object.values(networkInterfaces()).some(
				(list) => (list ?? []).length > 0,
			);
			return up ? "ethernet" : "none";
		},
	};
}
