/*
 * Times the "first-page" mark of built app directories, given as arguments, against a baseline
 * page that is built here first. A small static server serves the baseline and each directory gets
 * a host of its own. `urls` and `res` share one order: index 0 is the baseline and index i + 1 is
 * `dists[i]`. Each round loads every address once under 4x CPU throttling, and the figures are
 * printed as milliseconds and as ratios to the baseline.
 */
import { chromium } from '@playwright/test';
import path from 'node:path';
import http from 'node:http';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import { build } from 'vite';
import { startHost } from '../host/server';
import { loadSettings } from '../host/settings';
const dists = process.argv.slice(2);
const RUNS = Number(process.env.RUNS ?? 11);
const work = mkdtempSync(path.join(os.tmpdir(), 'perf2-ab-'));
const baseDist = path.join(work, 'baseline');
await build({ root: path.join(import.meta.dirname, 'baseline'), configFile: false, logLevel: 'warn', base: './', build: { outDir: baseDist, emptyOutDir: true } });
const server = http.createServer((req, res) => {
  // The query is cut off before the lookup, so `/a.js?v=1` reads `a.js`.
  const file = path.join(baseDist, req.url === '/' ? 'index.html' : req.url!.split('?')[0]);
  let body: Buffer;
  try { body = readFileSync(file); } catch { res.writeHead(404).end(); return; }
  res.writeHead(200, { "content-type": file.endsWith(".js") ? "text/javascript" : file.endsWith(".css") ? "text/css" : "text/html" }).end(body);
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
const urls = [`http://127.0.0.1:${(server.address() as any).port}/`];
const hosts = [];
for (const [i, d] of dists.entries()) {
  // Port 0 lets the system pick a free port, and separate data directories keep the hosts from
  // sharing stored state.
  const h = await startHost(loadSettings({}, { port: 0, dataDir: path.join(work, 'data' + i), staticDir: d }), { log: () => {} });
  hosts.push(h); urls.push(h.url + '/');
}
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
const res: number[][] = urls.map(() => []);
// All addresses take a turn within a round, so a slow spell of the machine is spread over them.
for (let r = 0; r < RUNS; r++) for (const [j, u] of urls.entries()) {
  // A new context starts with empty cache and storage, so no load profits from an earlier one.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(u);
  // Null keeps the wait polling until the mark exists; its start time counts from the navigation's
  // start.
  const ms = await page.waitForFunction(() => performance.getEntriesByName('first-page')[0]?.startTime ?? null, null, { timeout: 30000 });
  res[j].push((await ms.jsonValue()) as number);
  await context.close();
}
const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
/**
 * Rounds down to a real sample: 11 runs at 0.25 give 2.5, so index 2, the third smallest.
 */
const q = (v: number[], f: number) => [...v].sort((a, b) => a - b)[Math.floor((v.length - 1) * f)];
console.log('baseline', med(res[0]).toFixed(0), 'min', Math.min(...res[0]).toFixed(0), 'p25', q(res[0], 0.25).toFixed(0), res[0].map((x) => x.toFixed(0)).join(','));
for (const [i, d] of dists.entries()) console.log(d, 'min', Math.min(...res[i + 1]).toFixed(0), 'p25', q(res[i + 1], 0.25).toFixed(0), 'p25ratio', (q(res[i + 1], 0.25) / q(res[0], 0.25)).toFixed(2));
for (const [i, d] of dists.entries()) console.log(d, med(res[i + 1]).toFixed(0), 'ratio', (med(res[i + 1]) / med(res[0])).toFixed(2), 'runs', res[i + 1].map((x) => x.toFixed(0)).join(','));
await browser.close(); server.close(); for (const h of hosts) await h.close();
