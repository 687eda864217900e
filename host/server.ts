// The host's one server on loopback: the built app over HTTP and the platform link
// as a WebSocket on /platform.
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { DEFAULT_LINK_LIMITS, serveConnection, type LinkLimits } from './connection';
import { createHostServices, type HostServicesOptions } from './services';
import type { HostSettings } from './settings';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.vtt': 'text/vtt; charset=utf-8',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.srt': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

async function serveStatic(root: string, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = path.resolve(root, '.' + path.posix.normalize(pathname));
  const inside = file === root || file.startsWith(root + path.sep);
  let target = inside ? file : null;
  if (target) {
    const s = await fs.stat(target).catch(() => null);
    if (!s || s.isDirectory()) target = s?.isDirectory() ? path.join(target, 'index.html') : null;
  }
  // Routes of the app are not files: they all get the page.
  if (!target || !(await fs.stat(target).catch(() => null))) {
    if (path.extname(pathname)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    target = path.join(root, 'index.html');
  }
  const s = await fs.stat(target).catch(() => null);
  if (!s) {
    res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('the app is not built yet');
    return;
  }
  const immutable = /[\\/]assets[\\/].+-[A-Za-z0-9_-]{8,}\.(js|css)$/.test(target);
  res.writeHead(200, {
    'content-type': TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
    'content-length': s.size,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(target).pipe(res);
}

/** A page of another site must not drive the host: the socket takes only its own origin. */
function sameOrigin(req: http.IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (!origin) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

export interface RunningHost {
  url: string;
  port: number;
  services: ReturnType<typeof createHostServices>;
  close(): Promise<void>;
}

export async function startHost(settings: HostSettings, options: HostServicesOptions & { linkLimits?: Partial<LinkLimits> } = {}): Promise<RunningHost> {
  const services = createHostServices(settings, options);
  const root = path.resolve(settings.staticDir);
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    serveStatic(root, req, res).catch((e) => {
      console.error('[host] static', e);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  const limits: LinkLimits = { ...DEFAULT_LINK_LIMITS, ...options.linkLimits };
  const log = options.log ?? ((line: string) => console.log(`[host] ${line}`));
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxPayload });
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://host').pathname !== '/platform' || !sameOrigin(req)) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  wss.on('connection', (ws: WebSocket) => serveConnection(ws, services, limits, log));
  // Errors of sockets that never became platform links end those sockets, not the host.
  wss.on('error', (e) => log(`link server error: ${e.message}`));
  server.on('clientError', (_e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.bindAddress, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${settings.bindAddress}:${port}`,
    port,
    services,
    close: async () => {
      for (const c of wss.clients) c.terminate();
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      services.close();
    },
  };
}
