// The pages the scenes tab opens as page objects: the scene and automation
// editors and the gateway configuration update page.
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { pushPageLink } from "../../core/routes/page_link_registry";
import type { DeviceModel } from "../../devices/device_model";
import type { PluginPresetLogicModel } from "../../rule_engine/plugin_preset_logic_model";
import { CreateAutomationPage } from "../editors/pages/create_automation_page";
import { CreateScenePage } from "../editors/pages/create_scene_page";
import type { EditorArguments, SceneTabNavigation } from "../home_scene_state";

/**
 * Opens the editor as a page element, so the gateway, plugin node and preset config are handed
 * over as props and not encoded in a path. A missing sceneId becomes null, while an empty string
 * would pass unchanged because ?? replaces only null and undefined.
 */
function openSceneEditor(args: EditorArguments & { sceneId?: string }): void {
	void NavigatorUtils.pushPage(
		<CreateScenePage
			sceneId={args.sceneId ?? null}
			gateway={args.gateway}
			pluginNode={args.pluginNode}
			presetConfig={args.presetConfig}
		/>,
		{ name: "CreateScenePage" },
	);
}

function openAutomationEditor(
	args: EditorArguments & { logic?: PluginPresetLogicModel },
): void {
	// The void drops the promise of pushPage: the caller goes on at once and gets no result from
	// the editor.
	void NavigatorUtils.pushPage(
		<CreateAutomationPage
			logic={args.logic ?? null}
			gateway={args.gateway}
			pluginNode={args.pluginNode}
			presetConfig={args.presetConfig}
		/>,
		{ name: "CreateAutomationPage" },
	);
}

/**
 * Hands back the promise of the push, unlike the two editor openers, so a caller can wait on it.
 */
function openGatewayUpdate(
	gateways: DeviceModel[],
	isBatch: boolean,
): Promise<unknown> {
	return pushPageLink("GatewayUpdateDetailPage", { gateways, isBatch }, {});
}

export const sceneTabNavigation: SceneTabNavigation = {
	openSceneEditor,
	openAutomationEditor,
	openGatewayUpdate,
	// Goes by route path, and void keeps the arrow function from returning what push gives.
	openResidenceAdmin: () => void NavigatorUtils.push("/residence/admin"),
};
