// Builds the empty scene document and the scene building blocks.
import { nowSeconds, type JsonMap } from "./rule_json";
import { SchemaHelper } from "./schema_helper";

export interface SceneOutputFields {
	deviceName: unknown;
	iotId: unknown;
	productKey: unknown;
	propDevType: unknown;
	propertyId: unknown;
	propertyName: unknown;
	propertyType: unknown;
	value: unknown;
	valueName: unknown;
}

export class SceneTemplateFactory {
	/**
	 * Nests one rule group with an empty scene list inside a fresh object, so a caller may push
	 * scenes into it without touching another document.
	 */
	static createEmptyTemplate(ruleGroupId: string): JsonMap {
		return {
			profile: { description: "规则引擎", version: "v3.0.0" },
			properties: {
				userGroups: {
					ruleGroups: [
						{ id: ruleGroupId, name: "规则组", rules: { scenes: [] } },
					],
				},
			},
		};
	}

	static createEmptyScene(isEdit: boolean, userId: string): JsonMap {
		// One reading serves both timestamps: a scene built with isEdit true starts with modified
		// equal to created, while otherwise both modified keys are absent.
		const created = nowSeconds();
		const scene: JsonMap = {
			id: SchemaHelper.getInstance().generateUUID(),
			name: "新建场景",
			created,
			enable: 1,
			createdByUserId: userId,
			outputs: { true: [] },
			triggerPeriods: [],
		};
		if (isEdit) {
			scene.modified = created;
			scene.modifiedByUserId = userId;
		}
		return scene;
	}

	/**
	 * Copies the fields unchecked, so an undefined field stays a key holding undefined.
	 */
	static createOutputData(f: SceneOutputFields): JsonMap {
		return {
			type: 0,
			productKey: f.productKey,
			deviceName: f.deviceName,
			iotId: f.iotId,
			propertyId: f.propertyId,
			propertyName: f.propertyName,
			propertyType: f.propertyType,
			value: f.value,
			valueName: f.valueName,
			propDevType: f.propDevType,
		};
	}

	static createOutputAction(named: {
		delay: number;
		output: JsonMap;
	}): JsonMap {
		// Rebuilt so the keys come out as output, then delay, whatever order the caller used; the
		// output object itself is shared, not copied.
		return { output: named.output, delay: named.delay };
	}
}
