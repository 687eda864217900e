// What the splash page does before it decides: parse every local thing model
// carried as an asset and keep the list in the preferences; then pick the next page.
import { debugPrint } from "../core/dev_tools/debug_print";
import { loadAssetText } from "../devices/asset_text";
import type { DeviceDetailModel } from "../devices/device_detail_model";
import { asJsonMap } from "../core/net/json_types";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import { platform } from "../platform";

/** Written by the build beside index.html (see build/products_manifest_plugin.ts). */
const ASSET_MANIFEST_PATH = "AssetManifest.json";
const PRODUCTS_PREFIX = "assets/productsFile/";
const SPLASH_LOAD_KEY = "is_splash_load";

export type AssetReader = (path: string) => Promise<string>;

/** The privacy consent; absent reads as false. */
export function hasConsent(): boolean {
	return platform().prefs.getBool(SPLASH_LOAD_KEY) === true;
}

export function storeConsent(): Promise<void> {
	return platform().prefs.setBool(SPLASH_LOAD_KEY, true);
}

/** "/home" with a stored session token, else the login guide. */
export function routeAfterSplash(): "/home" | "/login/guide" {
	return UserSpUtil.getUserToken() !== "" ? "/home" : "/login/guide";
}

/**
 * Parses every product file of the manifest, in its order, and stores the list.
 * Any failure abandons the whole load: nothing is stored and the earlier list stays.
 * Never throws.
 */
export async function loadJsonFiles(
	read: AssetReader = loadAssetText,
): Promise<boolean> {
	try {
		// The parser loads here, after the first page: start-up needs none of it.
		const { DeviceDetailModel } = await import(
			"../devices/device_detail_model"
		);
		const manifest = asJsonMap(
			JSON.parse(await read(ASSET_MANIFEST_PATH)),
			ASSET_MANIFEST_PATH,
		);
		const list: DeviceDetailModel[] = [];
		for (const key of Object.keys(manifest).filter((k) =>
			k.startsWith(PRODUCTS_PREFIX),
		)) {
			list.push(
				DeviceDetailModel.formJson(asJsonMap(JSON.parse(await read(key)), key)),
			);
		}
		await UserSpUtil.putDeviceDetailsCacheData(list);
		return true;
	} catch (e) {
		debugPrint(
			`Error loading JSON files: ${e instanceof Error ? e.message : String(e)}`,
		);
		return false;
	}
}
