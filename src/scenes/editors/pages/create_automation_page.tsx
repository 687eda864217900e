// Creates, edits or deletes one automation of the gateway's rule-engine document.
import { useEffect, useMemo, useState } from "react";
import { AddDeviceTriggerEvent } from "../../../core/events/app_events";
import { eventBus } from "../../../core/events/event_bus";
import { NavigatorUtils } from "../../../core/routes/navigator_utils";
import { useListenable } from "../../../core/use_listenable";
import type { DeviceModel } from "../../../devices/device_model";
import type { PlugsModel } from "../../../devices/plugs_model";
import { useResidenceListModel } from "../../../residences/residence_list_model_provider";
import type { PluginPresetLogicModel } from "../../../rule_engine/plugin_preset_logic_model";
import {
	ConfigType,
	OperationType,
	RuleEngineService,
} from "../../../rule_engine/rule_engine_service";
import type { JsonMap } from "../../../rule_engine/rule_json";
import { AutomationEditorModel } from "../automation_editor_model";
import type { ConditionModel } from "../condition_model";
import { editorContext } from "../editor_context";
import { useEditorChange } from "../editor_save_flow";
import { showSnackBar } from "../../../core/widgets/overlay";
import {
	ActionRow,
	ConditionRow,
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

/**
 * Without `logic` the page creates an automation; with it, the page edits that one and also offers
 * to delete it.
 */
export interface CreateAutomationPageProps {
	gateway: DeviceModel;
	pluginNode: PlugsModel;
	presetConfig: JsonMap | null;
	logic?: PluginPresetLogicModel | null;
}

export function CreateAutomationPage(props: CreateAutomationPageProps) {
	const residences = useResidenceListModel({ listen: false });
	const ctx = useMemo(() => editorContext(residences), [residences]);
	// Built once, on the first render: props that change later do not reach the model, so the
	// user's edits are not overwritten while the page is open.
	const [model] = useState(
		() =>
			new AutomationEditorModel({
				presetConfig: props.presetConfig,
				logic: props.logic ?? null,
				userId: ctx.userId,
				findDevice: ctx.findDevice,
			}),
	);
	// The model is changed in place and keeps its identity, so this subscription, not React state,
	// is what redraws the page.
	useListenable(model);
	const runChange = useEditorChange();

	// The picker pages deliver their result as an event. What `on` returns is handed to React as
	// the cleanup, which ends the subscription when the page goes.
	useEffect(
		() =>
			eventBus.on(AddDeviceTriggerEvent, (e) => void model.takeEvent(e.map)),
		[model],
	);

	const edit = model.isEdit;
	// A row lacking either identifier is treated like a device that cannot be found: a message is
	// shown and no page opens.
	const openRow = (row: ConditionModel, isInput: boolean) => {
		const device =
			row.iotId && row.deviceName
				? ctx.findDeviceRecord(row.iotId, row.deviceName)
				: null;
		if (!device) return showSnackBar("无法找到对应设备，可能已被删除");
		void NavigatorUtils.pushPage(
			<DeviceConditionPage
				device={device}
				isInput={isInput}
				conditionModel={row}
			/>,
			{ name: "DeviceConditionPage" },
		);
	};
	// The picker gets conditions and actions in one list, whichever of the two is being added.
	const add = (isInput: boolean) =>
		void showAddTriggerConditionDialog(
			props.gateway,
			[...model.conditions, ...model.actions],
			isInput,
		);
	const editDelay = async (row: ConditionModel) => {
		const delay = await showActionDelayInputDialog(row, ctx.delay);
		// Compared with undefined and not by truthiness, so that a delay of 0 is applied too.
		if (delay !== undefined) model.setDelay(row, delay);
	};

	const save = async () => {
		model.stampForSave();
		if (
			!(await showSaveSheet(
				edit ? "更新自动化" : "保存自动化",
				edit ? "更新" : "保存",
			))
		)
			return;
		// Checked after the confirmation sheet but before the flow starts, so an automation that
		// cannot be saved shows the tip and sends nothing.
		if (!model.canSave)
			return void showTipDialog("请确保已添加触发条件和执行动作。");
		const operation = edit ? OperationType.update : OperationType.create;
		await runChange({
			operation,
			initialStep: edit ? 2 : 1,
			// Runs only after the sheet has been confirmed, so the model is stamped again right
			// before its template is read.
			run: (onProgress) => {
				model.stampForSave();
				return RuleEngineService.instance.updateConfig(
					model.template,
					ConfigType.automation,
					props.gateway,
					operation,
					props.pluginNode,
					{
						currentItemId: model.itemId,
						loadedItem: model.loadedItem,
						onProgress,
					},
				);
			},
			pluginNode: props.pluginNode,
			// Passing this keeps the page open when the cloud stored the document but a later step
			// failed: the model takes the stored copy, and another save continues from there. The
			// delete below leaves it out, so the same error closes the page.
			adoptStored: (document) => model.adoptStored(document),
			doneText: "自动化设置成功",
			failedText: "设置失败，请重试。",
		});
	};

	const remove = async () => {
		if (
			!(await showDeleteSheet(
				"确认删除自动化",
				"删除后将无法恢复，确定要删除这个自动化吗？",
			))
		)
			return;
		// Called only once the user has confirmed, since it takes the item out of the model's
		// copy, which is then sent as the template. Either of the two failure results ends here
		// with nothing sent.
		const check = model.prepareDelete();
		if (check === "invalidId") return showSnackBar("删除失败：无效的自动化ID");
		if (check === "notFound")
			return showSnackBar("删除失败：未找到对应的自动化");
		await runChange({
			operation: OperationType.delete,
			initialStep: 1,
			// The id comes from the props and not from the model, whose copy no longer holds the
			// item. `onFailure` covers only a delete that stored nothing; a refused or
			// half-finished one closes the page without the undo.
			run: (onProgress) =>
				RuleEngineService.instance.updateConfig(
					model.template,
					ConfigType.automation,
					props.gateway,
					OperationType.delete,
					props.pluginNode,
					{ currentItemId: props.logic?.id, onProgress },
				),
			doneText: "自动化删除成功",
			failedText: "删除失败，请重试。",
			pluginNode: props.pluginNode,
			// The item goes back into the copy, so the delete can be tried again.
			onFailure: () => model.undoDelete(),
		});
	};

	// In create mode `onDelete` is null. The row keys include the index because two rows may name
	// the same device and property, for example one light switched on and later off.
	return (
		<EditorPageFrame
			title={edit ? "编辑自动化" : "创建自动化"}
			onDelete={edit ? () => void remove() : null}
			buttonText={edit ? "更新" : "创建"}
			onSave={() => void save()}
		>
			<NameCard
				hint="自动化名称"
				value={model.name}
				onChange={(v) => model.setName(v)}
				onClear={() => model.clearName()}
			/>
			<SectionHeader
				title="当满足任一条件"
				testId="add-condition"
				onAdd={() => add(true)}
			/>
			{model.conditions.length === 0 ? (
				<EmptyCard title="暂无条件" hint={'点击右上角"+"添加条件'} />
			) : (
				model.conditions.map((row, i) => (
					<ConditionRow
						key={`${i}|${row.iotId}|${row.propertyId}`}
						row={row}
						onOpen={() => openRow(row, true)}
						onDelete={() => model.removeCondition(row)}
					/>
				))
			)}
			<SectionHeader
				title="执行动作列表"
				testId="add-action"
				onAdd={() => add(false)}
			/>
			{model.actions.length === 0 ? (
				<EmptyCard title="暂无执行动作" hint={'点击右上角"+"添加执行动作'} />
			) : (
				model.actions.map((row, i) => (
					<ActionRow
						key={`${i}|${row.iotId}|${row.propertyId}`}
						row={row}
						unit={ctx.delay.unit}
						onOpen={() => openRow(row, false)}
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
