// The host link opened by a small inline script in index.html, before the app's
// modules have downloaded: it opens the socket and asks for the two reads the
// platform needs first, and keeps what the host answers until the app takes the
// socket over (ws_link.ts). Self-contained: its source text is put in the page.

export interface EarlyRequest {
  id: number;
  service: string;
  method: string;
  args: unknown[];
}

export interface EarlyLink {
  socket: WebSocket;
  requests: EarlyRequest[];
  /** Set once the requests have been written to the socket. */
  sent: boolean;
  /** Messages the host sent before the app took the socket over, in order. */
  messages: unknown[];
}

export const EARLY_LINK_KEY = '__qhEarlyLink';

/** Opens the host link on `win`'s own origin and leaves it at `win.__qhEarlyLink`. */
export function openEarlyLink(win: Window & typeof globalThis): void {
  try {
    const scheme = win.location.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new win.WebSocket(scheme + '//' + win.location.host + '/platform');
    const early: EarlyLink = {
      socket,
      requests: [
        { id: 1, service: 'prefs', method: 'getAll', args: [] },
        { id: 2, service: 'app', method: 'settings', args: [] },
      ],
      sent: false,
      messages: [],
    };
    socket.onmessage = (ev) => void early.messages.push(ev.data);
    socket.onopen = () => {
      for (const r of early.requests) socket.send(JSON.stringify(r));
      early.sent = true;
    };
    (win as unknown as Record<string, unknown>)['__qhEarlyLink'] = early;
  } catch {
    // The app opens its own link when there is none to take over.
  }
}

/** The early link, handed over once: later callers open their own. */
export function takeEarlyLink(win: Window & typeof globalThis): EarlyLink | null {
  const holder = win as unknown as Record<string, EarlyLink | undefined>;
  const early = holder[EARLY_LINK_KEY] ?? null;
  delete holder[EARLY_LINK_KEY];
  return early;
}

/** The inline script's text for index.html. */
export function earlyLinkScript(): string {
  return `(${openEarlyLink.toString()})(window);`;
}
