// Who the host lets in, as a user meets it in the browser: the printed address
// opens the app (also after a reload and a host restart); the plain address in a
// browser that never opened it shows only where to go.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { devices } from '@playwright/test';
import { startHost } from '../host/server';
import { loadSettings } from '../host/settings';
import { hostEnvironment } from '../sim/host_env';
import { expect, test } from './fixtures';

const phone = { ...devices['Pixel 7'], locale: 'zh-CN' };

test('a browser that never opened the printed address sees only where to go', async ({ browser, host }) => {
  const stranger = await browser.newContext(phone);
  try {
    const page = await stranger.newPage();
    await page.goto(host.url + '/');
    await expect(page.locator('body')).toHaveText('请使用启动时显示的地址打开');
    expect(await page.evaluate(() => document.body.innerText.trim())).toBe('请使用启动时显示的地址打开');
    await expect(page.getByTestId('host-check')).toHaveCount(0);
  } finally {
    await stranger.close();
  }
});

test('the printed address opens the app, which works after a reload and a host restart, by either loopback name', async ({ browser, cloud, policy }) => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qh-e2e-access-'));
  const settings = (port: number) =>
    loadSettings({ ...hostEnvironment(cloud.sim), QH_APP_POLICY_BASE_URL: policy.url }, { port, dataDir, staticDir: process.env.QH_E2E_DIST ?? path.resolve(import.meta.dirname, '..', 'dist') });
  let host = await startHost(settings(0), { log: () => {} });
  const contexts = [await browser.newContext(phone), await browser.newContext(phone)];
  try {
    const page = await contexts[0].newPage();
    await page.goto(host.openUrl);
    // The key leaves the address bar at once.
    expect(page.url()).toBe(host.url + '/');
    await page.getByTestId('splash-agree').click();
    await expect(page.getByTestId('login-guide-main')).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('login-guide-main')).toBeVisible();

    const port = host.port;
    await host.close();
    host = await startHost(settings(port), { log: () => {} });
    await page.reload();
    // The consent stored before the restart: the socket is in again.
    await expect(page.getByTestId('login-guide-main')).toBeVisible();

    const local = await contexts[1].newPage();
    await local.goto(host.openUrl.replace('127.0.0.1', 'localhost'));
    expect(local.url()).toBe(`http://localhost:${port}/`);
    await expect(local.getByTestId('login-guide-main')).toBeVisible();
  } finally {
    for (const c of contexts) await c.close();
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
