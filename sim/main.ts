// Starts the simulator alone and prints its addresses.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { hostEnvironment } from "./host_env";
import { startSim } from "./server";
import { loadSimSettings } from "./settings";

const settings = loadSimSettings(process.env);
const sim = await startSim(settings);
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
if (envFile) {
	mkdirSync(path.dirname(path.resolve(envFile)), { recursive: true });
	writeFileSync(envFile, JSON.stringify(hostEnvironment(sim), null, 2), {
		mode: 0o600,
	});
	console.log(`[sim] host settings written to ${envFile}`);
}
console.log(`[sim] control API at ${sim.controlUrl}`);
const stop = () => {
	sim.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
