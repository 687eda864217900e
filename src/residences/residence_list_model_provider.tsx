// The app-wide ResidenceListModel, provided at the root of the view tree. Only
// its type is imported here: the root provides a function that makes the model
// at its first look-up, so the model's code stays out of start-up.
import { createContext, type ReactNode, useContext } from "react";
import { type LookupOptions, useProvidedModel } from "../core/provided_model";
import type { ResidenceListModel } from "./residence_list_model";

type LookUp = () => ResidenceListModel;

const ResidenceListModelContext = createContext<LookUp | null>(null);

/** `model`: the model, or a function giving it (called at every look-up, so it returns the same model each time). */
export function ResidenceListModelProvider(props: {
	model: ResidenceListModel | LookUp;
	children: ReactNode;
}) {
	const { model } = props;
	const lookUp = typeof model === "function" ? model : () => model;
	return (
		<ResidenceListModelContext.Provider value={lookUp}>
			{props.children}
		</ResidenceListModelContext.Provider>
	);
}

export function useResidenceListModel(
	options: LookupOptions = {},
): ResidenceListModel {
	const lookUp = useContext(ResidenceListModelContext);
	if (!lookUp) throw new Error("no residence list model is provided here");
	return useProvidedModel(lookUp(), options);
}
