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

/**
 * Subscribes to every model of a list and re-renders the view when any of them
 * notifies: a view that draws a few records of a long list follows just those.
 */
export function useListenables(models: readonly ChangeNotifier[]): number {
	// A list that grows in place (a device added to its room) is subscribed to again.
	const count = models.length;
	// biome-ignore lint/correctness/useExhaustiveDependencies: `count` resubscribes a list that grew in place
	const subscribe = useCallback(
		(onChange: () => void) => {
			const stops = models.map((m) => m.addListener(onChange));
			return () => {
				for (const stop of stops) stop();
			};
		},
		[models, count],
	);
	// Versions only grow, so their sum moves whenever one of them does.
	const total = () => models.reduce((sum, m) => sum + m.version, 0);
	return useSyncExternalStore(subscribe, total, total);
}
