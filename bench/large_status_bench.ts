// The full status answer of the 2,000-device residence of the "large" seed, as the
// simulator sends it: parse, the decoder's own copy, decode and merge into the
// records of that residence's device list. Prints the median of the four together.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { DeviceHttpDecoder } from "../src/devices/device_http_decoder";
import { NetRequest, NetResponse } from "../src/core/net/interceptor";
import { DeviceListDetailModel } from "../src/devices/device_list_detail_model";
import { DeviceModel } from "../src/devices/device_model";
import {
	mergeStatusAnswer,
	type MergeTarget,
} from "../src/home/device_status_merge";
import { SimControl } from "../sim/control_client";
import { IOT_PREFIX } from "../sim/iot_service";
import { LARGE_HOMES } from "../sim/large_seed";
import { startSim } from "../sim/server";
import { FREE_PORTS, signIn } from "../sim/sim_test_kit";
import { limitNote } from "./limit";

/**
 * Timed rounds only. The loop adds ten more in front, so rounds 0 to 9 are dropped and rounds 10
 * to 49 give 40 timings.
 */
const RUNS = 40;
const villa = LARGE_HOMES[0];

// The flag has to be set before the new context is created, because V8 puts gc only into contexts
// made after it. This way the bench needs no extra option on the node command line.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

async function fetchText(url: string, token: string): Promise<string> {
	return (await fetch(url, { headers: { satoken: token } })).text();
}

async function main() {
	const sim = await startSim({ ...FREE_PORTS, seed: "large" });
	try {
		const token = await signIn(
			sim,
			new SimControl(sim.controlUrl),
			villa.user.phone,
			villa.user.password,
		);
		const base = `${sim.iotUrl}${IOT_PREFIX}`;
		const list = JSON.parse(
			await fetchText(
				`${base}/user/residence/device/list?residenceId=${villa.residenceId}`,
				token,
			),
		);
		const statusUrl = `${base}/user/residence/device/all/thing/service/property/get?residenceId=${villa.residenceId}&updateDateTime=2024-01-01T00:00:00.000Z`;
		const text = await fetchText(statusUrl, token);
		// Built once, outside the timed part. Every round merges into these same records.
		const rooms = (
			list.data.rooms as { devices: Record<string, unknown>[] }[]
		).map((r) => ({ devices: r.devices.map((d) => DeviceModel.fromJson(d)) }));
		const count = rooms.reduce((n, r) => n + r.devices.length, 0);
		// The target hands out the same rooms each time, has no common favourites and ignores
		// notifications, so the figure leaves out the cost of redrawing.
		const target: MergeTarget = {
			getCurrentOrDefaultResidence: () => ({ rooms }),
			getCommonFavoriteDevices: () => [],
			notifyListeners: () => {},
		};
		const hooks = { fire: () => {}, log: () => {} };
		const request = new NetRequest({ method: "GET", path: statusUrl });
		const times: number[] = [];
		for (let r = 0; r < RUNS + 10; r++) {
			// Collecting before the clock starts keeps the garbage of one round from being charged
			// to the next.
			collect();
			const start = performance.now();
			const response = new NetResponse(
				request,
				200,
				"OK",
				{},
				JSON.parse(text),
			);
			const copy = new NetResponse(
				request,
				200,
				"OK",
				{},
				structuredClone(response.data),
			);
			const answer = DeviceHttpDecoder.instance.decode<DeviceListDetailModel>(
				copy,
				new DeviceListDetailModel(),
			);
			mergeStatusAnswer(target, answer, true, hooks);
			const took = performance.now() - start;
			if (r >= 10) times.push(took); // the first rounds warm the engine up
		}
		// A numeric comparison is needed, as the default sort orders numbers as text. With 40
		// timings the median is index 20, the upper of the two middle values.
		times.sort((a, b) => a - b);
		const median = times[Math.floor(times.length / 2)];
		console.log(
			`large status answer, ${count} devices (${(text.length / 1024).toFixed(0)} KB): decode + merge median ${median.toFixed(1)} ms ${limitNote(50, median > 50)}`,
		);
	} finally {
		await sim.close();
	}
}

await main();
