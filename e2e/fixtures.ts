// Per test: a fresh simulator (seed chosen with `test.use({ seed })`) and a fresh host
// whose settings point the app at it, serving the built app on loopback.
import { test as base } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost, type RunningHost } from '../host/server';
import { loadSettings } from '../host/settings';
import { SimControl } from '../sim/control_client';
import { hostEnvironment } from '../sim/host_env';
import { startSim, type RunningSim } from '../sim/server';

const root = path.resolve(import.meta.dirname, '..');
const FREE_PORTS = { userPort: 0, iotPort: 0, weatherPort: 0, ipPort: 0, controlPort: 0, smtpPort: 0, udpPort: 0 };

export interface Cloud {
  sim: RunningSim;
  control: SimControl;
}

export const test = base.extend<{ seed: string; cloud: Cloud; host: RunningHost }>({
  seed: ['basic', { option: true }],
  cloud: async ({ seed }, use) => {
    const sim = await startSim({ ...FREE_PORTS, seed });
    await use({ sim, control: new SimControl(sim.controlUrl) });
    await sim.close();
  },
  host: async ({ cloud }, use) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qh-e2e-'));
    // No policy pages here: the web view gets the simulator's not-found answer.
    const env = { ...hostEnvironment(cloud.sim), QH_APP_POLICY_BASE_URL: cloud.sim.userUrl };
    const settings = loadSettings(env, { port: 0, dataDir, staticDir: process.env.QH_E2E_DIST ?? path.join(root, 'dist') });
    const host = await startHost(settings, { testControls: true, log: () => {} });
    await use(host);
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

export { expect } from '@playwright/test';
