/*
 * Checks the selection rules of the room pager on plain room objects, without rendering anything.
 * Each case builds a room, resolves or taps a device, and then looks at both the returned
 * selection and the id written back into the room, because that write is what a later opening
 * reads. Button indexes count the devices without the gateway, so the cases place a gateway among
 * the others to tell the two counts apart.
 */
import { describe, expect, it } from "vitest";
import { DeviceModel } from "../../devices/device_model";
import {
	GATEWAY_PRODUCT_KEY,
	kindOf,
	resolveSelection,
	scrollOffsetFor,
	selectDevice,
	stripDevices,
} from "./pager_selection";

const dev = (id: string, productKey = "QNLLMPKNXDIMMER01") =>
	DeviceModel.fromJson({
		deviceIotId: id,
		productKey,
		deviceNickName: `n-${id}`,
	});
/**
 * An empty id means that nothing is remembered yet.
 */
const room = (devices: DeviceModel[], selectedDeviceIotId = "") => ({
	devices,
	selectedDeviceIotId,
});

describe("room pager selection", () => {
	// Both rooms give an empty strip, so the fallback is a blank record whose empty id is written
	// back.
	it("an empty room or a room with only its gateway shows an empty record and remembers nothing", () => {
		for (const devices of [[], [dev("gw", GATEWAY_PRODUCT_KEY)]]) {
			const r = room(devices);
			const s = resolveSelection(r);
			expect(stripDevices(r.devices)).toEqual([]);
			expect([
				s.data.deviceIotId,
				s.data.productKey,
				s.selectedIndex,
				r.selectedDeviceIotId,
			]).toEqual(["", "", -1, ""]);
			expect(kindOf(s.data.productKey).kind).toBe("default");
		}
	});

	it("a remembered device that left the room falls back to the first strip device, which is remembered", () => {
		const r = room(
			[dev("gw", GATEWAY_PRODUCT_KEY), dev("a"), dev("b")],
			"gone",
		);
		const s = resolveSelection(r);
		expect([
			s.data.deviceIotId,
			s.selectedIndex,
			r.selectedDeviceIotId,
		]).toEqual(["a", 0, "a"]);
	});

	it("a remembered gateway is shown but no strip button is marked and nothing scrolls", () => {
		// The gateway is found among all devices but is absent from the strip, hence a device with
		// index -1.
		const r = room([dev("a"), dev("gw", GATEWAY_PRODUCT_KEY), dev("b")], "gw");
		const s = resolveSelection(r);
		expect([
			s.data.deviceIotId,
			s.selectedIndex,
			scrollOffsetFor(s.selectedIndex),
		]).toEqual(["gw", -1, null]);
	});

	it("the fifth device selected is remembered and the next opening scrolls to 360", () => {
		const r = room([
			dev("gw", GATEWAY_PRODUCT_KEY),
			...["a", "b", "c", "d", "e", "f"].map((id) => dev(id)),
		]);
		resolveSelection(r);
		// Strip index 4 is "e", although the gateway makes it the sixth device in the room; 4 × 90
		// gives the offset 360.
		const tapped = selectDevice(r, 4);
		expect([tapped.data.deviceIotId, r.selectedDeviceIotId]).toEqual([
			"e",
			"e",
		]);
		const reopened = resolveSelection(r);
		expect([
			reopened.selectedIndex,
			scrollOffsetFor(reopened.selectedIndex),
		]).toEqual([4, 360]);
	});

	it("picks the view by product key", () => {
		// "toString" exists on every plain object through its prototype, so it proves that the
		// lookup accepts only the table's own keys.
		expect(
			[
				"QNLDRPKNXMOTOR0001",
				"DYADRPBUSMOTOR0002",
				"QNLLMPKNXDIMMER01",
				"OTHER",
				"toString",
			].map((k) => kindOf(k).kind),
		).toEqual(["curtain", "busCurtain", "dimmer", "default", "default"]);
		expect(kindOf("QNLLMPKNXDIMMER01").icon).toBe(
			kindOf("QNLLMPKNXDIMMER01").selectedIcon,
		);
	});
});
