// Choice marks of the takeover wizard: they live on the models of the template
// answer only.
import type { ResidenceModel } from "../../residences/residence_model";
import type {
	ResidenceTempDetailModel,
	ResidenceTempModel,
} from "../../residences/residence_temp_model";
import { DEPLOYED_DELIVERED, DEPLOYED_NEEDS_UPDATE } from "./gateway_status";

/** Marks every project whose projectId equals the tapped one's (two null ids are equal). */
export function markProject(
	model: ResidenceTempModel,
	tapped: ResidenceTempDetailModel,
): void {
	for (const p of model.projects)
		p.isSelect = (p.projectId ?? null) === (tapped.projectId ?? null);
}

export function markResidence(
	project: ResidenceTempDetailModel,
	tapped: ResidenceModel,
): void {
	for (const r of project.residences)
		r.isSelect = r.residenceId === tapped.residenceId;
}

export type ConfirmDialogKind = "update" | "overwrite" | "confirm";

export function confirmDialogFor(
	residenceDeployed: number | null | undefined,
): ConfirmDialogKind {
	if (residenceDeployed === DEPLOYED_NEEDS_UPDATE) return "update";
	if (residenceDeployed === DEPLOYED_DELIVERED) return "overwrite";
	return "confirm";
}
