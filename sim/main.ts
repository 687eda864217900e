// Starts the simulator alone and prints its addresses.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { hostEnvironment } from "./host_env";
import { startSim } from "./server";
import { loadSimSettings } from "./settings";

const settings = loadSimSettings(process.env);
/**
 * Links each setting's name to its configured port, so a bind error can be traced back to the
 * variable to change.
 */
const PORT_SETTINGS = {
	SIM_USER_PORT: settings.userPort,
	SIM_IOT_PORT: settings.iotPort,
	SIM_WEATHER_PORT: settings.weatherPort,
	SIM_IP_PORT: settings.ipPort,
	SIM_SMTP_PORT: settings.smtpPort,
	SIM_UDP_PORT: settings.udpPort,
	SIM_CONTROL_PORT: settings.controlPort,
};
const sim = await startSim(settings).catch((e: NodeJS.ErrnoException) => {
	// A taken port is the one start-up failure a user mends by a setting: say which.
	if (e.code !== "EADDRINUSE") throw e;
	// Node puts the port on a listen error. If it equals settings.iotPort, for instance, the
	// message names SIM_IOT_PORT; a port that matches no entry gets the general wording.
	const port = (e as { port?: number }).port;
	const name =
		Object.entries(PORT_SETTINGS).find(([, p]) => p === port)?.[0] ??
		"the SIM_*_PORT setting of that port";
	console.error(
		`[sim] port ${port} is already in use: set ${name} to a free port`,
	);
	process.exit(1);
});
console.log(`[sim] seed "${sim.seed}"`);
console.log(`[sim] user service at ${sim.userUrl}`);
console.log(`[sim] IoT service at ${sim.iotUrl}`);
console.log(`[sim] weather service at ${sim.weatherUrl}`);
console.log(`[sim] IP geolocation at ${sim.ipUrl}`);
console.log(
	`[sim] mailbox (SMTP, implicit TLS) at ${settings.bindAddress}:${sim.smtpPort}, certificate ${sim.smtpCaFile}`,
);
console.log(
	`[sim] LAN gateways answer discovery on udp ${settings.bindAddress}:${sim.gatewayUdpPorts.join(", ")}`,
);
// The host's settings for this run (the mailbox certificate is new every start).
const envFile = process.env.SIM_HOST_ENV_FILE;
// Runs after start-up because the bound ports and the certificate path are known only then. The
// folder is made first, as writeFileSync does not create missing parents.
if (envFile) {
	mkdirSync(path.dirname(path.resolve(envFile)), { recursive: true });
	writeFileSync(envFile, JSON.stringify(hostEnvironment(sim), null, 2), {
		mode: 0o600,
	});
	console.log(`[sim] host settings written to ${envFile}`);
}
console.log(`[sim] control API at ${sim.controlUrl}`);
/**
 * Exits with 0 whether close succeeds or fails, so a failing close can't keep the process alive.
 */
const stop = () => {
	sim.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
