// The app-wide choice of server environment: the copy in force (also set in
// ApiConstants) and the copy the API configuration page edits.
import { debugPrint } from "../dev_tools/debug_print";
import { ChangeNotifier } from "../change_notifier";
import { platform } from "../../platform";
import {
	ApiConstants,
	type BaseUrlPair,
	type EnvironmentName,
} from "./api_constants";
import { checkBaseUrl } from "./base_url_check";

export const ENVIRONMENTS: readonly EnvironmentName[] = [
	"Production",
	"Development",
	"Testing",
];

const KEY_CURRENT_ENV = "sp_current_environment";
/**
 * Each environment has its own flag and its own pair: Testing uses sp_use_custom_Testing and
 * sp_custom_config_Testing. Saving custom URLs for one environment therefore leaves those of the
 * others alone.
 */
const customFlagKey = (env: string) => `sp_use_custom_${env}`;
const customConfigKey = (env: string) => `sp_custom_config_${env}`;

/**
 * The match is exact and case-sensitive, so "testing" is refused just like a missing value.
 */
function isEnvironment(name: unknown): name is EnvironmentName {
	return (
		typeof name === "string" &&
		(ENVIRONMENTS as readonly string[]).includes(name)
	);
}

/**
 * Any name other than the two tested here gets the production pair. The settings are read on each
 * call, so nothing is cached.
 */
function defaultPair(env: string): BaseUrlPair {
	if (env === "Development") return ApiConstants.getDevelopmentConfig();
	if (env === "Testing") return ApiConstants.getTestingConfig();
	return ApiConstants.getDefaultConfig();
}

/** The stored custom pair when it is two valid base URLs joined by "|". */
function parseCustomPair(stored: string): BaseUrlPair | null {
	// "a|b" splits into two parts and goes on to the URL checks; "a" gives one part and "a|b|c"
	// three, and both are refused. checkBaseUrl accepts no "|" inside a URL, so the separator
	// cannot be mistaken for part of one.
	const parts = stored.split("|");
	if (parts.length !== 2) return null;
	const [userBaseUrl, iotBaseUrl] = parts;
	if (checkBaseUrl(userBaseUrl) !== null || checkBaseUrl(iotBaseUrl) !== null)
		return null;
	return { userBaseUrl, iotBaseUrl };
}

export class ApiConfigModel extends ChangeNotifier {
	currentUserBaseUrl = "";
	currentIotBaseUrl = "";
	currentEnv: EnvironmentName = "Production";
	tempUserBaseUrl = "";
	tempIotBaseUrl = "";
	tempEnv: EnvironmentName = "Production";
	/**
	 * Belongs to the edited copy: updateTempConfig and resetCurrentEnvironment change it at once,
	 * while currentEnv and the current URLs wait for applyConfig.
	 */
	useCustom = false;

	constructor(
		private readonly print: (line: string) => void = (line) => debugPrint(line),
	) {
		super();
		// Loading here means the platform's preferences must be available before a model is
		// constructed; in return, ApiConstants is filled by the time the constructor returns.
		this._loadConfig();
	}

	private get prefs() {
		return platform().prefs;
	}

	/**
	 * Rebuilds both copies from the store, so edits that were not applied are lost. A missing or
	 * damaged custom pair falls back to the defaults in memory only; the stored flag and text stay
	 * as they were.
	 */
	_loadConfig(): void {
		const stored = this.prefs.getString(KEY_CURRENT_ENV);
		const env: EnvironmentName = isEnvironment(stored) ? stored : "Production";
		this.currentEnv = env;
		this.tempEnv = env;
		this.useCustom = this.hasCustomConfigForEnvironment(env);
		let pair = defaultPair(env);
		if (this.useCustom) {
			const custom = this.prefs.getString(customConfigKey(env)) ?? "";
			const parsed = custom === "" ? null : parseCustomPair(custom);
			if (custom === "") {
				this.useCustom = false;
				this.print("未找到自定义配置，已回退到默认配置");
			} else if (parsed === null) {
				this.useCustom = false;
				this.print("自定义配置损坏，已回退到默认配置");
			} else {
				pair = parsed;
				this.print("从偏好存储加载了自定义 API 配置:");
				this.print(`环境: ${env} (自定义)`);
				this.print(`用户服务 URL: ${pair.userBaseUrl}`);
				this.print(`IoT 服务 URL: ${pair.iotBaseUrl}`);
			}
		}
		if (!this.useCustom) {
			this.print("使用环境默认 API 配置:");
			this.print(`环境: ${env} (默认)`);
			this.print(`用户服务 URL: ${pair.userBaseUrl}`);
			this.print(`IoT 服务 URL: ${pair.iotBaseUrl}`);
		}
		this.currentUserBaseUrl = pair.userBaseUrl;
		this.currentIotBaseUrl = pair.iotBaseUrl;
		this.tempUserBaseUrl = pair.userBaseUrl;
		this.tempIotBaseUrl = pair.iotBaseUrl;
		// Set before the listeners run, so a listener that builds an endpoint URL already gets the
		// new host.
		ApiConstants._userBaseUrl = pair.userBaseUrl;
		ApiConstants._iotBaseUrlV2 = pair.iotBaseUrl;
		this.notifyListeners();
	}

	/**
	 * Changes the edited copy only; nothing is stored or put in force. The arguments act in a
	 * fixed order, environment, then flag, then URLs, and later ones win: with environment
	 * "Testing" and a userBaseUrl, the Testing pair is filled in first and its user URL is then
	 * replaced.
	 */
	updateTempConfig(args: {
		environment?: string;
		useCustom?: boolean;
		userBaseUrl?: string;
		iotBaseUrl?: string;
	}): void {
		const { environment } = args;
		if (environment !== undefined && environment !== this.tempEnv) {
			if (!isEnvironment(environment)) {
				this.print(`警告: 无效的环境值 "${environment}"，已忽略`);
				// An unknown environment drops the whole call, including any URLs passed with it,
				// and the listeners are not told.
				return;
			}
			this.tempEnv = environment;
			this.useCustom = this.hasCustomConfigForEnvironment(environment);
			const stored = this.useCustom
				? this.prefs.getString(customConfigKey(environment))
				: null;
			const parts = stored ? stored.split("|") : [];
			// Only the number of parts is tested here, so a stored URL that checkBaseUrl refuses
			// can still appear for editing; applyConfig checks it before saving.
			if (this.useCustom && parts.length === 2) {
				this.tempUserBaseUrl = parts[0];
				this.tempIotBaseUrl = parts[1];
			} else {
				const pair = defaultPair(environment);
				this.tempUserBaseUrl = pair.userBaseUrl;
				this.tempIotBaseUrl = pair.iotBaseUrl;
				this.useCustom = false;
			}
		}
		if (args.useCustom !== undefined) {
			this.useCustom = args.useCustom;
			// Switching the flag off puts the defaults back over the edited URLs. Switching it on
			// keeps the URLs already there as the starting point.
			if (!args.useCustom) {
				const pair = defaultPair(this.tempEnv);
				this.tempUserBaseUrl = pair.userBaseUrl;
				this.tempIotBaseUrl = pair.iotBaseUrl;
			}
		}
		if (args.userBaseUrl !== undefined) this.tempUserBaseUrl = args.userBaseUrl;
		if (args.iotBaseUrl !== undefined) this.tempIotBaseUrl = args.iotBaseUrl;
		this.print("临时 API 配置已更新:");
		this.print(
			`环境: ${this.tempEnv} ${this.useCustom ? "(自定义)" : "(默认)"}`,
		);
		this.print(`用户服务 URL: ${this.tempUserBaseUrl}`);
		this.print(`IoT 服务 URL: ${this.tempIotBaseUrl}`);
		this.notifyListeners();
	}

	resetCurrentEnvironment(): void {
		const pair = defaultPair(this.tempEnv);
		this.tempUserBaseUrl = pair.userBaseUrl;
		this.tempIotBaseUrl = pair.iotBaseUrl;
		this.useCustom = false;
		this.print("已重置当前环境的 API 配置为默认值:");
		this.print(`环境: ${this.tempEnv} (默认)`);
		this.print(`用户服务 URL: ${this.tempUserBaseUrl}`);
		this.print(`IoT 服务 URL: ${this.tempIotBaseUrl}`);
		this.notifyListeners();
	}

	/**
	 * Makes the edited copy the one in force. Custom URLs are checked first; the
	 * store is written before anything in memory changes, and a failed write puts
	 * the earlier stored values back, so the model, ApiConstants and the store
	 * never disagree.
	 */
	async applyConfig(): Promise<void> {
		// Environment, flag and URLs are copied before the first await, so an edit made while the
		// store is writing cannot mix into what is being saved.
		const env = this.tempEnv;
		const useCustom = this.useCustom;
		// Without the custom flag the store says "the defaults of env", so those are
		// the URLs put in force, whatever edited URLs were handed in beside the flag.
		const pair = useCustom
			? { userBaseUrl: this.tempUserBaseUrl, iotBaseUrl: this.tempIotBaseUrl }
			: defaultPair(env);
		const userUrl = pair.userBaseUrl;
		const iotUrl = pair.iotBaseUrl;
		if (useCustom) {
			const problem = checkBaseUrl(userUrl) ?? checkBaseUrl(iotUrl);
			if (problem !== null) throw new Error(problem);
		}
		const prefs = this.prefs;
		// Read before the first write. A null records that the key was absent, and restore then
		// removes it instead of writing a value.
		const before = {
			env: prefs.getString(KEY_CURRENT_ENV),
			flag: prefs.getBool(customFlagKey(env)),
			pair: prefs.getString(customConfigKey(env)),
		};
		try {
			await prefs.setString(KEY_CURRENT_ENV, env);
			await prefs.setBool(customFlagKey(env), useCustom);
			// Without the flag an earlier saved pair stays in the store, but _loadConfig does not
			// read it while the flag is false.
			if (useCustom)
				await prefs.setString(customConfigKey(env), `${userUrl}|${iotUrl}`);
		} catch (e) {
			// All three keys are put back whichever write failed, since the catch block does not
			// know how far the writes got.
			await this.restore(KEY_CURRENT_ENV, before.env, (v) =>
				prefs.setString(KEY_CURRENT_ENV, v),
			);
			await this.restore(customFlagKey(env), before.flag, (v) =>
				prefs.setBool(customFlagKey(env), v),
			);
			await this.restore(customConfigKey(env), before.pair, (v) =>
				prefs.setString(customConfigKey(env), v),
			);
			throw e;
		}
		this.currentEnv = env;
		this.currentUserBaseUrl = userUrl;
		this.currentIotBaseUrl = iotUrl;
		this.tempUserBaseUrl = userUrl;
		this.tempIotBaseUrl = iotUrl;
		ApiConstants._userBaseUrl = userUrl;
		ApiConstants._iotBaseUrlV2 = iotUrl;
		this.print("API 配置已应用并保存:");
		this.print(`环境: ${this.currentEnv} ${useCustom ? "(自定义)" : "(默认)"}`);
		this.print(`用户服务 URL: ${this.currentUserBaseUrl}`);
		this.print(`IoT 服务 URL: ${this.currentIotBaseUrl}`);
		this.notifyListeners();
	}

	/**
	 * Swallows its own failure so that the remaining keys are still tried and applyConfig rethrows
	 * the error of the original write.
	 */
	private async restore<T>(
		key: string,
		value: T | null,
		write: (v: T) => Promise<void>,
	): Promise<void> {
		try {
			if (value === null) await this.prefs.remove(key);
			else await write(value);
		} catch {
			// The store is failing; the in-memory copy already holds the earlier value.
		}
	}

	/**
	 * The pair goes first: if the second write fails, the flag is left without a pair, which
	 * _loadConfig treats as the defaults. Clearing the environment in force reloads the model,
	 * which also discards unsaved edits and notifies listeners twice.
	 */
	async clearEnvironmentCustomConfig(env: string): Promise<void> {
		await this.prefs.remove(customConfigKey(env));
		await this.prefs.setBool(customFlagKey(env), false);
		if (env === this.currentEnv) this._loadConfig();
		this.print(`已清除环境 ${env} 的自定义配置`);
		this.notifyListeners();
	}

	/**
	 * Reads the flag alone; true does not promise that a pair is stored or valid. An absent flag
	 * counts as false.
	 */
	hasCustomConfigForEnvironment(env: string): boolean {
		return this.prefs.getBool(customFlagKey(env)) ?? false;
	}

	getEnvironmentDefaultConfig(env: string): BaseUrlPair {
		return defaultPair(env);
	}
}
