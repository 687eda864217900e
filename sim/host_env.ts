// The host's environment that points the app at a running simulator (tests and the demo).
import type { RunningSim } from "./server";

export type SimAddresses = Pick<
	RunningSim,
	| "userUrl"
	| "iotUrl"
	| "weatherUrl"
	| "ipUrl"
	| "smtpPort"
	| "smtpCaFile"
	| "smtpUser"
	| "smtpPass"
	| "weatherPublicKey"
	| "weatherPrivateKey"
	| "gatewayUdpPorts"
>;

/** QH_* variables for the host: every environment's services, the mailbox, weather and discovery. */
export function hostEnvironment(
	sim: SimAddresses,
	feedbackTo = "support@sim.test",
): Record<string, string> {
	const env: Record<string, string> = {};
	for (const name of ["PRODUCTION", "DEVELOPMENT", "TESTING"]) {
		env[`QH_APP_${name}_USER_URL`] = sim.userUrl;
		env[`QH_APP_${name}_IOT_URL`] = sim.iotUrl;
	}
	Object.assign(env, {
		QH_APP_WEATHER_URL: sim.weatherUrl,
		QH_APP_WEATHER_PUBLIC_KEY: sim.weatherPublicKey,
		QH_APP_WEATHER_PRIVATE_KEY: sim.weatherPrivateKey,
		// The older home tab's plain request sends the private key itself.
		QH_APP_WEATHER_API_KEY: sim.weatherPrivateKey,
		QH_APP_IP_LOCATION_URL: sim.ipUrl,
		// The privacy policy and user agreement the user service serves.
		QH_APP_POLICY_BASE_URL: sim.userUrl,
		QH_APP_DISCOVERY_ADDRESS: "127.0.0.1",
		QH_APP_DISCOVERY_PORT: String(sim.gatewayUdpPorts[0]),
		QH_SMTP_HOST: "127.0.0.1",
		QH_SMTP_PORT: String(sim.smtpPort),
		QH_SMTP_SECURE: "true",
		QH_SMTP_USER: sim.smtpUser,
		QH_SMTP_PASS: sim.smtpPass,
		QH_SMTP_FROM: sim.smtpUser,
		QH_SMTP_TO: feedbackTo,
		QH_SMTP_CA_FILE: sim.smtpCaFile,
	});
	return env;
}
