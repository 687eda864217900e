// The debug switches and the developer check. The switches are kept in the
// preferences in a debug build only; a release build keeps nothing, reports
// every switch as off and refuses every change.
import { debugPrint } from "./debug_print";
import { hasPlatform, platform } from "../../platform";

export class DebugConfigItem {
	constructor(
		readonly key: string,
		readonly title: string,
		readonly description: string,
		readonly defaultValue: boolean,
		readonly icon: string,
	) {}
}

/** The switches the debug page lists, in this order. */
export const DEBUG_CONFIG_ITEMS: ReadonlyMap<string, DebugConfigItem> = new Map(
	[
		[
			"disableHttpPolling",
			new DebugConfigItem(
				"disableHttpPolling",
				"禁用轮询请求",
				"停止设备状态轮询，避免频繁日志",
				false,
				"assets/img/dev_polling.png",
			),
		],
		[
			"enableVerboseLog",
			new DebugConfigItem(
				"enableVerboseLog",
				"详细日志",
				"启用详细的调试日志输出",
				false,
				"assets/img/dev_log.png",
			),
		],
	],
);

/** Where the switches live; the answer of a change or reset may be none. */
export interface DebugConfigStore {
	getAll(): Record<string, boolean>;
	set(key: string, value: boolean): Promise<boolean | null>;
	resetAll(): Promise<boolean | null>;
}

const PREFIX = "debug_config_";

/** Debug build: one preference per switch, so the switches outlive a restart. */
export class PrefsDebugConfigStore implements DebugConfigStore {
	getAll(): Record<string, boolean> {
		const prefs = platform().prefs;
		const all: Record<string, boolean> = {};
		for (const name of prefs.getKeys()) {
			if (!name.startsWith(PREFIX)) continue;
			const value = prefs.getBool(name);
			if (value !== null) all[name.slice(PREFIX.length)] = value;
		}
		return all;
	}

	async set(key: string, value: boolean): Promise<boolean> {
		try {
			await platform().prefs.setBool(PREFIX + key, value);
			return true;
		} catch (e) {
			debugPrint("保存调试配置失败:", "error", e);
			return false;
		}
	}

	/** Removing the stored switches puts every one back to its default. */
	async resetAll(): Promise<boolean> {
		const prefs = platform().prefs;
		try {
			for (const name of prefs.getKeys())
				if (name.startsWith(PREFIX)) await prefs.remove(name);
			return true;
		} catch (e) {
			debugPrint("重置调试配置失败:", "error", e);
			return false;
		}
	}
}

export class ReleaseDebugConfigStore implements DebugConfigStore {
	getAll(): Record<string, boolean> {
		return {};
	}
	async set(_key: string, _value: boolean): Promise<boolean> {
		return false;
	}
	async resetAll(): Promise<boolean> {
		return false;
	}
}

/** A debug build: the dev server and the tests; `vite build` makes a release build. */
export function isDebugBuild(): boolean {
	return import.meta.env?.DEV === true;
}

/**
 * The developer list from the deployment setting DEVELOPER_PHONES (numbers
 * separated by commas), the numbers in full only: a masked form ("138****5678")
 * would let every number with the same first three and last four digits in.
 */
export function developerListFrom(setting: string | undefined): string[] {
	return (setting ?? "")
		.split(",")
		.map((raw) => raw.trim())
		.filter((phone) => phone !== "");
}

export class DeveloperConfig {
	/** Swapped only by tests; chosen by the build otherwise. */
	static store: DebugConfigStore = isDebugBuild()
		? new PrefsDebugConfigStore()
		: new ReleaseDebugConfigStore();

	static get developerList(): string[] {
		return developerListFrom(
			hasPlatform() ? platform().app.settings.DEVELOPER_PHONES : undefined,
		);
	}

	static getAllDebugConfigs(): Record<string, boolean> {
		return DeveloperConfig.store.getAll();
	}

	static setDebugConfig(key: string, value: boolean): Promise<boolean | null> {
		return DeveloperConfig.store.set(key, value);
	}

	static resetAllDebugConfigs(): Promise<boolean | null> {
		return DeveloperConfig.store.resetAll();
	}

	static isDeveloper(phone: string): boolean {
		if (phone === "") return false;
		return DeveloperConfig.developerList.includes(phone);
	}
}
