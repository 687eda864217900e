// `npm start`: installs what is missing, builds the app, starts the simulator and the
// host on loopback with the demo household, and prints the address to open (the
// host's one-time address: it lets the browser that opens it in).
import { readFileSync } from "node:fs";
import path from "node:path";
import { bin, ensureDependencies, root, run, startChild } from "./lib.mjs";
import { demoEnvironment } from "./demo_env.mjs";

ensureDependencies();
console.log("[start] building the app");
if (run(bin("vite"), ["build", "--logLevel", "warn"]) !== 0) process.exit(1);

const hostEnvFile = path.join(root, ".data", "sim_host_env.json");
const env = demoEnvironment(process.env, hostEnvFile);
// A child that stops before it is ready has said why (a taken port names its setting): stop with it.
const sim = await startChild("sim", bin("tsx"), ["sim/main.ts"], {
	env,
	ready: /control API at/,
}).catch(() => process.exit(1));
// The simulator writes the host's settings for this run (service addresses, mailbox, weather keys).
const simSettings = JSON.parse(readFileSync(hostEnvFile, "utf8"));
const host = await startChild("host", bin("tsx"), ["host/main.ts"], {
	env: { ...simSettings, ...env },
	ready: /serving the app at/,
}).catch(() => {
	sim.kill("SIGTERM");
	process.exit(1);
});
const address = /serving the app at (\S+)/.exec(host.readyLine)[1];
console.log(
	`\n  Open ${address} in a browser (a phone-sized window suits it best).`,
);
console.log(
	"  The address works once; that browser keeps its pass, also over restarts. Another browser needs a new start.",
);
console.log("  Demo users: 13800000001 and 13800000002, password demo1234.\n");

const stop = () => {
	host.kill("SIGTERM");
	sim.kill("SIGTERM");
	setTimeout(() => process.exit(0), 500);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
host.on("exit", () => stop());
sim.on("exit", () => stop());
