/*
 * Runs the API configuration model against a test platform with real stored preferences and
 * compares three places that must agree: the model, the base URLs in ApiConstants and the store.
 * Preferences are written first and the model is built after them, because it takes up the stored
 * choice on construction. Edits go to temporary values through `updateTempConfig` and reach the
 * other two places with `applyConfig`. The last group checks the base URL rule alone, without a
 * model.
 */
import { mkdirSync, rmSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { ApiConfigModel } from "./api_config_model";
import { ApiConstants } from "./api_constants";
import { checkBaseUrl } from "./base_url_check";

/**
 * The four addresses all differ, so a swapped user and IoT URL or a mixed-up environment shows in
 * the comparisons.
 */
const SETTINGS = {
	PRODUCTION_USER_URL: "https://prod-user.test:20000",
	PRODUCTION_IOT_URL: "https://prod-iot.test:20020",
	TESTING_USER_URL: "https://test-user.test:20000",
	TESTING_IOT_URL: "https://test-iot.test:20020",
};
const PROD = {
	userBaseUrl: SETTINGS.PRODUCTION_USER_URL,
	iotBaseUrl: SETTINGS.PRODUCTION_IOT_URL,
};
const TEST = {
	userBaseUrl: SETTINGS.TESTING_USER_URL,
	iotBaseUrl: SETTINGS.TESTING_IOT_URL,
};
/**
 * A custom pair that differs from every configured address; one has a port and the other none, and
 * both pass the base URL check.
 */
const U = "https://u.example.test:8443";
const I = "https://i.example.test";

/**
 * Never reset to undefined, so after a test that makes no platform the cleanup runs again on the
 * previous one and has to stand repeated calls.
 */
let tp: TestPlatform | undefined;
afterEach(() => tp?.cleanup());

/**
 * The order is fixed: platform, then preferences, then model. A preference written after the
 * constructor would not be part of the loaded choice.
 */
async function modelWith(
	prefs: Record<string, string | boolean>,
): Promise<{ model: ApiConfigModel; lines: string[] }> {
	tp = await makeTestPlatform({ app: SETTINGS });
	for (const [k, v] of Object.entries(prefs)) {
		// The custom flags are stored as booleans, the environment name and the URL pair as
		// strings, so the setter follows the type of the value.
		if (typeof v === "boolean") await tp.platform.prefs.setBool(k, v);
		else await tp.platform.prefs.setString(k, v);
	}
	// Collects the model's log lines; they are how the tests tell one reason for falling back from
	// another.
	const lines: string[] = [];
	return { model: new ApiConfigModel((l) => lines.push(l)), lines };
}

/**
 * Puts the model's values and those of ApiConstants side by side, so one toEqual also proves that
 * the two agree. The temporary values are left out on purpose of the comparison and checked
 * separately.
 */
function inForce(m: ApiConfigModel) {
	return {
		env: m.currentEnv,
		user: m.currentUserBaseUrl,
		iot: m.currentIotBaseUrl,
		constUser: ApiConstants._userBaseUrl,
		constIot: ApiConstants._iotBaseUrlV2,
	};
}

describe("loading the stored choice", () => {
	it.each<
		[
			string,
			Record<string, string | boolean>,
			string,
			{ userBaseUrl: string; iotBaseUrl: string },
			boolean,
			string,
		]
	>([
		["nothing stored", {}, "Production", PROD, false, "使用环境默认 API 配置:"],
		[
			"an unknown environment name",
			{ sp_current_environment: "Staging" },
			"Production",
			PROD,
			false,
			"使用环境默认 API 配置:",
		],
		[
			"a custom pair with three parts",
			{
				sp_current_environment: "Testing",
				sp_use_custom_Testing: true,
				sp_custom_config_Testing: `${U}|${I}|x`,
			},
			"Testing",
			TEST,
			false,
			"自定义配置损坏，已回退到默认配置",
		],
		[
			"a custom pair without a bar",
			{
				sp_current_environment: "Testing",
				sp_use_custom_Testing: true,
				sp_custom_config_Testing: U,
			},
			"Testing",
			TEST,
			false,
			"自定义配置损坏，已回退到默认配置",
		],
		[
			"a custom pair pointing at plain http elsewhere",
			{
				sp_use_custom_Production: true,
				sp_custom_config_Production: `http://u.example.test|${I}`,
			},
			"Production",
			PROD,
			false,
			"自定义配置损坏，已回退到默认配置",
		],
		[
			"the flag without a pair",
			{ sp_use_custom_Production: true },
			"Production",
			PROD,
			false,
			"未找到自定义配置，已回退到默认配置",
		],
		[
			"a valid custom pair",
			{
				sp_use_custom_Production: true,
				sp_custom_config_Production: `${U}|${I}`,
			},
			"Production",
			{ userBaseUrl: U, iotBaseUrl: I },
			true,
			"环境: Production (自定义)",
		],
	])("%s", async (_name, prefs, env, pair, useCustom, line) => {
		const { model, lines } = await modelWith(prefs);
		expect(inForce(model)).toEqual({
			env,
			user: pair.userBaseUrl,
			iot: pair.iotBaseUrl,
			constUser: pair.userBaseUrl,
			constIot: pair.iotBaseUrl,
		});
		// After loading, the temporary values start out equal to what is in force, so an editor
		// opens on the current choice.
		expect([model.tempEnv, model.tempUserBaseUrl, model.useCustom]).toEqual([
			env,
			pair.userBaseUrl,
			useCustom,
		]);
		expect(lines).toContain(line);
	});

	it("fall back to the build defaults without settings, and give Production for unknown names", async () => {
		// Built directly because `modelWith` always passes SETTINGS, and this case needs a
		// platform without them.
		tp = await makeTestPlatform();
		const model = new ApiConfigModel(() => {});
		expect(model.getEnvironmentDefaultConfig("Nope")).toEqual(
			ApiConstants.getDefaultConfig(),
		);
		expect(ApiConstants.getDevelopmentConfig()).toEqual({
			userBaseUrl: "https://127.0.0.1:20000",
			iotBaseUrl: "https://127.0.0.1:20020",
		});
	});
});

describe("editing and applying", () => {
	it("join applied custom URLs with every endpoint path", async () => {
		const { model } = await modelWith({});
		model.updateTempConfig({ useCustom: true, userBaseUrl: U, iotBaseUrl: I });
		await model.applyConfig();
		// The path follows the base directly and brings its own slash, which is why a base URL
		// ending in "/" is refused by the check below.
		expect(ApiConstants.getResidencesList).toBe(
			`${I}/iot/management/api/v2/user/residence/list`,
		);
		expect(ApiConstants.userLogin).toBe(`${U}/SysUserAcc/doLogin`);
		expect(ApiConstants.rpcRequest).toBe(
			`${I}/iot/management/api/v2/iot-platform/user/device/rpc/request`,
		);
		// The keys end in the environment name, so each environment keeps its own pair and flag.
		expect(tp!.platform.prefs.getString("sp_custom_config_Production")).toBe(
			`${U}|${I}`,
		);
		expect(tp!.platform.prefs.getBool("sp_use_custom_Production")).toBe(true);
	});

	it("ignore an unknown environment without notifying, and keep URLs when the environment is unchanged", async () => {
		const { model, lines } = await modelWith({});
		let notified = 0;
		model.addListener(() => notified++);
		// The unknown name drops the whole update: the URL "u" sent along with it is not taken
		// over either.
		model.updateTempConfig({ environment: "Foo", userBaseUrl: "u" });
		expect([notified, model.tempEnv, model.tempUserBaseUrl]).toEqual([
			0,
			"Production",
			PROD.userBaseUrl,
		]);
		expect(lines).toContain('警告: 无效的环境值 "Foo"，已忽略');
		model.updateTempConfig({ userBaseUrl: U });
		// Naming the environment already selected is no switch, so U is not replaced by the
		// defaults. Listeners are still told, which makes this the second notification.
		model.updateTempConfig({ environment: "Production" });
		expect(model.tempUserBaseUrl).toBe(U);
		expect(notified).toBe(2);
	});

	it("change nothing in force until apply", async () => {
		const { model } = await modelWith({});
		// A real switch loads the URLs of the new environment into the temporary values at once,
		// with no URL given.
		model.updateTempConfig({ environment: "Testing" });
		expect([model.tempEnv, model.tempUserBaseUrl]).toEqual([
			"Testing",
			TEST.userBaseUrl,
		]);
		expect(inForce(model)).toEqual({
			env: "Production",
			user: PROD.userBaseUrl,
			iot: PROD.iotBaseUrl,
			constUser: PROD.userBaseUrl,
			constIot: PROD.iotBaseUrl,
		});
		expect(ApiConstants.getResidencesList).toBe(
			`${PROD.iotBaseUrl}/iot/management/api/v2/user/residence/list`,
		);
	});

	it("keep a stored custom pair when applying without it, and read it back when the flag is set", async () => {
		const { model } = await modelWith({
			sp_custom_config_Testing: `${U}|${I}`,
		});
		model.updateTempConfig({ environment: "Testing" });
		await model.applyConfig();
		expect(tp!.platform.prefs.getString("sp_custom_config_Testing")).toBe(
			`${U}|${I}`,
		);
		expect(tp!.platform.prefs.getString("sp_current_environment")).toBe(
			"Testing",
		);
		// Written past the model, which does not notice it yet. Going to Production and back
		// forces a reload of Testing; naming Testing alone would count as no change.
		await tp!.platform.prefs.setBool("sp_use_custom_Testing", true);
		model.updateTempConfig({ environment: "Production" });
		model.updateTempConfig({ environment: "Testing" });
		expect([
			model.useCustom,
			model.tempUserBaseUrl,
			model.tempIotBaseUrl,
		]).toEqual([true, U, I]);
	});

	it("refuse custom URLs that are not a plain https base", async () => {
		const { model } = await modelWith({});
		model.updateTempConfig({
			useCustom: true,
			userBaseUrl: "http://evil.example.test:20000",
			iotBaseUrl: I,
		});
		// The edit itself was accepted; the refusal comes at apply, before any pair is stored or
		// put in force.
		await expect(model.applyConfig()).rejects.toThrow("只允许 https 地址");
		expect(inForce(model).user).toBe(PROD.userBaseUrl);
		expect(tp!.platform.prefs.containsKey("sp_custom_config_Production")).toBe(
			false,
		);
	});

	it("put the defaults in force when applying without the custom flag, whatever URLs were edited beside it", async () => {
		const { model } = await modelWith({});
		// The same http address that is refused with the custom flag on. With the flag off it is
		// neither refused nor used, and applying puts the Testing defaults back into the temporary
		// values.
		model.updateTempConfig({
			environment: "Testing",
			useCustom: false,
			userBaseUrl: "http://evil.example.test:20000",
			iotBaseUrl: I,
		});
		await model.applyConfig();
		expect(inForce(model)).toEqual({
			env: "Testing",
			user: TEST.userBaseUrl,
			iot: TEST.iotBaseUrl,
			constUser: TEST.userBaseUrl,
			constIot: TEST.iotBaseUrl,
		});
		expect([model.tempUserBaseUrl, model.tempIotBaseUrl]).toEqual([
			TEST.userBaseUrl,
			TEST.iotBaseUrl,
		]);
		// What a fresh start reads from the store is what is in force now.
		expect(inForce(new ApiConfigModel(() => {}))).toEqual(inForce(model));
	});

	it("leave the model, ApiConstants and the store agreeing after a failed store", async () => {
		const { model } = await modelWith({});
		model.updateTempConfig({ environment: "Testing" });
		// A directory where the preference file goes makes every later write fail.
		const file = path.join(tp!.dataDir, "preferences.json");
		rmSync(file, { force: true });
		// The child directory makes `preferences.json` a non-empty directory, so it can't be
		// opened for writing as a file.
		mkdirSync(path.join(file, "blocker"), { recursive: true });
		await expect(model.applyConfig()).rejects.toThrow();
		expect(inForce(model)).toEqual({
			env: "Production",
			user: PROD.userBaseUrl,
			iot: PROD.iotBaseUrl,
			constUser: PROD.userBaseUrl,
			constIot: PROD.iotBaseUrl,
		});
		// The failed write must not show through the preferences object either, or the store would
		// name Testing while Production is in force.
		expect(tp!.platform.prefs.containsKey("sp_current_environment")).toBe(
			false,
		);
	});

	it("clear a custom pair and reload the defaults when it is the environment in force", async () => {
		const { model } = await modelWith({
			sp_use_custom_Production: true,
			sp_custom_config_Production: `${U}|${I}`,
			sp_use_custom_Testing: true,
			sp_custom_config_Testing: `${U}|${I}`,
		});
		// Testing is not the environment in force, so its pair goes away while the custom URL of
		// Production stays active.
		await model.clearEnvironmentCustomConfig("Testing");
		expect(inForce(model).user).toBe(U);
		expect([
			model.hasCustomConfigForEnvironment("Testing"),
			tp!.platform.prefs.containsKey("sp_custom_config_Testing"),
		]).toEqual([false, false]);
		await model.clearEnvironmentCustomConfig("Production");
		expect(inForce(model)).toEqual({
			env: "Production",
			user: PROD.userBaseUrl,
			iot: PROD.iotBaseUrl,
			constUser: PROD.userBaseUrl,
			constIot: PROD.iotBaseUrl,
		});
		expect(model.useCustom).toBe(false);
	});
});

describe("custom base URL check", () => {
	it.each([
		["https://host.example.test:20000", true],
		["https://host.example.test", true],
		["http://127.0.0.1:20080", true],
		["http://localhost:1", true],
		["http://[::1]:8080", true],
		["http://host.example.test:20000", false],
		["https://host.example.test:20000/", false],
		["https://host.example.test/api", false],
		["https://user:pw@host.example.test", false],
		["https://host.example.test:99999", false],
		["ftp://host.example.test", false],
		["https://", false],
		["https://host.example.test?x=1", false],
	])("%s → %s", (url, ok) => {
		// The check returns null for an accepted address, so only acceptance is compared here and
		// not the wording of a refusal.
		expect(checkBaseUrl(url) === null).toBe(ok);
	});
});
