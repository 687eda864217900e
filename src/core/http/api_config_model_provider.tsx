// The app-wide ApiConfigModel, provided at the root of the view tree.
import { createContext, type ReactNode, useContext } from "react";
import { type LookupOptions, useProvidedModel } from "../provided_model";
import type { ApiConfigModel } from "./api_config_model";

const ApiConfigModelContext = createContext<ApiConfigModel | null>(null);

export function ApiConfigModelProvider(props: {
	model: ApiConfigModel;
	children: ReactNode;
}) {
	return (
		<ApiConfigModelContext.Provider value={props.model}>
			{props.children}
		</ApiConfigModelContext.Provider>
	);
}

/** The provided model; null in a view drawn without one (a widget on its own in a test). */
export function useApiConfigModel(
	options: LookupOptions = {},
): ApiConfigModel | null {
	return useProvidedModel(useContext(ApiConfigModelContext), options);
}
