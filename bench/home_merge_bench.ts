// Merge of one full status answer of the live poll into the shared records:
// median time for 1,000 devices × 13 properties, and its ratio to 100 devices.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { DeviceListDetailModel } from "../src/devices/device_list_detail_model";
import { DeviceModel } from "../src/devices/device_model";
import {
	mergeStatusAnswer,
	type MergeTarget,
} from "../src/home/device_status_merge";
import { limitNote } from "./limit";

const DEVICES_PER_ROOM = 20;

function properties(
	i: number,
	round: number,
): Record<string, { value: unknown; updateDateTime: string }> {
	const t = `2026-01-01T00:00:${String(round % 60).padStart(2, "0")}.000Z`;
	const v = (base: number) => ({
		value: base + ((i + round) % 7),
		updateDateTime: t,
	});
	return {
		Switch: { value: (i + round) % 2, updateDateTime: t },
		Brightness: v(10),
		Trip: v(20),
		SetTemperature: { value: 20 + ((i + round) % 7) / 2, updateDateTime: t },
		ColourTemperature: v(3000),
		Mode: v(0),
		EnvHumidity: v(40),
		EnvTemperature: {
			value: String(20 + ((i + round) % 5)),
			updateDateTime: t,
		},
		OpenClose: v(0),
		MovingOutput: v(0),
		WindSpeed: v(0),
		RotationAngle: v(30),
		ColourRGB: {
			value: { R: i % 256, G: round % 256, B: 7 },
			updateDateTime: t,
		},
	};
}

function household(n: number): MergeTarget {
	const rooms: { devices: DeviceModel[] }[] = [];
	for (let i = 0; i < n; i++) {
		if (i % DEVICES_PER_ROOM === 0) rooms.push({ devices: [] });
		rooms[rooms.length - 1].devices.push(
			DeviceModel.fromJson({
				productKey: "QNLLMPKNXDIMMER01",
				deviceName: `D${i}`,
				deviceIotId: `iot_${i}`,
				properties: properties(i, 0),
			}),
		);
	}
	return {
		getCurrentOrDefaultResidence: () => ({ rooms }),
		getCommonFavoriteDevices: () => [],
		notifyListeners: () => {},
	};
}

function answer(n: number, round: number): DeviceListDetailModel {
	const devices = [];
	for (let i = 0; i < n; i++)
		devices.push({
			productKey: "QNLLMPKNXDIMMER01",
			deviceName: `D${i}`,
			deviceIotId: `iot_${i}`,
			properties: properties(i, round),
		});
	return DeviceListDetailModel.fromJson({
		residenceId: "r",
		requestUpdateDateTime: "",
		latestUpdateDateTime: "",
		devices,
	});
}

// A collection between rounds, so one round's garbage is not timed in the next.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

function median(xs: number[]): number {
	const s = [...xs].sort((a, b) => a - b);
	return s[Math.floor(s.length / 2)];
}

function measure(n: number, runs: number): number {
	const target = household(n);
	const hooks = { fire: () => {}, log: () => {} };
	const times: number[] = [];
	for (let r = 0; r < runs + 10; r++) {
		// Each answer is decoded just before its merge, outside the timing, as the poll does.
		const a = answer(n, r + 1);
		collect();
		const start = performance.now();
		mergeStatusAnswer(target, a, true, hooks);
		const took = performance.now() - start;
		if (r >= 10) times.push(took); // the first rounds warm the engine up
	}
	return median(times);
}

measure(1000, 20);
// Batches of both sizes alternate, so both see the same load of the machine; the
// least disturbed batch of each counts, as other work only ever adds time.
const small: number[] = [];
const large: number[] = [];
for (let b = 0; b < 7; b++) {
	small.push(measure(100, 60));
	large.push(measure(1000, 30));
}
const m100 = Math.min(...small);
const m1000 = Math.min(...large);
console.log(
	`home merge 1000 devices x 13 properties: median ${m1000.toFixed(3)} ms`,
);
console.log(
	`home merge 100 devices x 13 properties: median ${m100.toFixed(3)} ms`,
);
const mergeRatio = m1000 / m100;
console.log(
	`home merge ratio 1000/100: ${mergeRatio.toFixed(2)} ${limitNote(12, mergeRatio > 12)}`,
);
