/*
 * Builds the baseline page, serves it locally and loads it three times under 4x CPU throttling,
 * printing the "first-page" time of each load. The last load is also recorded as a browser trace.
 */
import { chromium } from '@playwright/test';
import path from 'node:path';
import http from 'node:http';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import { build } from 'vite';
const work = mkdtempSync(path.join(os.tmpdir(), 'perf2-tr-'));
const baseDist = path.join(work, 'baseline');
await build({ root: path.join(import.meta.dirname, 'baseline'), configFile: false, logLevel: 'warn', base: './', build: { outDir: baseDist, emptyOutDir: true } });
const server = http.createServer((req, res) => {
  const file = path.join(baseDist, req.url === '/' ? 'index.html' : req.url!.split('?')[0]);
  let body: Buffer;
  // A path that cannot be read gets a 404, so a stray request does not end the process.
  try { body = readFileSync(file); } catch { res.writeHead(404).end(); return; }
  res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html' }).end(body);
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
const url = `http://127.0.0.1:${(server.address() as any).port}/`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--disable-quic', '--no-first-run'] });
for (let i = 0; i < 3; i++) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Tracing starts before the navigation so that it covers the load from its beginning; the first
  // two loads run without its overhead.
  if (i === 2) await browser.startTracing(page, { path: '/tmp/perf2/trace_base.json' });
  await page.goto(url);
  const ms = await page.waitForFunction(() => performance.getEntriesByName('first-page')[0]?.startTime ?? null, null, { timeout: 30000 });
  // Stopped after the mark has been seen, so the trace reaches at least that far.
  if (i === 2) await browser.stopTracing();
  console.log('mark', await ms.jsonValue());
  await context.close();
}
await browser.close(); server.close();
