// The three app-wide change-notifying models, provided at the root of the view
// tree in this order: ApiConfigModel, ResidenceListModel (made the first time a
// page looks it up), PanelConfigModel.
import { createContext, useContext, type ReactNode } from "react";
import type { ChangeNotifier } from "../core/change_notifier";
import { useListenable } from "../core/use_listenable";

// The slots are typed as plain change notifiers until the models' own classes are wired in.
export type ApiConfigModelSlot = ChangeNotifier;
export type ResidenceListModelSlot = ChangeNotifier;
export type PanelConfigModelSlot = ChangeNotifier;

export class RootModels {
	readonly apiConfigModel: ApiConfigModelSlot | null;
	readonly panelConfigModel: PanelConfigModelSlot | null;
	private readonly createResidenceListModel: () => ResidenceListModelSlot | null;
	private _residenceListModel: ResidenceListModelSlot | null | undefined;

	constructor(options: {
		apiConfigModel: ApiConfigModelSlot | null;
		panelConfigModel: PanelConfigModelSlot | null;
		createResidenceListModel: () => ResidenceListModelSlot | null;
	}) {
		this.apiConfigModel = options.apiConfigModel;
		this.panelConfigModel = options.panelConfigModel;
		this.createResidenceListModel = options.createResidenceListModel;
	}

	get residenceListModel(): ResidenceListModelSlot | null {
		if (this._residenceListModel === undefined)
			this._residenceListModel = this.createResidenceListModel();
		return this._residenceListModel;
	}
}

const RootModelsContext = createContext<RootModels | null>(null);

export function RootModelsProvider(props: {
	models: RootModels;
	children: ReactNode;
}) {
	return (
		<RootModelsContext.Provider value={props.models}>
			{props.children}
		</RootModelsContext.Provider>
	);
}

export function useRootModels(): RootModels {
	const models = useContext(RootModelsContext);
	if (!models) throw new Error("the root models are not provided here");
	return models;
}

export interface LookupOptions {
	/** false: read the model without redrawing when it notifies. */
	listen?: boolean;
}

function useModel<T extends ChangeNotifier>(
	model: T | null,
	options: LookupOptions,
): T | null {
	useListenable(options.listen === false ? null : model);
	return model;
}

export function useApiConfigModel(
	options: LookupOptions = {},
): ApiConfigModelSlot | null {
	return useModel(useRootModels().apiConfigModel, options);
}

export function useResidenceListModel(
	options: LookupOptions = {},
): ResidenceListModelSlot | null {
	return useModel(useRootModels().residenceListModel, options);
}

export function usePanelConfigModel(
	options: LookupOptions = {},
): PanelConfigModelSlot | null {
	return useModel(useRootModels().panelConfigModel, options);
}
