// Starts the host with its settings and prints the one-time address to open.
import { isLoopbackAddress } from "./access";
import { loadSettings } from "./settings";
import { startHost } from "./server";

const settings = loadSettings();
if (!isLoopbackAddress(settings.bindAddress)) {
	console.warn(
		`[host] warning: QH_BIND=${settings.bindAddress} is not a loopback address: other machines can reach the host. ` +
			"Only pages opened by a loopback name (127.0.0.1, localhost, [::1]) or the bound address are served, the socket still needs the pass the printed address gives, and a browser runs the page only under a loopback name (the pass needs WebCrypto, which plain HTTP elsewhere does not get).",
	);
}
const host = await startHost(settings, {
	testControls: process.env.QH_TEST_CONTROLS === "1",
}).catch((e: NodeJS.ErrnoException) => {
	// A taken port is the one start-up failure a user mends by a setting: say which.
	if (e.code !== "EADDRINUSE") throw e;
	console.error(
		`[host] port ${settings.port} is already in use: set QH_PORT to a free port`,
	);
	process.exit(1);
});
// The address works once: it leaves a pass in the browser that opens it, and the page works from then on.
console.log(`[host] serving the app at ${host.openUrl}`);
const stop = () => {
	host.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
