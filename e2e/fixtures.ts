// A fresh host per test (its own data directory) serving the built app, on loopback.
import { test as base } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost, type RunningHost } from '../host/server';
import { loadSettings } from '../host/settings';

const root = path.resolve(import.meta.dirname, '..');

export const test = base.extend<{ host: RunningHost }>({
  host: async ({}, use) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qh-e2e-'));
    const settings = loadSettings({}, { port: 0, dataDir, staticDir: process.env.QH_E2E_DIST ?? path.join(root, 'dist') });
    const host = await startHost(settings, { testControls: true, log: () => {} });
    await use(host);
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

export { expect } from '@playwright/test';
