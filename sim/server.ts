// The cloud simulator: stand-ins for the outside services, on loopback.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SimSettings } from './settings';

export interface RunningSim {
  apiUrl: string;
  controlUrl: string;
  close(): Promise<void>;
}

function listen(server: http.Server, port: number, address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, address, () => resolve((server.address() as AddressInfo).port));
  });
}

function json(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

export async function startSim(settings: SimSettings): Promise<RunningSim> {
  const api = http.createServer((_req, res) => json(res, 404, { code: 404, msg: 'not found', data: null }));
  const control = http.createServer((req, res) => {
    if (req.url === '/health') json(res, 200, { ok: true });
    else json(res, 404, { error: 'not found' });
  });
  const apiPort = await listen(api, settings.apiPort, settings.bindAddress);
  const controlPort = await listen(control, settings.controlPort, settings.bindAddress);
  const close = (s: http.Server) =>
    new Promise<void>((resolve) => {
      s.close(() => resolve());
      s.closeAllConnections();
    });
  return {
    apiUrl: `http://${settings.bindAddress}:${apiPort}`,
    controlUrl: `http://${settings.bindAddress}:${controlPort}`,
    close: async () => {
      await Promise.all([close(api), close(control)]);
    },
  };
}
