// The panel control configuration: per product and panel, which properties a
// user may control and how their values are typed and bounded.
import { debugPrint } from "../core/dev_tools/debug_print.ts";
import { ChangeNotifier } from "../core/change_notifier.ts";
import { loadAssetText } from "./asset_text.ts";
import { isJsonMap, type JsonMap } from "./json_read.ts";

export const PANEL_CONFIG_ASSET =
	"assets/productsFile/device_panels_config.json";

export class PanelConfigModel extends ChangeNotifier {
	config: JsonMap = {};
	isLoaded = false;
	private loading?: Promise<void>;

	constructor(private readonly assetPath = PANEL_CONFIG_ASSET) {
		super();
	}

	/** Loads the asset once; a failed load leaves the configuration empty so a later call tries again. */
	loadConfig(): Promise<void> {
		if (this.isLoaded) return Promise.resolve();
		// Commands that find the configuration missing may ask at once; they share one read.
		this.loading ??= this.readAsset().finally(() => (this.loading = undefined));
		return this.loading;
	}

	private async readAsset(): Promise<void> {
		try {
			const decoded: unknown = JSON.parse(await loadAssetText(this.assetPath));
			if (!isJsonMap(decoded))
				throw new TypeError("the panel configuration is not a JSON object");
			this.config = decoded;
			this.isLoaded = true;
			this.notifyListeners();
		} catch (e) {
			debugPrint(
				`加载面板配置失败: ${e instanceof Error ? e.message : String(e)}`,
			);
			this.config = {};
			this.isLoaded = false;
		}
	}

	private panelEntry(
		productKey: string,
		panelId: string | undefined,
	): JsonMap | undefined {
		const product = this.config[productKey];
		if (!isJsonMap(product)) return undefined;
		const panels = product["panels"];
		if (!isJsonMap(panels)) return undefined;
		const own = panelId === undefined ? undefined : panels[panelId];
		if (isJsonMap(own)) return own;
		const fallback = panels["default"];
		return isJsonMap(fallback) ? fallback : undefined;
	}

	/** The "controls" of the panel, else of the product's "default" panel. */
	getPanelControls(
		productKey: string,
		panelId: string | undefined,
	): unknown[] | undefined {
		const controls = this.panelEntry(productKey, panelId)?.["controls"];
		return Array.isArray(controls) ? controls : undefined;
	}

	/** The first control entry of the panel for the identifier. */
	getPanelItemConfig(
		productKey: string,
		panelId: string | undefined,
		identifier: string,
	): JsonMap | undefined {
		const controls = this.getPanelControls(productKey, panelId);
		const found = controls?.find(
			(c) => isJsonMap(c) && c["identifier"] === identifier,
		);
		return found as JsonMap | undefined;
	}

	/** A copy of the panel entry without its controls. */
	getPanelMetadata(
		productKey: string,
		panelId: string | undefined,
	): JsonMap | undefined {
		const entry = this.panelEntry(productKey, panelId);
		if (!entry) return undefined;
		const copy: JsonMap = { ...entry };
		delete copy["controls"];
		return copy;
	}
}

let appModel: PanelConfigModel | undefined;

/** The app-wide instance that start-up loads and installs at the root. */
export function panelConfigModel(): PanelConfigModel {
	appModel ??= new PanelConfigModel();
	return appModel;
}

/** Replaces the app-wide instance (tests). */
export function setPanelConfigModel(model: PanelConfigModel): void {
	appModel = model;
}

/** Start-up step: loads the configuration into the app-wide instance. Never throws. */
export async function loadPanelConfig(): Promise<PanelConfigModel> {
	const model = panelConfigModel();
	await model.loadConfig();
	return model;
}
