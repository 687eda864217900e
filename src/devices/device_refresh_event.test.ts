/*
 * Checks that two refresh events are equal when they carry the same DeviceModel instance, and
 * unequal when the second carries a separately built model.
 */
import { describe, expect, it } from "vitest";
import { DeviceModel } from "./device_model";
import { DeviceRefreshEvent } from "./device_refresh_event";

describe("DeviceRefreshEvent equality", () => {
	it("is equal for the same device object only", () => {
		const device = new DeviceModel();
		expect(
			new DeviceRefreshEvent(device).equals(new DeviceRefreshEvent(device)),
		).toBe(true);
		expect(
			new DeviceRefreshEvent(device).equals(
				new DeviceRefreshEvent(new DeviceModel()),
			),
		).toBe(false);
	});
});
