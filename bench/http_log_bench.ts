// HTTP log: the time to append one entry to a day file that holds 20,000 entries,
// against one that holds 100 (real files through the in-process platform, automatic
// clean-up on as in the app). The append must not grow with the file: ratio at most 2.
// The two files are appended to in alternating rounds, so a change of machine load
// weighs on both alike; each figure is the median of its rounds.
import { HttpLogEntry } from "../src/core/http_log/http_log_entry";
import { HttpLogFileManager } from "../src/core/http_log/http_log_file_manager";
import {
	LocalDateTime,
	formatLogDate,
} from "../src/core/http_log/local_date_time";
import { makeTestPlatform } from "../src/test_support/test_platform";
import { limitNote } from "./limit";

const ROUNDS = 15;
const PER_ROUND = 40;
const WARM_UP = 40;

function entry(n: number, at: LocalDateTime): HttpLogEntry {
	return new HttpLogEntry({
		id: `${at.epochMs}_${n}`,
		timestamp: at,
		method: "POST",
		url: "https://127.0.0.1:20020/iot/management/api/v2/user/residence/device/all/thing/service/property/get?residenceId=r1",
		requestHeaders: { "content-type": "application/json", satoken: "***" },
		requestBody: JSON.stringify({
			residenceId: "r1",
			updateDateTime: "2025-03-07 12:00:00",
		}),
		statusCode: 200,
		responseHeaders: { "content-type": ["application/json"] },
		responseBody: JSON.stringify({
			code: 200,
			msg: "ok",
			data: {
				devices: Array.from({ length: 6 }, (_, i) => ({
					deviceIotId: `d${i}`,
					properties: { Switch: { value: 1 } },
				})),
			},
		}),
		duration: 42,
		error: null,
	});
}

function daysAgo(n: number): LocalDateTime {
	const d = new Date();
	return LocalDateTime.fromDate(
		new Date(d.getFullYear(), d.getMonth(), d.getDate() - n, 12),
	);
}

const median = (xs: number[]) =>
	[...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const tp = await makeTestPlatform();
try {
	const manager = new HttpLogFileManager();
	const files = [
		{ at: daysAgo(1), existing: 100, written: 0, times: [] as number[] },
		{ at: daysAgo(2), existing: 20_000, written: 0, times: [] as number[] },
	];
	await tp.platform.documents.makeDirectory("http_logs");
	for (const f of files) {
		const doc = {
			date: formatLogDate(f.at),
			version: "1.0",
			created: f.at.toIsoString(),
			logs: Array.from({ length: f.existing }, (_, i) =>
				entry(i, f.at).toJson(),
			),
		};
		await tp.platform.documents.writeText(
			`http_logs/http_log_${formatLogDate(f.at)}.json`,
			JSON.stringify(doc),
		);
	}
	const append = async (f: (typeof files)[number]) => {
		if (!(await manager.writeLog(entry(f.existing + f.written++, f.at))))
			throw new Error("an append failed");
	};
	for (const f of files) for (let i = 0; i < WARM_UP; i++) await append(f);
	for (let round = 0; round < ROUNDS; round++) {
		for (const f of files) {
			const start = performance.now();
			for (let i = 0; i < PER_ROUND; i++) await append(f);
			f.times.push((performance.now() - start) / PER_ROUND);
		}
	}
	await new Promise((resolve) => setTimeout(resolve, 50));
	for (const f of files) {
		const logs = JSON.parse(
			await tp.platform.documents.readText(
				`http_logs/http_log_${formatLogDate(f.at)}.json`,
			),
		).logs;
		if (logs.length !== f.existing + f.written)
			throw new Error(
				`expected ${f.existing + f.written} entries, found ${logs.length}`,
			);
	}
	const [small, large] = files.map((f) => median(f.times));
	const ratio = large / small;
	console.log(`http_log append at 100 entries: ${small.toFixed(3)} ms`);
	console.log(`http_log append at 20000 entries: ${large.toFixed(3)} ms`);
	console.log(
		`http_log append ratio 20000/100: ${ratio.toFixed(2)} ${limitNote(2, ratio > 2)}`,
	);
} finally {
	tp.cleanup();
}
