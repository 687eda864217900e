// The method channel "bls_channel" to the native Bluetooth light kit: calls go
// out through the platform; calls of the kit come back as channel events
// {method, arguments} and reach the one handler registered at that moment.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { platform } from "../../platform";

export const BLS_CHANNEL = "bls_channel";

export interface KitCall {
	method: string;
	arguments: unknown;
}

export type KitCallHandler = (call: KitCall) => void | Promise<void>;

let handler: KitCallHandler | null = null;
let unsubscribe: (() => void) | null = null;

function readCall(event: unknown): KitCall | null {
	if (event === null || typeof event !== "object") return null;
	const e = event as Record<string, unknown>;
	return typeof e.method === "string"
		? { method: e.method, arguments: e.arguments ?? null }
		: null;
}

/** Makes `next` the handler of every incoming call, replacing the one before; null removes it. */
export function setMethodCallHandler(next: KitCallHandler | null): void {
	handler = next;
	if (next !== null && unsubscribe === null) {
		unsubscribe = platform().channels.onEvent(BLS_CHANNEL, (event) => {
			const call = readCall(event);
			if (call === null || handler === null) return;
			try {
				void Promise.resolve(handler(call)).catch((e) =>
					debugPrint("bls_channel handler failed", "error", e),
				);
			} catch (e) {
				debugPrint("bls_channel handler failed", "error", e);
			}
		});
	}
}

/** Forgets the platform subscription (a new platform was installed, as in tests). */
export function resetMethodChannel(): void {
	unsubscribe?.();
	unsubscribe = null;
	handler = null;
}

export function invokeKit<T = unknown>(
	method: string,
	args?: unknown,
): Promise<T> {
	return platform().channels.invoke<T>(BLS_CHANNEL, method, args);
}
