/*
 * Checks that the hook form of the page base passes refresh events to a mounted React component,
 * keeps one base object across renders and unsubscribes on unmount.
 */
import { act, render } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { DeviceRefreshEvent } from "./device_refresh_event";
import { eventBus } from "../core/events/event_bus";
import { useDeviceDetailPageBase } from "./device_detail_page_base";
import { DeviceModel } from "./device_model";

function LightPage({
	device,
	onBase,
}: {
	device: DeviceModel;
	onBase: (b: unknown) => void;
}) {
	// The value is copied into state because the device is changed in place, which React does not
	// notice; onUpload copies it again.
	const [brightness, setBrightness] = useState(device.brightness?.value ?? 0);
	const base = useDeviceDetailPageBase(device, {
		onUpload: () => setBrightness(device.brightness?.value ?? 0),
	});
	onBase(base);
	return <span data-testid="b">{brightness}</span>;
}

/**
 * Waiting inside act lets React apply the state updates before the assertions.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 10)));

describe("useDeviceDetailPageBase", () => {
	it("re-reads the record on every refresh event while mounted, keeps one base, and stops on unmount", async () => {
		const device = DeviceModel.fromJson({
			productKey: "PK",
			deviceIotId: "a",
			properties: { Brightness: { value: 10 } },
		});
		// A Set compares objects by identity, so a base recreated on a re-render would raise its
		// size to 2.
		const bases = new Set<unknown>();
		const view = render(
			<LightPage device={device} onBase={(b) => bases.add(b)} />,
		);
		expect(view.getByTestId("b").textContent).toBe("10");

		device.brightness!.value = 60;
		eventBus.fire(new DeviceRefreshEvent(new DeviceModel()));
		await flush();
		expect(view.getByTestId("b").textContent).toBe("60");
		expect(bases.size).toBe(1);
		const [base] = bases as Set<{ data: DeviceModel; isSubscribed: boolean }>;
		expect(base.data).toBe(device);

		view.unmount();
		expect(base.isSubscribed).toBe(false);
	});
});
