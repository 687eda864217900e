/*
 * Sends malformed and oversized request targets to five HTTP ports of one simulator, then checks
 * with an ordinary fetch that the port still answers. The simulator starts before the test and
 * closes after it.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { rawRequest } from "../host/hostile_link";
import type { RunningSim } from "./server";
import { startTestSim } from "./sim_test_kit";

let sim: RunningSim;
beforeAll(async () => {
	({ sim } = await startTestSim());
});
afterAll(() => sim.close());

it("answers request targets no URL parser reads on every HTTP port, and the next request too", async () => {
	const ports = [
		sim.userUrl,
		sim.iotUrl,
		sim.weatherUrl,
		sim.ipUrl,
		sim.controlUrl,
	].map((u) => Number(new URL(u).port));
	for (const port of ports) {
		for (const target of [
			"//%zz/",
			"//[",
			"/%",
			"http://127.0.0.1/",
			`/${"a".repeat(64 * 1024)}`,
		]) {
			const status = await rawRequest(port, target);
			// Dropping the connection is as acceptable as an error status; only an answer below
			// 400 fails.
			expect(
				status === "closed" || status >= 400,
				`${port} ${target.slice(0, 20)}`,
			).toBe(true);
		}
		// Still there: an ordinary request gets an ordinary answer.
		expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBeLessThan(500);
	}
	expect((await fetch(`${sim.controlUrl}/health`)).status).toBe(200);
});
