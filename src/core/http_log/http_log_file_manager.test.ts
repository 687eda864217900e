/*
 * Tests the HTTP log's storage on a directory on disk: entries gathered in one JSON file per day,
 * filtering by the settings, repair of damaged files, and deletion of old or surplus ones. Tests
 * either write through HttpLogFileManager or plant files by hand to stage a state, then read back
 * the path that pathOf derives from an entry's date. A write can schedule a clean-up that runs on
 * after writeLog has resolved. Tests that list files after such a write therefore await
 * whenCleanupIdle first, and the afterEach does so before the platform is removed.
 */
import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { HttpLogConfig } from "./http_log_config";
import { HttpLogFileManager } from "./http_log_file_manager";
import { HttpLogService } from "./http_log_service";
import { dayAt, logEntry } from "../../test_support/http_log_test_support";
import { LocalDateTime, formatLogDate } from "./local_date_time";
import { StorageStats } from "./storage_stats";

let tp: TestPlatform;
/**
 * One manager serves the whole file while the platform is replaced before each test, so it has to
 * follow the current platform. docs is a function for the same reason.
 */
const manager = new HttpLogFileManager();
const docs = () => tp.platform.documents;
const pathOf = (t: LocalDateTime) =>
	`http_logs/http_log_${formatLogDate(t)}.json`;
/**
 * The parse throws unless the file is one complete JSON document, so reading a day back also
 * checks that it is whole.
 */
const readDoc = async (t: LocalDateTime) =>
	JSON.parse(await docs().readText(pathOf(t))) as {
		date: string;
		version: string;
		created: string;
		logs: Array<{ id: string }>;
	};

beforeEach(async () => {
	tp = await makeTestPlatform();
});
afterEach(async () => {
	// A clean-up a test's last write scheduled must not run into the next test's files.
	await HttpLogFileManager.whenCleanupIdle();
	tp.cleanup();
});

describe("day files", () => {
	it("creates the day file with one entry, then appends keeping the header", async () => {
		const t = dayAt(0);
		expect(await manager.writeLog(logEntry(t))).toBe(true);
		const first = await readDoc(t);
		expect(Object.keys(first)).toEqual(["date", "version", "created", "logs"]);
		expect(first).toMatchObject({ date: formatLogDate(t), version: "1.0" });
		expect(first.logs).toHaveLength(1);

		expect(await manager.writeLog(logEntry(t, { body: "中文 body" }))).toBe(
			true,
		);
		const text = await docs().readText(pathOf(t));
		const second = JSON.parse(text);
		// An unchanged creation stamp shows that the second write kept the header instead of
		// starting the file over.
		expect(second.created).toBe(first.created);
		expect(second.logs).toHaveLength(2);
		expect(Object.keys(second.logs[1])).toEqual([
			"id",
			"timestamp",
			"method",
			"url",
			"requestHeaders",
			"requestBody",
			"statusCode",
			"responseHeaders",
			"responseBody",
			"duration",
			"error",
		]);
		// compact, as one whole document
		expect(text).toBe(JSON.stringify(second));
	});

	it("keeps every entry of concurrent writers, across file managers", async () => {
		const t = dayAt(0);
		// The 30 writes alternate between two managers, 15 each. Ordering them within one instance
		// would not be enough: both append to the same file and could overwrite each other's
		// entries.
		const other = new HttpLogFileManager();
		const results = await Promise.all(
			Array.from({ length: 30 }, (_, i) =>
				(i % 2 ? manager : other).writeLog(logEntry(t)),
			),
		);
		expect(results.every(Boolean)).toBe(true);
		expect((await readDoc(t)).logs).toHaveLength(30);
	});

	it("writes a request to the day it started, even when it ends after midnight", async () => {
		const start = dayAt(-1, 23, 59);
		// 23:59 plus 59,900 ms is 23:59:59.9, still yesterday. The entry's own timestamp picks the
		// file, not the clock at the time of writing.
		const late = new LocalDateTime(start.epochMs + 59_900);
		await manager.writeLog(logEntry(late));
		expect(await docs().stat(pathOf(late))).not.toBeNull();
		expect(await docs().stat(pathOf(dayAt(0)))).toBeNull();
	});

	it("keeps a foreign document's keys and order and appends to its logs", async () => {
		const t = dayAt(0);
		await docs().makeDirectory("http_logs");
		// The key after "logs" means this file does not end with the list's bracket, so the new
		// entry has to go into the middle of the document.
		await docs().writeText(
			pathOf(t),
			'{ "date": "x", "logs": [ {"id":"old"} ], "note": "kept" }',
		);
		expect(await manager.writeLog(logEntry(t))).toBe(true);
		const doc = JSON.parse(await docs().readText(pathOf(t)));
		expect(Object.keys(doc)).toEqual(["date", "logs", "note"]);
		expect(doc.logs.map((e: { id: string }) => e.id)).toEqual([
			"old",
			`${t.epochMs}_0`,
		]);
		// One old entry and two writes make three, so the foreign layout must also survive a
		// second append.
		expect(await manager.writeLog(logEntry(t))).toBe(true);
		expect(JSON.parse(await docs().readText(pathOf(t))).logs).toHaveLength(3);
	});

	it.each([
		["not JSON at all", Buffer.from("not json")],
		["a JSON list", Buffer.from("[1,2]")],
		["not UTF-8", Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x5b])],
	])(
		"a day file that is %s is moved aside whole, and a new day file started",
		async (_case, bytes) => {
			const t = dayAt(0);
			const dir = path.join(tp.dataDir, "documents", "http_logs");
			await docs().makeDirectory("http_logs");
			// Written through node as raw bytes, because one case is not valid text and could not
			// be planted with writeText.
			writeFileSync(path.join(dir, `http_log_${formatLogDate(t)}.json`), bytes);
			expect(await manager.writeLog(logEntry(t))).toBe(true);
			const aside = readdirSync(dir).filter((n) =>
				n.startsWith(`http_log_${formatLogDate(t)}_damaged_`),
			);
			expect(aside).toHaveLength(1);
			// Compared byte for byte: the damaged file must be moved as it is, not decoded and
			// written again.
			expect(readFileSync(path.join(dir, aside[0]))).toEqual(bytes);
			expect((await readDoc(t)).logs.map((e) => e.id)).toEqual([
				`${t.epochMs}_0`,
			]);
		},
	);

	// The expected count is the complete entries plus the new one. In the first case a and b
	// survive and the torn c is dropped, giving 3; in the other two only a survives, giving 2.
	it.each([
		[
			"cut short in the middle of an entry",
			'{"date":"d","version":"1.0","created":"c","logs":[{"id":"a"},{"id":"b"},{"id":"c","url":"ht',
			3,
		],
		[
			"cut short after a separator",
			'{"date":"d","version":"1.0","created":"c","logs":[{"id":"a"},',
			2,
		],
		[
			"cut short with old bytes behind the tear",
			'{"date":"d","version":"1.0","created":"c","logs":[{"id":"a"},}',
			2,
		],
	])(
		"a day file %s ends with %i entries, the new one last",
		async (_case, content, expected) => {
			const t = dayAt(0);
			await docs().makeDirectory("http_logs");
			await docs().writeText(pathOf(t), content);
			expect(await manager.writeLog(logEntry(t))).toBe(true);
			const doc = await readDoc(t);
			expect(doc.logs).toHaveLength(expected);
			expect(doc.logs.at(-1)!.id).toBe(`${t.epochMs}_0`);
		},
	);

	it("keeps the earlier entries wherever an append is cut off", async () => {
		// What a kill leaves: the old bytes up to the closing "]", any prefix of the bytes the
		// append wrote there, and whatever old bytes lay beyond that prefix.
		const t = dayAt(0);
		const at = (i: number) => new LocalDateTime(t.epochMs + i);
		// The bodies hold quotes, brackets, braces and a backslash, so a repair that looked for
		// "]}" without tracking strings would cut inside a value. The multi-byte characters also
		// set byte positions apart from character positions.
		for (let i = 0; i < 3; i++)
			await manager.writeLog(logEntry(at(i), { body: `第${i}条 "]}" \\ {[` }));
		const before = Buffer.from(await docs().readText(pathOf(t)));
		await manager.writeLog(logEntry(at(3), { body: '末条 "]}" 中文' }));
		const after = Buffer.from(await docs().readText(pathOf(t)));
		// Position of the list's closing bracket in bytes, where the append starts to overwrite;
		// the earlier entries lie wholly before it.
		const bracket = before.lastIndexOf("]");
		const appended = after.subarray(bracket);
		expect(appended.length).toBeGreaterThan(100);
		for (let cut = 0; cut < appended.length; cut++) {
			// With cut 0 this is the old file intact. With cut 1 a new byte is followed by the old
			// "}", and from cut 2 on no old bytes remain behind the tear.
			const torn = Buffer.concat([
				before.subarray(0, bracket),
				appended.subarray(0, cut),
				before.subarray(bracket + cut),
			]);
			// A day this process never wrote, so nothing it remembers stands in for the file.
			const day = dayAt(-1 - cut);
			writeFileSync(path.join(tp.dataDir, "documents", pathOf(day)), torn);
			// No write happens on this day, so the repair has to come from exportLogs itself
			// before it returns the path.
			expect(await manager.exportLogs(day)).toBe(pathOf(day));
			const ids = (await readDoc(day)).logs.map((e) => e.id);
			// The new entry stays too once its own bytes are all there (only "]}" missing).
			const whole = cut >= appended.length - 2 ? 4 : 3;
			expect(ids, `cut after ${cut} bytes`).toEqual(
				[0, 1, 2, 3].slice(0, whole).map((i) => `${at(i).epochMs}_0`),
			);
		}
	});

	it('fails every write to a day file whose "logs" is not a list, leaving it unchanged', async () => {
		const t = dayAt(0);
		await docs().makeDirectory("http_logs");
		await docs().writeText(pathOf(t), '{"date":"d","logs":{}}');
		expect(await manager.writeLog(logEntry(t))).toBe(false);
		// The second attempt shows that the first neither moved the file aside nor replaced it.
		// The document is valid JSON, so it does not count as damaged.
		expect(await manager.writeLog(logEntry(t))).toBe(false);
		expect(await docs().readText(pathOf(t))).toBe('{"date":"d","logs":{}}');
	});

	it("recreates a day file deleted or changed behind its back", async () => {
		const t = dayAt(0);
		await manager.writeLog(logEntry(t));
		await docs().delete(pathOf(t));
		// The manager has just written this file, so anything it remembers about it is stale after
		// the deletion and must not be used as an append position.
		expect(await manager.writeLog(logEntry(t))).toBe(true);
		expect((await readDoc(t)).logs).toHaveLength(1);
		await docs().writeText(
			pathOf(t),
			'{"date":"d","version":"1.0","created":"c","logs":[{"id":"x"},{"id":"y"}]}',
		);
		await manager.writeLog(logEntry(t));
		expect((await readDoc(t)).logs.map((e) => e.id)).toEqual([
			"x",
			"y",
			`${t.epochMs}_0`,
		]);
	});
});

describe("settings", () => {
	// The rows sit on both sides of the limits: 399 and 400 for errors_only, and 199, 200, 299 and
	// 300 for success_only. An error overrides the status at both levels, and an unknown level
	// writes everything.
	it.each([
		["all", 200, null, true],
		["all", null, '{"type":"x"}', true],
		["errors_only", 200, null, false],
		["errors_only", 399, null, false],
		["errors_only", 400, null, true],
		["errors_only", 500, null, true],
		["errors_only", null, null, false],
		["errors_only", null, '{"type":"x"}', true],
		["success_only", 200, null, true],
		["success_only", 299, null, true],
		["success_only", 300, null, false],
		["success_only", 199, null, false],
		["success_only", 200, '{"type":"x"}', false],
		["success_only", null, null, false],
		["something else", 500, null, true],
	] as const)(
		"level %s, status %s, error %s → %s",
		async (level, status, error, expected) => {
			await tp.platform.prefs.setString("http_log_level", level);
			expect(await HttpLogConfig.shouldLogRequest(status, error)).toBe(
				expected,
			);
		},
	);

	it("reads the defaults, and writes nothing when disabled or filtered", async () => {
		expect([
			await HttpLogConfig.isEnabled(),
			await HttpLogConfig.getLogLevel(),
			await HttpLogConfig.isIncludeRequestBody(),
			await HttpLogConfig.isIncludeResponseBody(),
			await HttpLogConfig.getRetentionDays(),
			await HttpLogConfig.getMaxStorageSize(),
			await HttpLogConfig.isAutoCleanupEnabled(),
		]).toEqual([true, "all", true, true, 30, 1073741824, true]);
		const t = dayAt(0);
		await tp.platform.prefs.setString("http_log_level", "errors_only");
		expect(await manager.writeLog(logEntry(t, { statusCode: 200 }))).toBe(
			false,
		);
		await tp.platform.prefs.setBool("http_log_enabled", false);
		// Status 500 would pass the errors_only level set above, so only the disabled switch can
		// explain this refusal.
		expect(await manager.writeLog(logEntry(t, { statusCode: 500 }))).toBe(
			false,
		);
		expect(await docs().stat(pathOf(t))).toBeNull();
	});
});

describe("clean-up", () => {
	async function putFile(name: string, content = '{"logs":[]}') {
		await docs().makeDirectory("http_logs");
		await docs().writeText(`http_logs/${name}`, content);
	}
	const names = async () => (await docs().list("http_logs")).map((e) => e.name);

	it("deletes day files past the retention period at start-up and keeps the rest", async () => {
		// With the default of 30 days, today counts as the first: day -29 is the oldest kept, and
		// day -30 already goes.
		const old = `http_log_${formatLogDate(dayAt(-31))}.json`;
		const thirty = `http_log_${formatLogDate(dayAt(-30))}.json`;
		const edge = `http_log_${formatLogDate(dayAt(-29))}.json`;
		const today = `http_log_${formatLogDate(dayAt(0))}.json`;
		// The last three names carry no valid date. Even the one with the day file prefix must
		// survive, since its age cannot be told.
		for (const n of [
			old,
			thirty,
			edge,
			today,
			"other.json",
			"http_log_x-y-z.json",
			"notes.txt",
		])
			await putFile(n);
		await HttpLogService.initialize();
		// initialize does not wait for the deletions; this promise marks their end, and listing
		// the files earlier could still show the expired ones.
		await HttpLogService.startupCleanup;
		expect(HttpLogService.interceptor).not.toBeNull();
		expect((await names()).sort()).toEqual(
			[edge, today, "http_log_x-y-z.json", "notes.txt", "other.json"].sort(),
		);
	});

	it("above the size limit deletes day files oldest first, and nothing that is not a day file", async () => {
		const a = `http_log_${formatLogDate(dayAt(-3))}.json`;
		const b = `http_log_${formatLogDate(dayAt(-2))}.json`;
		// Trailing spaces keep the JSON valid at exactly 1000 bytes. The three planted files make
		// 3000; without the oldest, 2000 plus today's small file fits under the 2500 set below.
		for (const n of [a, b, "other.json"])
			await putFile(n, '{"logs":[]}'.padEnd(1000, " "));
		const t = dayAt(0);
		// Limit between two and three files: only the oldest has to go.
		await tp.platform.prefs.setInt("http_log_max_storage", 2500);
		await manager.writeLog(logEntry(t));
		await HttpLogFileManager.whenCleanupIdle();
		expect((await names()).sort()).toEqual(
			[b, `http_log_${formatLogDate(t)}.json`, "other.json"].sort(),
		);
		// With 1 byte every day file goes, today's included.
		await tp.platform.prefs.setInt("http_log_max_storage", 1);
		await manager.writeLog(logEntry(t));
		await HttpLogFileManager.whenCleanupIdle();
		expect(await names()).toEqual(["other.json"]);
		// A burst of writes with deletions in between leaves a whole day file.
		await Promise.all(
			Array.from({ length: 20 }, () => manager.writeLog(logEntry(t))),
		);
		await HttpLogFileManager.whenCleanupIdle();
		// Whether today's file outlives the burst depends on when the last clean-up ran, so its
		// content is checked only if something besides other.json is left.
		if ((await names()).length > 1)
			expect(Array.isArray((await readDoc(t)).logs)).toBe(true);
		await manager.writeLog(logEntry(t));
		expect((await readDoc(t)).logs.length).toBeGreaterThanOrEqual(1);
	});
});

describe("damaged day files", () => {
	const damaged = (offset: number) =>
		`http_log_${formatLogDate(dayAt(offset))}_damaged_20250101120000000.json`;
	const names = async () =>
		(await docs().list("http_logs")).map((e) => e.name).sort();

	it("go by the date in their name at the age clean-up, and first at the size clean-up", async () => {
		await docs().makeDirectory("http_logs");
		for (const [name, size] of [
			[damaged(-31), 10],
			[damaged(-1), 1000],
			[`http_log_${formatLogDate(dayAt(-3))}.json`, 1000],
		] as const) {
			await docs().writeText(
				`http_logs/${name}`,
				'{"logs":['.padEnd(size, "x"),
			);
		}
		// All these files were written a moment ago, so only the date in the name can make the one
		// from day -31 expire.
		await manager.cleanExpiredFiles();
		expect(await names()).toEqual(
			[damaged(-1), `http_log_${formatLogDate(dayAt(-3))}.json`].sort(),
		);

		// Counted in files and size, but not read for requests.
		const stats = await manager.getStorageStats();
		expect(stats.totalFiles).toBe(2);
		expect(stats.totalSize).toBe(2000);
		expect(stats.totalRequests).toBe(0);
		// The oldest date comes from the ordinary day file of day -3, as the remaining damaged
		// file belongs to day -1.
		expect(stats.oldestFileDate?.toIsoString()).toBe(
			dayAt(-3).startOfDay().toIsoString(),
		);

		// Over the limit by less than one file: the damaged one goes, though its date is later.
		const t = dayAt(0);
		// The two files hold 2000 bytes and today's comes on top. Deleting a single one of 1000
		// brings the total under 1800, so the result shows which kind goes first.
		await tp.platform.prefs.setInt("http_log_max_storage", 1800);
		await manager.writeLog(logEntry(t));
		await HttpLogFileManager.whenCleanupIdle();
		expect(await names()).toEqual(
			[
				`http_log_${formatLogDate(dayAt(-3))}.json`,
				`http_log_${formatLogDate(t)}.json`,
			].sort(),
		);
	});

	it("are never handed out for the feedback mail; a damaged day file is moved aside first", async () => {
		const t = dayAt(0);
		await docs().makeDirectory("http_logs");
		// The content is valid JSON on purpose: the name alone must keep this file out of the
		// result.
		await docs().writeText(`http_logs/${damaged(0)}`, '{"logs":[]}');
		await docs().writeText(pathOf(t), "garbage");
		// The garbage day file is moved aside during the lookup, which leaves no day file to hand
		// out and makes two damaged ones.
		expect(await HttpLogService.instance.getLogFilesAroundTime(t)).toEqual([]);
		expect((await names()).filter((n) => n.includes("_damaged_"))).toHaveLength(
			2,
		);
		expect(
			await docs().readText(
				`http_logs/${(await names()).find((n) => n.includes("_damaged_") && n !== damaged(0))!}`,
			),
		).toBe("garbage");
	});
});

describe("statistics and lookups", () => {
	it("counts files, size, dates and requests, and follows new writes", async () => {
		const older = dayAt(-2);
		const t = dayAt(0);
		await manager.writeLog(logEntry(older));
		await manager.writeLog(logEntry(t));
		await manager.writeLog(logEntry(t));
		await docs().writeText("http_logs/other.json", "x");
		const stats = await manager.getStorageStats();
		// other.json adds to the file count and the total size, but not to the dates or the
		// request count.
		const sizes = await Promise.all(
			[pathOf(older), pathOf(t), "http_logs/other.json"].map(
				async (p) => (await docs().stat(p))!.size,
			),
		);
		expect(stats.toJson()).toEqual({
			totalFiles: 3,
			totalSize: sizes.reduce((a, b) => a + b, 0),
			oldestFileDate: older.startOfDay().toIsoString(),
			newestFileDate: t.startOfDay().toIsoString(),
			totalRequests: 3,
		});
		await manager.writeLog(logEntry(t));
		expect((await manager.getStorageStats()).totalRequests).toBe(4);
		// a file changed by someone else is counted anew
		await docs().writeText(pathOf(older), '{"logs":[1,2,3]}');
		// The older day goes from 1 entry to 3 while today's stays at 3, hence 6. A count
		// remembered for the older file would still give 4.
		expect((await manager.getStorageStats()).totalRequests).toBe(6);
	});

	// Units step by 1024. The unit is chosen before rounding, so one byte short of a gigabyte
	// reads "1024.0MB", not "1.0GB".
	it.each([
		[0, "0B"],
		[1023, "1023B"],
		[1024, "1.0KB"],
		[1536, "1.5KB"],
		[1048576, "1.0MB"],
		[20 * 1048576, "20.0MB"],
		[1073741823, "1024.0MB"],
		[1073741824, "1.0GB"],
	])("formattedSize of %i is %s", (size, text) => {
		const stats = new StorageStats(1, size, null, null, 2);
		expect(stats.formattedSize).toBe(text);
		expect(String(stats)).toBe(
			`StorageStats(files: 1, size: ${text}, requests: 2)`,
		);
		expect(stats.equals(new StorageStats(1, size, null, null, 2))).toBe(true);
		expect(stats.equals(new StorageStats(1, size, null, null, 3))).toBe(false);
	});

	it("finds the day files around a time", async () => {
		const yesterday = dayAt(-1);
		await manager.writeLog(logEntry(yesterday));
		await manager.writeLog(logEntry(dayAt(0)));
		const service = HttpLogService.instance;
		// Half past midnight is close enough to the day before that yesterday's file belongs to
		// the answer; at noon, checked next, only today's does.
		expect(await service.getLogFilesAroundTime(dayAt(0, 0, 30))).toEqual([
			pathOf(yesterday),
			pathOf(dayAt(0)),
		]);
		expect(await service.getLogFilesAroundTime(dayAt(0, 12, 0))).toEqual([
			pathOf(dayAt(0)),
		]);
		// a day without a file is left out
		expect(await service.getLogFilesAroundTime(dayAt(-1, 0, 30))).toEqual([
			pathOf(yesterday),
		]);
		expect(await manager.exportLogs(dayAt(-5))).toBeNull();
	});

	it("mends a day file cut short before handing it out", async () => {
		const t = dayAt(0);
		await docs().makeDirectory("http_logs");
		await docs().writeText(
			pathOf(t),
			'{"date":"d","version":"1.0","created":"c","logs":[{"id":"a"},{"id":"b"',
		);
		expect(await manager.exportLogs(t)).toBe(pathOf(t));
		// Entry b lacks its closing brace and is dropped; a is complete and stays, so the file
		// handed out parses again.
		expect(JSON.parse(await docs().readText(pathOf(t))).logs).toEqual([
			{ id: "a" },
		]);
	});
});
