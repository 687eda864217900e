// The three app-wide change-notifying models, provided at the root of the view
// tree in this order: ApiConfigModel, ResidenceListModel (made the first time a
// page looks it up), PanelConfigModel. Pages look each one up with the hook
// beside its model (core/http, residences, devices).
import type { ReactNode } from "react";
import type { ApiConfigModel } from "../core/http/api_config_model";
import { ApiConfigModelProvider } from "../core/http/api_config_model_provider";
import type { PanelConfigModel } from "../devices/panel_config_model";
import { PanelConfigModelProvider } from "../devices/panel_config_model_provider";
import type { ResidenceListModel } from "../residences/residence_list_model";
import { ResidenceListModelProvider } from "../residences/residence_list_model_provider";

export class RootModels {
	readonly apiConfigModel: ApiConfigModel;
	/** Null when loading it failed at start-up. */
	readonly panelConfigModel: PanelConfigModel | null;
	private readonly createResidenceListModel: () => ResidenceListModel;
	private _residenceListModel: ResidenceListModel | undefined;

	constructor(options: {
		apiConfigModel: ApiConfigModel;
		panelConfigModel: PanelConfigModel | null;
		createResidenceListModel: () => ResidenceListModel;
	}) {
		this.apiConfigModel = options.apiConfigModel;
		this.panelConfigModel = options.panelConfigModel;
		this.createResidenceListModel = options.createResidenceListModel;
	}

	/** Made at the first look-up, then the same model for the life of the app. */
	get residenceListModel(): ResidenceListModel {
		this._residenceListModel ??= this.createResidenceListModel();
		return this._residenceListModel;
	}
}

export function RootModelsProvider(props: {
	models: RootModels;
	children: ReactNode;
}) {
	const { models } = props;
	return (
		<ApiConfigModelProvider model={models.apiConfigModel}>
			<ResidenceListModelProvider model={() => models.residenceListModel}>
				<PanelConfigModelProvider model={models.panelConfigModel}>
					{props.children}
				</PanelConfigModelProvider>
			</ResidenceListModelProvider>
		</ApiConfigModelProvider>
	);
}
