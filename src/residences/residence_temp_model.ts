// The configuration templates a gateway offers, each with its template residences.
import { BaseNetModel } from "../core/net/base_net_model";
import {
	asList,
	asMap,
	readOptionalText,
	readRequiredText,
	type JsonMap,
} from "../devices/json_read";
import { ResidenceModel } from "./residence_model";

/**
 * Parses a two-level answer: a gateway id with its projects, and under each project its
 * residences. The static formJson methods do the work from the top down, each level handing its
 * elements to the next model. The instance fromJson methods delegate to them and return a new
 * object, so the instance they are called on stays unchanged.
 */
export class ResidenceTempDetailModel extends BaseNetModel {
	projectId?: string;
	projectName = "";
	/** Kept at its default; nothing fills it. */
	projectText = "";
	/** Kept at its default; nothing fills it. */
	isSelect = false;
	residences: ResidenceModel[] = [];

	static formJson(json: JsonMap): ResidenceTempDetailModel {
		const map = asMap(json);
		const model = new ResidenceTempDetailModel();
		model.projectId = readOptionalText(map, "projectId");
		model.projectName = readRequiredText(map, "projectName");
		const raw = map["residences"];
		// Absent and null both leave the empty default list; any other value goes through asList.
		if (raw !== undefined && raw !== null) {
			model.residences = asList(raw, "residences").map((element, i) =>
				ResidenceModel.formJson(asMap(element, `residences[${i}]`)),
			);
		}
		return model;
	}

	fromJson(json: JsonMap): ResidenceTempDetailModel {
		return ResidenceTempDetailModel.formJson(json);
	}
}

export class ResidenceTempModel extends BaseNetModel {
	/** The gateway's IoT id. */
	deviceIotId = "";
	projects: ResidenceTempDetailModel[] = [];

	static formJson(json: JsonMap): ResidenceTempModel {
		const map = asMap(json);
		const model = new ResidenceTempModel();
		model.deviceIotId = readRequiredText(map, "deviceIotId");
		const raw = map["projects"];
		if (raw !== undefined && raw !== null) {
			// The index becomes part of the element's label, so the second project is read as
			// projects[1]; labels inside it start afresh at residences[0].
			model.projects = asList(raw, "projects").map((element, i) =>
				ResidenceTempDetailModel.formJson(asMap(element, `projects[${i}]`)),
			);
		}
		return model;
	}

	fromJson(json: JsonMap): ResidenceTempModel {
		return ResidenceTempModel.formJson(json);
	}
}
