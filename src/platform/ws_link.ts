// The link to the Node host: one WebSocket, calls carry ids, the host pushes events on it.
import { PlatformError } from './platform';
import type { PlatformLink, WireError } from './link';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export function connectWebSocketLink(url: string): Promise<PlatformLink & { close(): void }> {
  return new Promise((resolveLink, rejectLink) => {
    const socket = new WebSocket(url);
    const pending = new Map<number, Pending>();
    const listeners = new Map<string, Set<(data: unknown) => void>>();
    let nextId = 1;
    let closed = false;

    const failAll = (reason: string) => {
      closed = true;
      for (const p of pending.values()) p.reject(new PlatformError(reason, 'disconnected'));
      pending.clear();
    };

    socket.onmessage = (ev) => {
      let msg: { id?: number; result?: unknown; error?: WireError; event?: string; data?: unknown };
      try {
        msg = JSON.parse(String(ev.data));
      } catch {
        console.error('[platform] unreadable message from host');
        return;
      }
      if (msg.event) {
        for (const l of listeners.get(msg.event) ?? []) l(msg.data);
        return;
      }
      const p = msg.id !== undefined ? pending.get(msg.id) : undefined;
      if (!p) return;
      pending.delete(msg.id!);
      if (msg.error) p.reject(new PlatformError(msg.error.message, msg.error.code, msg.error.kind));
      else p.resolve(msg.result);
    };
    socket.onclose = () => failAll('the connection to the host was closed');
    socket.onerror = () => {
      if (socket.readyState !== WebSocket.OPEN) rejectLink(new PlatformError(`cannot reach the host at ${url}`, 'disconnected'));
    };
    socket.onopen = () =>
      resolveLink({
        call(service, method, args) {
          if (closed) return Promise.reject(new PlatformError('the connection to the host was closed', 'disconnected'));
          const id = nextId++;
          return new Promise((resolve, reject) => {
            pending.set(id, { resolve, reject });
            socket.send(JSON.stringify({ id, service, method, args }));
          });
        },
        onEvent(name, listener) {
          let set = listeners.get(name);
          if (!set) listeners.set(name, (set = new Set()));
          set.add(listener);
          return () => set!.delete(listener);
        },
        close: () => socket.close(),
      });
  });
}
