// The simulator's ports; every service binds to loopback only.
export interface SimSettings {
  bindAddress: string;
  /** Port of the user service and the IoT service (one server, both path trees). */
  apiPort: number;
  /** Port of the control API that tests use. */
  controlPort: number;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

export function loadSimSettings(env: Record<string, string | undefined> = process.env, overrides: Partial<SimSettings> = {}): SimSettings {
  const settings: SimSettings = {
    bindAddress: env.SIM_BIND ?? '127.0.0.1',
    apiPort: Number(env.SIM_API_PORT ?? 20080),
    controlPort: Number(env.SIM_CONTROL_PORT ?? 20099),
    ...overrides,
  };
  if (!LOOPBACK.test(settings.bindAddress)) throw new Error(`the simulator binds to loopback only, not ${settings.bindAddress}`);
  return settings;
}
