// Re-renders a view when a ChangeNotifier notifies.
import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier";

/** Subscribes to the model and returns its version, so the view re-renders on every change. */
export function useListenable(
	model: ChangeNotifier | null | undefined,
): number {
	const subscribe = useCallback(
		(onChange: () => void) => (model ? model.addListener(onChange) : () => {}),
		[model],
	);
	return useSyncExternalStore(
		subscribe,
		() => model?.version ?? 0,
		() => model?.version ?? 0,
	);
}
