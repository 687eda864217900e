// Shared set-up of the card tests: a real platform, a loopback IoT server that
// records the property-set bodies, and the panel configuration from the assets.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { ApiConstants } from "../core/http/api_constants";
import { plainDebugPrint, setDebugPrint } from "../core/dev_tools/debug_print";
import { makeTestPlatform, type TestPlatform } from "./test_platform";
import { setAssetTextLoader } from "../devices/asset_text";
import { DeviceModel } from "../devices/device_model";
import { setToastSink } from "../devices/device_toast";
import {
	PanelConfigModel,
	setPanelConfigModel,
} from "../devices/panel_config_model";
import { startTestIotServer, type TestIotServer } from "./test_iot_server";

const publicDir = path.resolve(import.meta.dirname, "../../public");

export interface CardFixture {
	tp: TestPlatform;
	server: TestIotServer;
	lines: string[];
	toasts: string[];
	/** The property-set bodies received so far, parsed. */
	sent(): unknown[];
	/** Waits until `count` property-set bodies have arrived. */
	waitForSent(count: number): Promise<unknown[]>;
	close(): Promise<void>;
}

export async function startCardFixture(): Promise<CardFixture> {
	const tp = await makeTestPlatform();
	const server = await startTestIotServer();
	ApiConstants._iotBaseUrlV2 = server.baseUrl;
	setAssetTextLoader((p) => readFile(path.join(publicDir, p), "utf8"));
	const model = new PanelConfigModel();
	await model.loadConfig();
	setPanelConfigModel(model);
	const lines: string[] = [];
	const toasts: string[] = [];
	setDebugPrint((m) => {
		if (m != null) lines.push(m);
	});
	setToastSink((t) => toasts.push(t));
	const propertySets = () =>
		server.requests
			.filter((r) => r.path.endsWith("/thing/service/property/set"))
			.map((r) => JSON.parse(r.body) as unknown);
	return {
		tp,
		server,
		lines,
		toasts,
		sent: propertySets,
		async waitForSent(count) {
			const until = Date.now() + 5000;
			while (propertySets().length < count && Date.now() < until)
				await new Promise((r) => setTimeout(r, 10));
			return propertySets();
		},
		async close() {
			setDebugPrint(plainDebugPrint);
			await server.close();
			tp.cleanup();
		},
	};
}

/** A record as the device lists give it. */
export function device(
	productKey: string,
	extra: Record<string, unknown> = {},
): DeviceModel {
	return DeviceModel.fromJson({
		productKey,
		deviceName: `dn-${productKey}`,
		deviceNickName: `名-${productKey}`,
		deviceIotId: `iot-${productKey}`,
		roomId: "r1",
		...extra,
	});
}
