// For tests that talk to a running host from Node: take the printed address as a
// browser would, and open sockets as the host's own page.
import WebSocket from 'ws';
import type { RunningHost } from './server';

/** Opens the one-time address and answers the Cookie header the host gave for it. */
export async function takeOpenUrl(openUrl: string): Promise<string> {
  const res = await fetch(openUrl, { redirect: 'manual' });
  await res.body?.cancel();
  return res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
}

/** A WebSocket class whose sockets open as the page the host served (its origin, its cookie). */
export function pageWebSocket(origin: string, cookie: string): typeof WebSocket {
  return class PageWebSocket extends WebSocket {
    constructor(url: string | URL | null) {
      super(url!, { origin, headers: { cookie } });
    }
  };
}

/** Takes the host's address and answers the socket class of its page. */
export async function enterHost(host: RunningHost): Promise<typeof WebSocket> {
  return pageWebSocket(host.url, await takeOpenUrl(host.openUrl));
}
