// The older home tab's weather road against the simulator, and its drop-down rules.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
	HomeResidencesRefreshEvent,
	HomeResidencesRoomRefreshEvent,
} from "../../core/events/app_events";
import { eventBus } from "../../core/events/event_bus";
import { HttpLogService } from "../../core/http_log/http_log_service";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { startTestSim } from "../../../sim/sim_test_kit";
import type { RunningSim } from "../../../sim/server";
import type { SimControl } from "../../../sim/control_client";
import { weatherAppSettings } from "../../test_support/weather_test_kit";
import {
	BackPress,
	dropDownLayout,
	markRow,
	OlderHomeFlags,
	shortName,
} from "./older_home_state";
import { CommonUtils, fetchOlderHomeWeather } from "./older_home_weather";

let sim: RunningSim;
let control: SimControl;
let tp: TestPlatform;
beforeAll(async () => {
	// The parentheses make this an assignment to the variables above; a statement that begins with
	// a brace would be read as a block.
	({ sim, control } = await startTestSim("basic"));
	tp = await makeTestPlatform({
		app: { ...weatherAppSettings(sim), WEATHER_API_KEY: sim.weatherPrivateKey },
	});
	await HttpLogService.initialize();
});
afterAll(async () => {
	// Log work still pending is awaited while the platform and the simulator exist.
	await HttpLogService.interceptor?.whenIdle();
	tp.cleanup();
	await sim.close();
});

describe("older home weather", () => {
	it("asks for the current weather of the IP city by API key, without the session of the user", async () => {
		const city = await CommonUtils.getCurrentCity();
		// "Hangzhou" is also the fallback for any failure, so a different city proves that the
		// lookup itself worked.
		expect(city).not.toBe("Hangzhou");
		// Forgets the calls made so far, so the list below holds just what `fetchOlderHomeWeather`
		// causes.
		await control.clearCalls();
		const result = await fetchOlderHomeWeather();
		// The outcome is a model or a failure, never a throw.
		expect(typeof result.isSuccess).toBe("boolean");
		const calls = await control.calls({ path: "/v3/weather/now.json" });
		// Compares the whole query, so an additional parameter would fail the test as well as a
		// missing one.
		expect(calls.map((c) => c.query)).toEqual([
			{
				key: sim.weatherPrivateKey,
				language: "zh-Hans",
				unit: "c",
				location: city,
			},
		]);
		expect(calls[0].user).toBeNull();
	});

	it("a failing IP service makes the weather request ask for Hangzhou", async () => {
		// The 500 makes `getCurrentCity` throw inside its own try block; its catch returns the
		// default city, and the weather request goes out regardless.
		await control.setFault({ path: "/json", status: 500 });
		await control.clearCalls();
		await fetchOlderHomeWeather();
		// Cleared before the assertion, so a failing expectation cannot leave the fault active for
		// later tests.
		await control.clearFaults();
		const calls = await control.calls({ path: "/v3/weather/now.json" });
		expect(calls.map((c) => c.query?.location)).toEqual(["Hangzhou"]);
	});
});

describe("older home drop-down and flags", () => {
	it('nine residences give six rows and "..." in a 385 high panel', () => {
		// Nine exceeds the limit of six, so the panel has 6 × 55 = 330 plus another 55 for the
		// "..." row, 385 in total. Two residences need just 2 × 55 = 110.
		expect(dropDownLayout(9)).toEqual({
			rows: 6,
			more: true,
			panelHeight: 385,
		});
		expect(dropDownLayout(2)).toEqual({
			rows: 2,
			more: false,
			panelHeight: 110,
		});
	});

	it("marks the stored residence, or row 0 when none is stored", () => {
		const rs = [0, 1, 2].map((i) => ({
			residenceId: `r${i}`,
			isSelect: i === 2,
		}));
		rs.forEach((r, i) => {
			markRow(r, i, "");
		});
		// With no stored id `markRow` sets row 0 and leaves the others as they were, so r2 keeps
		// the mark it began with. With "r1" stored, each row is compared with the id and the old
		// marks go.
		expect(rs.map((r) => r.isSelect)).toEqual([true, false, true]);
		rs.forEach((r, i) => {
			markRow(r, i, "r1");
		});
		expect(rs.map((r) => r.isSelect)).toEqual([false, true, false]);
		// Six characters still fit unchanged; the seventh is replaced by the dots.
		expect([shortName("一二三四五六"), shortName("一二三四五六七")]).toEqual([
			"一二三四五六",
			"一二三四五六...",
		]);
	});

	it("a refresh event sets the red dot and the flag; the reset clears only 1 and 2", async () => {
		OlderHomeFlags.subscribe();
		eventBus.fire(new HomeResidencesRefreshEvent());
		// A short wait, so the check also holds if the bus delivers after `fire` has returned.
		await new Promise((r) => setTimeout(r, 10));
		expect([OlderHomeFlags._isRefresh, OlderHomeFlags.redDot]).toEqual([
			1,
			true,
		]);
		// Takes the flag from 1 back to -1, so the 2 seen next can come only from the room event.
		OlderHomeFlags.resetRefresh();
		eventBus.fire(new HomeResidencesRoomRefreshEvent());
		await new Promise((r) => setTimeout(r, 10));
		expect(OlderHomeFlags._isRefresh).toBe(2);
		OlderHomeFlags.resetRefresh();
		expect(OlderHomeFlags._isRefresh).toBe(-1);
	});

	it("a second back press within 2 seconds closes the app", () => {
		const b = new BackPress();
		// 1500 is within 2000 ms of the press at 0 and closes the app. That press does not renew
		// the stored time, so 5000 is measured from 0 and counts as a first press; 7500 comes 2500
		// ms after it, again too late.
		expect([b.press(0), b.press(1500), b.press(5000), b.press(7500)]).toEqual([
			false,
			true,
			false,
			false,
		]);
	});
});
