/*
 * Loads one built app six times through a local host and prints the page's own timings for each
 * run. Every run uses a fresh context at 4x CPU throttling, waits for the "first-page" mark, then
 * reads the performance entries inside the page.
 */
import { chromium } from '@playwright/test';
import path from 'node:path';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import { startHost } from '../host/server';
import { loadSettings } from '../host/settings';
const dist = process.argv[2] ?? '/tmp/perf2-dist';
const work = mkdtempSync(path.join(os.tmpdir(), 'perf2-prof-'));
const host = await startHost(loadSettings({}, { port: 0, dataDir: path.join(work, 'data'), staticDir: dist }), { log: () => {} });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--disable-quic', '--no-first-run'] });
for (let i = 0; i < 6; i++) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the navigation, so the slowdown covers the whole load.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  
  await page.goto(host.url + '/');
  await page.waitForFunction(() => performance.getEntriesByName('first-page')[0]?.startTime ?? null, null, { timeout: 30000 });
  
  // This function runs in the page, so it returns plain numbers and strings that can be passed
  // back.
  const r = await page.evaluate(() => {
    // The wait above has already seen this mark, so the first entry exists.
    const mark = performance.getEntriesByName('first-page')[0].startTime;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const res = performance.getEntriesByType('resource').filter((e) => e.startTime < mark + 50).map((e) => `${e.startTime.toFixed(0).padStart(5)} ${e.responseEnd.toFixed(0).padStart(5)} ${new URL(e.name).pathname}`);
    const marks = performance.getEntriesByType('mark').map((m) => `${m.name}@${m.startTime.toFixed(0)}`);
    // These times share the page's time origin, so mark, DOM ready and end of the HTML can be
    // compared directly.
    return { mark, dcl: nav.domContentLoadedEventEnd, resp: nav.responseEnd, res, marks };
  });
  console.log(`run ${i}: mark ${r.mark.toFixed(0)} dcl ${r.dcl.toFixed(0)} htmlEnd ${r.resp.toFixed(0)} marks ${r.marks.join(' ')}`);
  
  await context.close();
}
await browser.close();
await host.close();
