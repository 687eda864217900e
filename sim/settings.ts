// The simulator's settings; every service binds to loopback only.
import path from "node:path";
import { fileURLToPath } from "node:url";

export interface SimSettings {
	bindAddress: string;
	/** User service: sign-in, registration, SMS codes, captcha. */
	userPort: number;
	/** IoT management service (residences, devices, plug-ins, RPC). */
	iotPort: number;
	weatherPort: number;
	ipPort: number;
	/** Control API that tests use. */
	controlPort: number;
	/** Mailbox, implicit TLS. */
	smtpPort: number;
	/** Discovery port the LAN gateways answer on. */
	udpPort: number;
	/** Seed household name (a file `sim/seeds/<name>.json`). */
	seed: string;
	/** Time the simulated gateway takes to apply a property set. */
	propertyDelayMs: number;
	/** Length of one unit of a scene action's `delay`. */
	sceneDelayUnitMs: number;
	/** Folder of the app's product thing models. */
	productsDir: string;
	/** Mailbox credentials and weather keys; empty means the seed's test values. */
	smtpUser: string;
	smtpPass: string;
	weatherPublicKey: string;
	weatherPrivateKey: string;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;
const here = path.dirname(fileURLToPath(import.meta.url));

export const defaultProductsDir = path.resolve(
	here,
	"..",
	"public",
	"assets",
	"productsFile",
);
export const seedsDir = path.resolve(here, "seeds");

type Env = Record<string, string | undefined>;

export function loadSimSettings(
	env: Env = process.env,
	overrides: Partial<SimSettings> = {},
): SimSettings {
	const num = (name: string, fallback: number) => {
		const v = env[name];
		const n = v === undefined || v === "" ? fallback : Number(v);
		if (!Number.isInteger(n) || n < 0)
			throw new Error(`${name} must be a whole number, not ${v}`);
		return n;
	};
	const settings: SimSettings = {
		bindAddress: env.SIM_BIND ?? "127.0.0.1",
		userPort: num("SIM_USER_PORT", 20000),
		iotPort: num("SIM_IOT_PORT", 20020),
		weatherPort: num("SIM_WEATHER_PORT", 20040),
		ipPort: num("SIM_IP_PORT", 20060),
		controlPort: num("SIM_CONTROL_PORT", 20099),
		smtpPort: num("SIM_SMTP_PORT", 20587),
		udpPort: num("SIM_UDP_PORT", 21820),
		seed: env.SIM_SEED ?? "demo",
		propertyDelayMs: num("SIM_PROPERTY_DELAY_MS", 200),
		sceneDelayUnitMs: num("SIM_SCENE_DELAY_UNIT_MS", 1000),
		productsDir: env.SIM_PRODUCTS_DIR ?? defaultProductsDir,
		smtpUser: env.SIM_SMTP_USER ?? "",
		smtpPass: env.SIM_SMTP_PASS ?? "",
		weatherPublicKey: env.SIM_WEATHER_UID ?? "",
		weatherPrivateKey: env.SIM_WEATHER_KEY ?? "",
		...overrides,
	};
	if (!LOOPBACK.test(settings.bindAddress))
		throw new Error(
			`the simulator binds to loopback only, not ${settings.bindAddress}`,
		);
	if (!/^[a-z0-9_-]+$/i.test(settings.seed))
		throw new Error(`bad seed name ${settings.seed}`);
	return settings;
}
