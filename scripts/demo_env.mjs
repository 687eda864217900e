// The settings of the demo: host and simulator on loopback, the app pointed at the simulator.
export function demoEnvironment(env) {
  const simApi = env.SIM_API_PORT ?? '20080';
  return {
    QH_PORT: env.QH_PORT ?? '8080',
    QH_DATA_DIR: env.QH_DATA_DIR ?? '.data/host',
    SIM_API_PORT: simApi,
    SIM_CONTROL_PORT: env.SIM_CONTROL_PORT ?? '20099',
    ...env,
  };
}
