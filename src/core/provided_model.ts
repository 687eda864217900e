// Shared by the hooks that look up a model provided above a view.
import type { ChangeNotifier } from "./change_notifier";
import { useListenable } from "./use_listenable";

export interface LookupOptions {
	/** false: read the model without redrawing when it notifies. */
	listen?: boolean;
}

/** Redraws the view when the model notifies, unless `listen` is false. */
export function useProvidedModel<T extends ChangeNotifier | null>(
	model: T,
	options: LookupOptions,
): T {
	useListenable(options.listen === false ? null : model);
	return model;
}
