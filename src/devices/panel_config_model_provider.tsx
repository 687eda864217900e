// The app-wide PanelConfigModel, provided at the root of the view tree.
import { createContext, type ReactNode } from "react";
import type { PanelConfigModel } from "./panel_config_model";

const PanelConfigModelContext = createContext<PanelConfigModel | null>(null);

/** `model` is null when loading it failed at start-up (the failure was reported there). */
export function PanelConfigModelProvider(props: {
	model: PanelConfigModel | null;
	children: ReactNode;
}) {
	return (
		<PanelConfigModelContext.Provider value={props.model}>
			{props.children}
		</PanelConfigModelContext.Provider>
	);
}
