// The in-process link: the app's Platform calls the host's service code directly,
// with arguments and answers copied as they would be on the wire.
import {
	type ArgsOf,
	answerOf,
	type MethodName,
	type ResultOf,
	type ServiceName,
} from "../src/platform/host_contract";
import type { PlatformLink } from "../src/platform/link";
import { PlatformError } from "../src/platform/platform";
import { errorToWire, type HostServices } from "./services";
import { createSession } from "./session";

export function createInProcessLink(
	services: HostServices,
): PlatformLink & { close(): void; idle(): Promise<void> } {
	const listeners = new Map<string, Set<(data: unknown) => void>>();
	const inFlight = new Set<Promise<unknown>>();
	const { session, close } = createSession((event, data) => {
		const copy = structuredClone(data);
		queueMicrotask(() => {
			for (const l of listeners.get(event) ?? []) l(copy);
		});
	});
	return {
		async call<S extends ServiceName, M extends MethodName<S>>(
			service: S,
			method: M,
			args: ArgsOf<S, M>,
		): Promise<ResultOf<S, M>> {
			const work = services.dispatch(
				session,
				service,
				method,
				JSON.parse(JSON.stringify(args)),
			);
			inFlight.add(work);
			try {
				const result = await work;
				return answerOf(
					service,
					method,
					result === undefined ? null : structuredClone(result),
				);
			} catch (e) {
				const w = errorToWire(e);
				throw new PlatformError(w.message, w.code, w.kind);
			} finally {
				inFlight.delete(work);
			}
		},
		/** Resolves once no call is running (calls made meanwhile are waited for too). */
		async idle() {
			while (inFlight.size) await Promise.allSettled([...inFlight]);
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
