import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import WebSocket from 'ws';
import { connectWebSocketLink } from '../src/platform/ws_link';
import { startHost, type RunningHost } from './server';
import { loadSettings } from './settings';

let host: RunningHost;
let dataDir: string;

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'qh-host-'));
  host = await startHost(loadSettings({}, { port: 0, dataDir, staticDir: path.join(dataDir, 'static') }), { log: () => {} });
});
afterEach(async () => {
  await host.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function open(origin?: string): Promise<WebSocket> {
  const ws = new WebSocket(host.url.replace('http', 'ws') + '/platform', origin ? { origin } : {});
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

function answer(ws: WebSocket, message: string): Promise<{ id: unknown; result?: unknown; error?: { code: string; message: string } }> {
  return new Promise((resolve) => {
    ws.once('message', (data) => resolve(JSON.parse(String(data))));
    ws.send(message);
  });
}

it('answers bad messages with errors and keeps serving', async () => {
  const ws = await open();
  expect((await answer(ws, 'not json')).error?.code).toBe('badRequest');
  expect((await answer(ws, JSON.stringify({ id: 1, service: 'prefs', method: 'drop', args: [] }))).error?.code).toBe('unknownMethod');
  expect((await answer(ws, JSON.stringify({ id: 2, service: 'prefs', method: 'set', args: [1, {}] }))).error?.code).toBe('badArgument');
  expect((await answer(ws, JSON.stringify({ id: 3, service: 'prefs', method: 'set', args: 'x' }))).error?.code).toBe('badRequest');
  expect((await answer(ws, JSON.stringify({ id: 4, service: '__proto__', method: 'toString', args: [] }))).error?.code).toBe('unknownMethod');
  expect(await answer(ws, JSON.stringify({ id: 5, service: 'prefs', method: 'set', args: ['k', 'v'] }))).toEqual({ id: 5, result: null });
  ws.close();
});

it('refuses a socket opened by a page of another origin', async () => {
  await expect(open('http://evil.example')).rejects.toThrow();
  const ok = await open(host.url);
  ok.close();
});

it('fails pending calls when the host goes away instead of hanging', async () => {
  const silent = http.createServer(() => {});
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  const link = await connectWebSocketLink(host.url.replace('http', 'ws') + '/platform');
  const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
  const pending = link.call('http', 'request', [{ method: 'GET', url }]).catch((e: Error) => e);
  await new Promise((r) => setTimeout(r, 100));
  await host.close();
  expect(((await pending) as Error).message).toContain('closed');
  await expect(link.call('prefs', 'getAll', [])).rejects.toThrow('closed');
  silent.closeAllConnections();
  silent.close();
  host = await startHost(loadSettings({}, { port: 0, dataDir, staticDir: path.join(dataDir, 'static') }), { log: () => {} });
});
