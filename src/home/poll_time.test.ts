/*
 * Checks that PollDateTime parses ISO-like text, prints it back, keeps local and UTC times apart,
 * adds milliseconds with carry and rejects bad input.
 */
import { describe, expect, it } from "vitest";
import { POLL_RESET_TIME, PollDateTime } from "./poll_time";

describe("PollDateTime", () => {
	// Fractions are padded to three digits or cut, not rounded, to six. An offset is folded into
	// UTC, so 20:37 at +08:00 becomes 12:37Z.
	it.each([
		["2024-04-29T12:37:35.160Z", "2024-04-29T12:37:35.160Z"],
		["2024-04-29T12:37:35Z", "2024-04-29T12:37:35.000Z"],
		["2024-04-29T12:37:35.123456Z", "2024-04-29T12:37:35.123456Z"],
		["2024-04-29T12:37:35.1234567Z", "2024-04-29T12:37:35.123456Z"],
		["2024-04-29T20:37:35.160+08:00", "2024-04-29T12:37:35.160Z"],
		["2024-04-29T12:37:35.160", "2024-04-29T12:37:35.160"],
		["2024-04-29 12:37:35.5", "2024-04-29T12:37:35.500"],
	])("%s reads back as %s", (text, iso) => {
		expect(PollDateTime.parse(text).toIso8601String()).toBe(iso);
	});

	it("keeps a time without a zone local and one with a zone UTC", () => {
		expect(PollDateTime.parse("2024-04-29T12:37:35.160").isUtc).toBe(false);
		expect(PollDateTime.parse("2024-04-29T12:37:35.160Z").isUtc).toBe(true);
	});

	it("steps by whole milliseconds and carries into the seconds", () => {
		expect(POLL_RESET_TIME.plusMilliseconds(32).toIso8601String()).toBe(
			"2024-04-29T12:37:35.192Z",
		);
		// 990 plus 32 is 1022 milliseconds, so the carry runs through to the next day and leaves
		// 022.
		expect(
			PollDateTime.parse("2024-04-29T23:59:59.990Z")
				.plusMilliseconds(32)
				.toIso8601String(),
		).toBe("2024-04-30T00:00:00.022Z");
		// The 123 microseconds must survive the step.
		expect(
			PollDateTime.parse("2024-04-29T12:00:00.000123Z")
				.plusMilliseconds(32)
				.toIso8601String(),
		).toBe("2024-04-29T12:00:00.032123Z");
	});

	// Month 13 and minute 61 must be refused, not rolled over.
	it.each([
		"",
		"yesterday",
		"2024-13-01T00:00:00Z",
		"2024-04-29T12:61:00Z",
		"12:37:35",
	])("refuses %j", (text) => {
		expect(() => PollDateTime.parse(text)).toThrow(/FormatException/);
	});
});
