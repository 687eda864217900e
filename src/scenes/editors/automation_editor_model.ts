// The automation editor's state: rows, name and period over a private copy of
// the rule-engine document, edited through a PresetConfigManager.
import { ChangeNotifier } from "../../core/change_notifier";
import { LogicTemplateFactory } from "../../rule_engine/logic_template_factory";
import type { PluginPresetLogicModel } from "../../rule_engine/plugin_preset_logic_model";
import { PresetConfigManager } from "../../rule_engine/preset_config_manager";
import {
	deepCopy,
	isMap,
	nowSeconds,
	type JsonMap,
} from "../../rule_engine/rule_json";
import { SchemaHelper } from "../../rule_engine/schema_helper";
import {
	ConditionModel,
	putRow,
	rowFromParsedOutput,
	rowFromParsedRule,
	withRoomAndNickname,
	type FindDevice,
} from "./condition_model";
import { ensureItemList, workingCopy } from "./editor_document";
import {
	buildTriggerPeriod,
	defaultPeriod,
	periodFromStored,
	periodsWith,
	type PeriodState,
} from "./effective_period";

const DEFAULT_AUTOMATION_NAME = "新建自动化";

export interface AutomationEditorArgs {
	presetConfig: JsonMap | null;
	logic?: PluginPresetLogicModel | null;
	userId: string;
	findDevice: FindDevice;
	now?: Date;
}

export type DeleteCheck = "ok" | "invalidId" | "notFound";

export class AutomationEditorModel extends ChangeNotifier {
	template: JsonMap;
	configManager: PresetConfigManager;
	/**
	 * The edited logic as this editor loaded it (or as its last stored save left it);
	 * a save hands it on, so a conflict can tell whether another phone changed it.
	 */
	loadedItem: JsonMap | null = null;
	conditions: ConditionModel[] = [];
	actions: ConditionModel[] = [];
	name = "";
	period: PeriodState;
	readonly isEdit: boolean;
	readonly logic: PluginPresetLogicModel | null;
	private readonly userId: string;
	private readonly findDevice: FindDevice;
	/** The id of the logic this page creates (create mode). */
	private readonly createdId: string | null = null;
	/** The logic a delete took out of the copy, and where, until the delete succeeds. */
	private deleted: { at: number; logic: unknown } | null = null;

	constructor(args: AutomationEditorArgs) {
		super();
		this.logic = args.logic ?? null;
		this.isEdit = this.logic !== null;
		this.userId = args.userId;
		this.findDevice = args.findDevice;
		const now = args.now ?? new Date();
		this.template = workingCopy(args.presetConfig, (id) =>
			LogicTemplateFactory.createEmptyTemplate(id),
		);
		const logics = ensureItemList(this.template, "logics");
		this.period = defaultPeriod(now);
		if (!this.logic) {
			this.createdId = SchemaHelper.generateUUID();
			const created = LogicTemplateFactory.createEmptyLogic(
				false,
				this.userId,
				{
					id: this.createdId,
					name: DEFAULT_AUTOMATION_NAME,
					timestamp: Math.trunc(now.getTime() / 1000),
				},
			);
			logics.unshift(created);
			this.configManager = new PresetConfigManager(this.template, null);
			this.writePeriod();
			return;
		}
		const logic = this.logic;
		let target = logics.find((l) => isMap(l) && l["id"] === logic.id) as
			| JsonMap
			| undefined;
		const rebuilt = LogicTemplateFactory.convertFromLogicModel(
			logic,
			this.userId,
		);
		if (!target) {
			target = LogicTemplateFactory.createEmptyLogic(true, this.userId, {
				timestamp: nowSeconds(),
			});
			logics.unshift(target);
		} else {
			this.loadedItem = deepCopy(target);
			// The stored conditions, actions and periods are what the parse was read from: kept
			// whole, keys the parsed model does not hold (inside rules, inputs, outputs, periods)
			// survive.
			if (Array.isArray(target["rules"])) delete rebuilt["rules"];
			if (isMap(target["outputs"])) delete rebuilt["outputs"];
			if (Array.isArray(target["triggerPeriods"]))
				delete rebuilt["triggerPeriods"];
		}
		Object.assign(target, rebuilt);
		this.configManager = new PresetConfigManager(this.template, logic.id);
		this.name = logic.name ?? "";
		this.conditions = logic.rules
			.map((r) => rowFromParsedRule(r, this.findDevice))
			.filter((r): r is ConditionModel => r !== null);
		this.actions = (logic.outputs.get("true") ?? [])
			.map((o) => rowFromParsedOutput(o, this.findDevice))
			.filter((r): r is ConditionModel => r !== null);
		const stored = periodFromStored(logic.triggerPeriods, now);
		if (stored) this.period = stored;
		else this.writePeriod();
	}

	private changed(): void {
		this.template = this.configManager.template;
		this.notifyListeners();
	}

	setName(text: string): void {
		this.name = text;
		this.configManager.updateActiveLogicName(text);
		this.changed();
	}

	clearName(): void {
		this.setName("");
	}

	/** Takes a map the condition page fired; false when nothing was added. */
	takeEvent(map: JsonMap): boolean {
		if (Object.keys(map).length === 0) return false;
		try {
			if (isMap(map["inputSource"]) && isMap(map["rule"]))
				return this.takeCondition(map["inputSource"], map["rule"]);
			if (isMap(map["output"])) return this.takeAction(map["output"]);
		} catch {
			return false;
		}
		return false;
	}

	private takeCondition(inputSource: JsonMap, rule: JsonMap): boolean {
		const ro = rule["ro"];
		if (typeof ro !== "string") return false;
		const row = withRoomAndNickname(
			ConditionModel.formJson(inputSource),
			this.findDevice,
		);
		row.ro = ro;
		const lo = typeof rule["lo"] === "string" ? rule["lo"] : "and";
		const docRule = LogicTemplateFactory.createRule(inputSource, lo, ro);
		const exists = this.conditions.some((r) =>
			r.sameKey(row.iotId, row.propertyId),
		);
		if (exists)
			this.configManager.updateCondition(
				row.iotId ?? "",
				row.propertyId ?? "",
				docRule,
			);
		else this.configManager.addCondition(docRule);
		this.conditions = putRow(this.conditions, row);
		this.changed();
		return true;
	}

	private takeAction(output: JsonMap): boolean {
		const row = withRoomAndNickname(
			ConditionModel.formJson(output),
			this.findDevice,
		);
		if (!LogicTemplateFactory.getActiveLogicSafely(this.template)) return false;
		// A re-picked action keeps the delay its row had.
		const delay =
			this.actions.find((r) => r.sameKey(row.iotId, row.propertyId))
				?.delayTime ?? null;
		if (delay !== null) row.delayTime = delay;
		this.configManager.addAction({ output, delay: delay ?? 0 });
		this.actions = putRow(this.actions, row);
		this.changed();
		return true;
	}

	removeCondition(row: ConditionModel): void {
		this.configManager.removeCondition(row.iotId ?? "", row.propertyId ?? "");
		this.conditions = this.conditions.filter((r) => r !== row);
		this.changed();
	}

	removeAction(row: ConditionModel): void {
		this.actions = this.actions.filter((r) => r !== row);
		this.configManager.removeAction(row.iotId ?? "", row.propertyId ?? "");
		this.changed();
	}

	setDelay(row: ConditionModel, delay: number): void {
		const copy = row.copyWithDelay(delay);
		this.actions = this.actions.map((r) =>
			r.sameKey(row.iotId, row.propertyId) ? copy : r,
		);
		this.configManager.updateActionDelay(
			row.iotId ?? "",
			row.propertyId ?? "",
			delay,
		);
		this.changed();
	}

	setPeriod(change: Partial<PeriodState>): void {
		this.period = { ...this.period, ...change };
		this.writePeriod();
		this.changed();
	}

	private writePeriod(): void {
		const manager = this.configManager;
		manager?.updateTriggerPeriods(
			periodsWith(manager.getTriggerPeriods(), buildTriggerPeriod(this.period)),
		);
	}

	/**
	 * After a save that the cloud stored but a later step failed: the copy becomes the
	 * stored document, so saving again pushes what is stored (and conflicts with nothing
	 * of this editor's own). The rows, name and period already show its content.
	 */
	adoptStored(document: JsonMap): void {
		const id = this.itemId;
		this.template = deepCopy(document);
		const logics = ensureItemList(this.template, "logics");
		this.configManager = new PresetConfigManager(this.template, id);
		const stored = logics.find((l) => isMap(l) && l["id"] === id);
		this.loadedItem = isMap(stored) ? deepCopy(stored) : null;
		this.deleted = null;
		this.notifyListeners();
	}

	/** The main button and the confirmed save both stamp the logic and default its name. */
	stampForSave(): void {
		this.configManager.updateActiveLogicModified(this.userId);
		const name = this.configManager.getActiveLogic()?.["name"];
		if (typeof name !== "string" || name === "")
			this.configManager.updateActiveLogicName(DEFAULT_AUTOMATION_NAME);
		this.changed();
	}

	get canSave(): boolean {
		return this.conditions.length > 0 && this.actions.length > 0;
	}

	/** The id of the logic a save creates, edits or deletes. */
	get itemId(): string | null {
		return this.logic ? this.logic.id : this.createdId;
	}

	/** Removes the logic from the copy before a delete is sent. */
	prepareDelete(): DeleteCheck {
		const id = this.logic?.id;
		if (!id) return "invalidId";
		const logics = this.configManager.getLogicsList();
		const at = logics.findIndex((l) => isMap(l) && l["id"] === id);
		const logic = logics[at];
		if (!this.configManager.removeLogicById(id)) return "notFound";
		this.deleted = { at, logic };
		this.changed();
		return "ok";
	}

	/** A delete that failed puts the logic back where it was, so it can be retried. */
	undoDelete(): void {
		if (!this.deleted) return;
		this.configManager
			.getLogicsList()
			.splice(this.deleted.at, 0, this.deleted.logic);
		this.deleted = null;
		this.changed();
	}
}
