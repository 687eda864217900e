// Creates, edits or deletes one scene of the gateway's rule-engine document.
import { useEffect, useMemo, useState } from "react";
import { AddDeviceTriggerEvent } from "../../../core/events/app_events";
import { eventBus } from "../../../core/events/event_bus";
import { NavigatorUtils } from "../../../core/routes/navigator_utils";
import { useListenable } from "../../../core/use_listenable";
import type { DeviceModel } from "../../../devices/device_model";
import type { PlugsModel } from "../../../devices/plugs_model";
import { useResidenceListModel } from "../../../residences/residence_list_model_provider";
import {
	ConfigType,
	OperationType,
	RuleEngineService,
} from "../../../rule_engine/rule_engine_service";
import type { JsonMap } from "../../../rule_engine/rule_json";
import type { ConditionModel } from "../condition_model";
import { editorContext } from "../editor_context";
import { useEditorChange } from "../editor_save_flow";
import { RepeatingAnimationController } from "../repeating_animation";
import { SceneEditorModel } from "../scene_editor_model";
import { showSnackBar } from "../../../core/widgets/overlay";
import {
	ActionRow,
	EditorPageFrame,
	EmptyCard,
	NameCard,
	PeriodCard,
	SectionHeader,
	showActionDelayInputDialog,
	showDeleteSheet,
	showSaveSheet,
	showTipDialog,
} from "../widgets/editor_widgets";
import { showAddTriggerConditionDialog } from "./add_trigger_condition_page";
import { DeviceConditionPage } from "./device_condition_page";

export interface CreateScenePageProps {
	/**
	 * Missing and null mean the same here, since both reach the model as null. The page doesn't
	 * decide from this field whether it is editing; it reads model.isEdit instead.
	 */
	sceneId?: string | null;
	gateway: DeviceModel;
	pluginNode: PlugsModel;
	/**
	 * Read only when the model is built, so handing a mounted page another document has no effect
	 * on it.
	 */
	presetConfig: JsonMap | null;
}

/**
 * The scene being edited lives in one SceneEditorModel, and the rows, name and period drawn below
 * are read from it on each render. Changes arrive three ways: from the cards' callbacks, from the
 * delay dialog, and over the event bus for picked actions. Saving and deleting both go through
 * runChange, which gets the request as a callback together with the texts for success and failure.
 */
export function CreateScenePage(props: CreateScenePageProps) {
	const residences = useResidenceListModel({ listen: false });
	const ctx = useMemo(() => editorContext(residences), [residences]);
	// The initializer function runs only on the first render, so edits survive redraws. A rebuilt
	// ctx or a changed prop does not produce a new model; opening a different scene needs a fresh
	// mount.
	const [model] = useState(
		() =>
			new SceneEditorModel({
				presetConfig: props.presetConfig,
				sceneId: props.sceneId ?? null,
				userId: ctx.userId,
				findDevice: ctx.findDevice,
			}),
	);
	// The model keeps the same reference while its contents change, so React sees no state change
	// by itself. This subscription is what redraws the page after an edit.
	useListenable(model);
	const [loadingController] = useState(
		() => new RepeatingAnimationController(1000),
	);
	const runChange = useEditorChange();

	useEffect(() => {
		loadingController.repeat();
		// A picked action comes back as this event and not as a return value, which is why the add
		// button below ignores what the dialog returns. The subscription has to stay active while
		// the picker pages lie on top.
		const cancel = eventBus.on(AddDeviceTriggerEvent, (e) => {
			if (model.takeEvent(e.map) === "failed")
				showSnackBar("添加操作失败，请重试");
		});
		return () => {
			// Without the cancel, a closed editor would go on taking events into a model that is
			// no longer on screen.
			cancel();
			loadingController.stop();
		};
	}, [model, loadingController]);

	const edit = model.isEdit;
	// A row carries only the ids of its device, while the condition page needs the whole record,
	// so it is looked up at tap time. A row lacking either id skips the lookup and ends in the
	// same message as a deleted device.
	const openRow = (row: ConditionModel) => {
		const device =
			row.iotId && row.deviceName
				? ctx.findDeviceRecord(row.iotId, row.deviceName)
				: null;
		if (!device) return showSnackBar("无法找到对应设备，可能已被删除");
		void NavigatorUtils.pushPage(
			<DeviceConditionPage
				device={device}
				isInput={false}
				conditionModel={row}
			/>,
			{ name: "DeviceConditionPage" },
		);
	};
	const editDelay = async (row: ConditionModel) => {
		const delay = await showActionDelayInputDialog(row, ctx.delay);
		// undefined means there is no new value and the row stays as it is. The test is against
		// undefined and not for truthiness, so a delay of 0 is still stored.
		if (delay !== undefined) model.setDelay(row, delay);
	};

	const save = async () => {
		model.stampForSave();
		if (
			!(await showSaveSheet(
				edit ? "更新场景" : "创建场景",
				edit ? "更新" : "创建",
			))
		)
			return;
		// Checked after the user has confirmed the sheet, so a scene that can't be saved ends in
		// this tip and no request is sent.
		if (!model.canSave) return void showTipDialog("请确保已添加执行动作。");
		const operation = edit ? OperationType.update : OperationType.create;
		await runChange({
			operation,
			initialStep: edit ? 2 : 1,
			// The template is read when runChange calls this, not when the button is pressed, and
			// it is stamped again just before that read.
			run: (onProgress) => {
				model.stampForSave();
				return RuleEngineService.instance.updateConfig(
					model.template,
					ConfigType.scene,
					props.gateway,
					operation,
					props.pluginNode,
					{
						currentItemId: model.currentItemId,
						loadedItem: model.loadedItem,
						onProgress,
					},
				);
			},
			pluginNode: props.pluginNode,
			// Only the save passes this callback; the delete passes onFailure instead.
			adoptStored: (document) => model.adoptStored(document),
			externalController: loadingController,
			doneText: "场景设置成功",
			failedText: "设置失败，请重试。",
		});
	};

	// The confirmation comes first because prepareDelete already changes the editor's copy of the
	// document. Both refusals return before runChange, so undoDelete is not called for them.
	const remove = async () => {
		if (
			!(await showDeleteSheet(
				"确认删除场景",
				"删除后将无法恢复，确定要删除这个场景吗？",
			))
		)
			return;
		const check = model.prepareDelete();
		if (check === "invalidId") return showSnackBar("删除失败：无效的场景ID");
		if (check === "notFound") return showSnackBar("删除失败：未找到对应的场景");
		await runChange({
			operation: OperationType.delete,
			initialStep: 1,
			// Sends the template as prepareDelete left it, so the order of the two calls matters.
			// No loadedItem goes along, unlike in the save.
			run: (onProgress) =>
				RuleEngineService.instance.updateConfig(
					model.template,
					ConfigType.scene,
					props.gateway,
					OperationType.delete,
					props.pluginNode,
					{ currentItemId: model.currentItemId, onProgress },
				),
			externalController: loadingController,
			doneText: "场景删除成功",
			failedText: "删除失败，请重试。",
			pluginNode: props.pluginNode,
			// The item goes back into the copy, so the delete can be tried again.
			onFailure: () => model.undoDelete(),
		});
	};

	// Row keys begin with the index, so two actions on the same device and property still get
	// distinct keys. The add dialog receives a copy of the actions, which keeps it from changing
	// the model's own list.
	return (
		<EditorPageFrame
			title={edit ? "编辑场景" : "创建场景"}
			onDelete={edit ? () => void remove() : null}
			buttonText={edit ? "更新" : "创建"}
			onSave={() => void save()}
		>
			<NameCard
				hint="场景名称"
				value={model.name}
				onChange={(v) => model.setName(v)}
				onClear={() => model.clearName()}
			/>
			<SectionHeader
				title="执行动作列表"
				testId="add-action"
				onAdd={() =>
					void showAddTriggerConditionDialog(
						props.gateway,
						[...model.actions],
						false,
					)
				}
			/>
			{model.actions.length === 0 ? (
				<EmptyCard title="暂无执行动作" hint={'点击右上角"+"添加执行动作'} />
			) : (
				model.actions.map((row, i) => (
					<ActionRow
						key={`${i}|${row.iotId}|${row.propertyId}`}
						row={row}
						unit={ctx.delay.unit}
						onOpen={() => openRow(row)}
						onDelete={() => model.removeAction(row)}
						onDelay={() => void editDelay(row)}
					/>
				))
			)}
			<PeriodCard
				period={model.period}
				labels={ctx.labels}
				onChange={(c) => model.setPeriod(c)}
			/>
		</EditorPageFrame>
	);
}
