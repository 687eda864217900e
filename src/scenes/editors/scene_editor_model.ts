// The scene editor's state: action rows, name and period over a private copy of
// the rule-engine document, edited through a SceneConfigManager by scene id.
import { ChangeNotifier } from "../../core/change_notifier";
import { deepCopy, isMap, type JsonMap } from "../../rule_engine/rule_json";
import { SceneConfigManager } from "../../rule_engine/scene_config_manager";
import { SceneTemplateFactory } from "../../rule_engine/scene_template_factory";
import { SchemaHelper } from "../../rule_engine/schema_helper";
import {
	ConditionModel,
	putRow,
	rowFromSceneEntry,
	type FindDevice,
} from "./condition_model";
import { ensureItemList, workingCopy } from "./editor_document";
import {
	buildTriggerPeriod,
	defaultPeriod,
	periodFromStored,
	periodsWith,
	storedFromMap,
	type PeriodState,
} from "./effective_period";
import type { DeleteCheck } from "./automation_editor_model";

const DEFAULT_SCENE_NAME = "新建场景";

export interface SceneEditorArgs {
	presetConfig: JsonMap | null;
	sceneId?: string | null;
	userId: string;
	findDevice: FindDevice;
	now?: Date;
}

/** The outcome of taking a picked action. */
export type TakeOutcome = "added" | "ignored" | "failed";

/**
 * The rows in actions and the document held by sceneConfigManager describe the same outputs in two
 * forms, so takeEvent, removeAction and setDelay change both before they call changed(). An edit
 * that touched one side only would make the page and the saved document disagree.
 */
export class SceneEditorModel extends ChangeNotifier {
	template: JsonMap;
	sceneConfigManager: SceneConfigManager;
	/** The edited scene as this editor loaded it (or as its last stored save left it). */
	loadedItem: JsonMap | null = null;
	readonly sceneId: string;
	readonly isEdit: boolean;
	actions: ConditionModel[] = [];
	name = "";
	period: PeriodState;
	private readonly userId: string;
	private readonly findDevice: FindDevice;
	private readonly givenSceneId: string | null;
	/** The scene a delete took out of the copy, and where, until the delete succeeds. */
	private deleted: { at: number; scene: unknown } | null = null;

	constructor(args: SceneEditorArgs) {
		super();
		this.givenSceneId = args.sceneId ?? null;
		this.isEdit = this.givenSceneId !== null;
		this.userId = args.userId;
		this.findDevice = args.findDevice;
		const now = args.now ?? new Date();
		this.template = workingCopy(args.presetConfig, (id) =>
			SceneTemplateFactory.createEmptyTemplate(id),
		);
		const scenes = ensureItemList(this.template, "scenes");
		this.period = defaultPeriod(now);
		// A new scene gets its id here, before any save, because the manager calls address the
		// scene by id from the first edit on.
		this.sceneId = this.givenSceneId ?? SchemaHelper.generateUUID();
		let scene = scenes.find((s) => isMap(s) && s["id"] === this.sceneId) as
			| JsonMap
			| undefined;
		// A deep copy, so edits to the working scene do not reach it. It stays null for a new
		// scene and for a given id that the document does not hold.
		if (scene) this.loadedItem = deepCopy(scene);
		else {
			// The id comes after the spread so that it overrides one set by the factory; otherwise
			// later lookups by sceneId would miss this scene.
			scene = {
				...SceneTemplateFactory.createEmptyScene(this.isEdit, this.userId),
				id: this.sceneId,
			};
			scenes.unshift(scene);
		}
		this.sceneConfigManager = new SceneConfigManager(this.template);
		if (this.isEdit) {
			this.name = typeof scene["name"] === "string" ? scene["name"] : "";
			// outputs may be a plain list or a map that keeps the list under "true"; with another
			// shape the editor starts without rows.
			const outputs = scene["outputs"];
			const entries = Array.isArray(outputs)
				? outputs
				: isMap(outputs) && Array.isArray(outputs["true"])
					? outputs["true"]
					: [];
			// An entry that yields null is dropped from the rows only; the scene's stored outputs
			// are not changed here.
			this.actions = entries
				.map((e) => rowFromSceneEntry(e, this.findDevice))
				.filter((r): r is ConditionModel => r !== null);
			const periods = Array.isArray(scene["triggerPeriods"])
				? scene["triggerPeriods"].map(storedFromMap)
				: [];
			// A usable stored period ends the constructor early, so the document keeps its periods
			// as loaded until the user changes one.
			const stored = periodFromStored(periods, now);
			if (stored) {
				this.period = stored;
				return;
			}
		}
		// Reached for a new scene and for an edited one without a usable period: the default is
		// written so that the document holds the same period the editor shows.
		this.writePeriod();
	}

	private changed(): void {
		// Read back from the manager before the listeners run, so they see the document as it
		// stands after the edit.
		this.template = this.sceneConfigManager.template;
		this.notifyListeners();
	}

	setName(text: string): void {
		this.name = text;
		this.sceneConfigManager.updateSceneName(this.sceneId, text);
		this.changed();
	}

	/** The clear icon empties the field only; the save writes the default name. */
	clearName(): void {
		this.name = "";
		this.notifyListeners();
	}

	takeEvent(map: JsonMap): TakeOutcome {
		if (Object.keys(map).length === 0 || !("output" in map)) return "ignored";
		try {
			const output = map["output"];
			if (!isMap(output)) throw new TypeError("output is not a map");
			const row = ConditionModel.formJson(output);
			const info = this.findDevice(row.iotId ?? "", row.deviceName ?? "");
			if (!info.found) return "ignored";
			row.deviceNickName = info.deviceNickName;
			row.roomName = info.roomName;
			// A re-picked action keeps the delay its row had.
			const previous = this.actions.find((r) =>
				r.sameKey(row.iotId, row.propertyId),
			);
			// Tests for null and not for a falsy value, so a delay of 0 is carried over too.
			if (previous && previous.delayTime !== null)
				row.delayTime = previous.delayTime;
			const data = SceneTemplateFactory.createOutputData({
				productKey: row.productKey ?? "",
				deviceName: row.deviceName ?? "",
				iotId: row.iotId ?? "",
				propertyId: row.propertyId ?? "",
				propertyName: row.propertyName ?? "",
				propertyType: row.propertyType ?? "",
				value: row.value ?? "",
				valueName: row.valueName ?? "",
				propDevType: row.propDevType || "0",
			});
			// Built after the old delay was copied to the row, so the document entry and the row
			// carry the same number; a null delay is written as 0.
			const entry = SceneTemplateFactory.createOutputAction({
				delay: row.delayTime ?? 0,
				output: data,
			});
			// The document is changed before the rows. If the manager refuses, the throw skips
			// putRow, and no row appears for an action the document lacks.
			if (!this.sceneConfigManager.addActionToScene(this.sceneId, entry))
				throw new Error("the scene takes no action");
			this.actions = putRow(this.actions, row);
			this.changed();
			return "added";
		} catch {
			// A malformed output, a failed lookup and a refusal by the manager all end in this one
			// result, so the caller needs no try of its own.
			return "failed";
		}
	}

	removeAction(row: ConditionModel): void {
		this.sceneConfigManager.removeActionFromScene(
			this.sceneId,
			row.iotId ?? "",
			row.propertyId ?? "",
		);
		// The document entry is found by iotId and propertyId but the row by object identity, so
		// pass a row taken from actions, not a copy of one.
		this.actions = this.actions.filter((r) => r !== row);
		this.changed();
	}

	setDelay(row: ConditionModel, delay: number): void {
		row.delayTime = delay;
		// Rows are matched by key, so the one in actions is updated even when the caller holds an
		// older object for the same device property.
		for (const r of this.actions)
			if (r.sameKey(row.iotId, row.propertyId)) r.delayTime = delay;
		this.sceneConfigManager.updateActionDelayInScene(
			this.sceneId,
			row.iotId ?? "",
			row.propertyId ?? "",
			delay,
		);
		this.changed();
	}

	setPeriod(change: Partial<PeriodState>): void {
		// Merges only the given fields: a change of startDate alone keeps the times and the
		// weekdays.
		this.period = { ...this.period, ...change };
		this.writePeriod();
		this.changed();
	}

	private writePeriod(): void {
		const manager = this.sceneConfigManager;
		// The scene's current periods are passed along with the newly built one, so periodsWith
		// decides what the stored list becomes.
		manager?.updateSceneTriggerPeriods(
			this.sceneId,
			periodsWith(
				manager.getSceneTriggerPeriods(this.sceneId),
				buildTriggerPeriod(this.period),
			),
		);
	}

	/** After a save the cloud stored but a later step failed: the copy becomes the stored document. */
	adoptStored(document: JsonMap): void {
		// Copied so that further edits stay out of the caller's document. The rows, name and
		// period on screen are left as the user has them.
		this.template = deepCopy(document);
		const scenes = ensureItemList(this.template, "scenes");
		// A manager works on the document it was given, so the replaced template needs a new one;
		// the old manager would go on editing the discarded copy.
		this.sceneConfigManager = new SceneConfigManager(this.template);
		const stored = scenes.find((s) => isMap(s) && s["id"] === this.sceneId);
		this.loadedItem = isMap(stored) ? deepCopy(stored) : null;
		// The remembered index belongs to the previous list, so undoDelete must not apply it to
		// this one.
		this.deleted = null;
		this.notifyListeners();
	}

	stampForSave(): void {
		this.sceneConfigManager.updateSceneModified(this.sceneId, this.userId);
		// Only the document gets the default name; the name field itself stays empty.
		this.sceneConfigManager.updateSceneName(
			this.sceneId,
			this.name === "" ? DEFAULT_SCENE_NAME : this.name,
		);
		this.changed();
	}

	get canSave(): boolean {
		return this.actions.length > 0;
	}

	/** The id of the scene a save creates, edits or deletes. */
	get currentItemId(): string {
		return this.sceneId;
	}

	prepareDelete(): DeleteCheck {
		// Needs the id the editor was opened with; the id generated for a new scene does not
		// count.
		if (!this.givenSceneId || !this.sceneId) return "invalidId";
		const scenes = this.sceneConfigManager.getScenesList();
		// Position and scene are read before the removal because neither can be found afterwards,
		// and undoDelete needs both.
		const at = scenes.findIndex((x) => isMap(x) && x["id"] === this.sceneId);
		const scene = scenes[at];
		if (!this.sceneConfigManager.removeSceneById(this.sceneId))
			return "notFound";
		this.deleted = { at, scene };
		this.changed();
		return "ok";
	}

	/** A delete that failed puts the scene back where it was, so it can be retried. */
	undoDelete(): void {
		if (!this.deleted) return;
		// Inserts without replacing: a scene taken from index 1 goes back to index 1 and the later
		// ones move up by one.
		this.sceneConfigManager
			.getScenesList()
			.splice(this.deleted.at, 0, this.deleted.scene);
		// Cleared so that a second call returns early and does not insert the scene twice.
		this.deleted = null;
		this.changed();
	}
}
