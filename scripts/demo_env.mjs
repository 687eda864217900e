// The settings of the demo: simulator and host on loopback, the app pointed at the simulator.
export const SIM_PORTS = {
	SIM_USER_PORT: "20000",
	SIM_IOT_PORT: "20020",
	SIM_WEATHER_PORT: "20040",
	SIM_IP_PORT: "20060",
	SIM_SMTP_PORT: "20587",
	SIM_UDP_PORT: "21820",
	SIM_CONTROL_PORT: "20099",
};

export function demoEnvironment(env, hostEnvFile) {
	return {
		...SIM_PORTS,
		SIM_SEED: "demo",
		SIM_HOST_ENV_FILE: hostEnvFile,
		QH_PORT: "8080",
		QH_DATA_DIR: ".data/host",
		...env,
	};
}
