// The in-process link: the app's Platform calls the host's service code directly,
// with arguments and answers copied as they would be on the wire.
import type { PlatformLink } from '../src/platform/link';
import { PlatformError } from '../src/platform/platform';
import { errorToWire, type HostServices } from './services';
import { createSession } from './session';

export function createInProcessLink(services: HostServices): PlatformLink & { close(): void } {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const { session, close } = createSession((event, data) => {
    const copy = structuredClone(data);
    queueMicrotask(() => {
      for (const l of listeners.get(event) ?? []) l(copy);
    });
  });
  return {
    async call(service, method, args) {
      try {
        const result = await services.dispatch(session, service, method, JSON.parse(JSON.stringify(args)));
        return result === undefined ? null : structuredClone(result);
      } catch (e) {
        const w = errorToWire(e);
        throw new PlatformError(w.message, w.code, w.kind);
      }
    },
    onEvent(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener);
      return () => set!.delete(listener);
    },
    close,
  };
}
