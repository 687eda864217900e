/*
 * Exercises the in-memory log through its single shared instance: the size cap, the order, the
 * published lists and the text forms of time and level. Since that instance outlives each test,
 * the tests that use it clear it first. The last test checks that the separate developer log
 * leaves it untouched.
 */
import { describe, expect, it } from "vitest";
import { LogEntry, LogLevel, LogManager, logLevelText } from "./log_manager";

describe("LogManager", () => {
	it("keeps the newest 1000 entries, newest first, and publishes a new list each time", () => {
		const manager = LogManager.instance;
		manager.clear();
		const published: Array<readonly LogEntry[]> = [];
		const stop = manager.logsNotifier.addListener(() =>
			published.push(manager.logsNotifier.value),
		);
		// One more than the cap: the last call puts "entry 1001" in front and drops "entry 1" from
		// the end, leaving "entry 2" last.
		for (let i = 1; i <= 1001; i++) manager.log(`entry ${i}`);
		stop();
		expect(manager.logs).toHaveLength(1000);
		expect(manager.logs[0].message).toBe("entry 1001");
		expect(manager.logs[999].message).toBe("entry 2");
		expect(manager.logs.every((e) => e.level === LogLevel.info)).toBe(true);
		// The first clear ran before the listener was added, so only the 1001 log calls count.
		expect(published).toHaveLength(1001);
		expect(published[1000]).not.toBe(published[999]);
		expect(published[0]).toHaveLength(1); // an earlier copy never changes under its reader
		manager.clear();
		expect(manager.logs).toEqual([]);
	});

	it("writes the entry time as HH:MM:SS and the level as LogLevel.<name>", () => {
		expect(
			new LogEntry("x", LogLevel.info, new Date(2024, 0, 1, 9, 5, 7))
				.timeString,
		).toBe("09:05:07");
		expect(logLevelText(LogLevel.info)).toBe("LogLevel.info");
		expect([
			LogLevel.debug,
			LogLevel.info,
			LogLevel.warning,
			LogLevel.error,
		]).toEqual([0, 1, 2, 3]);
	});
});

describe("the in-memory log and the developer log", () => {
	it("keeps the developer log out: only the log page writes to the in-memory log", async () => {
		const { developerLog } = await import("../http_log/developer_log");
		const manager = LogManager.instance;
		manager.clear();
		const quiet = console.log;
		console.log = () => {};
		try {
			developerLog("轮询已停止", { name: "LongPollingService" });
		} finally {
			// Restored in `finally`, so a throwing call cannot leave the console silent for later
			// tests.
			console.log = quiet;
		}
		expect(manager.logsNotifier.value).toEqual([]);
	});
});
