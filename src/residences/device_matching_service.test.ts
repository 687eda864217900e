/*
 * Exercises DeviceMatchingService.smartMatchDevice at two levels: first against a small hand-built
 * look-up object, then against a ResidenceListModel holding two residences. The service gets its
 * list through a provider function that the tests install, and it reports its route on the
 * console. A spy collects those console lines in one shared array, so a test can assert which
 * strategy answered or why nothing was found. The provider is static state on the service, so it
 * is cleared after each test. The second group also switches the current residence by storing its
 * id before it asks for a match.
 */
import {
	afterAll,
	afterEach,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
	vi,
} from "vitest";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import { ResidenceListModel } from "./residence_list_model";
import { ResidenceModel } from "./residence_model";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import {
	DeviceMatchingService,
	type MatchableResidenceList,
} from "../devices/device_matching_service";
import { DeviceModel } from "../devices/device_model";

// The residence list model's two look-ups as its owner specifies them: the
// current residence's rooms in order, the first device by product key and name.
function residenceList(
	rooms: Array<{ devices: DeviceModel[] }>,
): MatchableResidenceList {
	return {
		getCurrentOrDefaultResidence: () => ({ rooms }),
		findDeviceByInfo(productKey, name) {
			// An empty name misses before any comparison. Without this, "" would equal the
			// nickname of each device that dev() builds without one.
			if (!name)
				return { roomName: "未知房间", device: null, room: null, found: false };
			// Room order decides between duplicates: for "AC" and "twin" the scan stops at twinA
			// in the first room and never reaches twinB.
			for (const room of rooms) {
				const device = room.devices.find(
					(d) =>
						d.productKey === productKey &&
						(d.deviceName === name || d.deviceNickName === name),
				);
				if (device) return { roomName: "", device, room, found: true };
			}
			return { roomName: "未知房间", device: null, room: null, found: false };
		},
	};
}

const dev = (productKey: string, deviceName: string, deviceNickName = "") =>
	DeviceModel.fromJson({ productKey, deviceName, deviceNickName });

let lines: string[];
beforeEach(() => {
	lines = [];
	// Silences the console and keeps each call as one string, its arguments joined by spaces, so
	// assertions can compare whole lines.
	vi.spyOn(console, "log").mockImplementation(
		(...a: unknown[]) => void lines.push(a.map(String).join(" ")),
	);
});
afterEach(() => {
	vi.restoreAllMocks();
	// Restoring mocks does not touch the provider; left in place, it would hand this test's rooms
	// to the next one.
	DeviceMatchingService.setResidenceListModelProvider(undefined);
});

describe("smartMatchDevice", () => {
	const light = dev("LIGHT", "dn-1", "客厅灯");
	const ac = dev("AC", "dn-2", "空调");
	// The twins agree in product key and name but are separate objects, so an identity check can
	// tell which room won.
	const twinA = dev("AC", "twin");
	const twinB = dev("AC", "twin");
	const rooms = [{ devices: [light, twinA] }, { devices: [ac, twinB] }];

	// A product key that fits the device ends in 策略1, by name or by nickname. A key that fits
	// nothing, is undefined or is empty ends in 策略3, which finds the device by name alone.
	it.each([
		["dn-1", "LIGHT", "light", "策略1"],
		["空调", "AC", "ac", "策略1"],
		["客厅灯", "NOPE", "light", "策略3"],
		["客厅灯", undefined, "light", "策略3"],
		["twin", "AC", "twinA", "策略1"],
		["twin", "", "twinA", "策略3"],
	])("%s / %s matches %s by %s", (name, pk, which, strategy) => {
		DeviceMatchingService.setResidenceListModelProvider(() =>
			residenceList(rooms),
		);
		// The table is written with fixture names because they read well in the test title; here
		// the name picks the object itself, and toBe then demands that same instance.
		const expected = { light, ac, twinA }[which];
		expect(DeviceMatchingService.smartMatchDevice(name, pk)).toBe(expected);
		expect(lines.some((l) => l.includes(strategy))).toBe(true);
	});

	it("an empty name gives nothing without looking at residences", () => {
		const provider = vi.fn(() => residenceList(rooms));
		DeviceMatchingService.setResidenceListModelProvider(provider);
		expect(DeviceMatchingService.smartMatchDevice("", "AC")).toBeUndefined();
		expect(provider).not.toHaveBeenCalled();
		// Comparing the whole array also proves that nothing else was logged after the empty name
		// was refused.
		expect(lines).toEqual(["DeviceMatchingService: deviceName不能为空"]);
	});

	it("a residence without rooms, an unknown name, a missing or failing model give nothing", () => {
		DeviceMatchingService.setResidenceListModelProvider(() =>
			residenceList([]),
		);
		// One call leaves both lines: the reason there was nothing to search and the closing
		// failure. The array is not emptied between the cases of this test, hence toContain.
		expect(DeviceMatchingService.smartMatchDevice("x")).toBeUndefined();
		expect(lines).toContain("DeviceMatchingService: 当前家庭没有房间");
		expect(lines).toContain(
			"DeviceMatchingService: 智能匹配失败 - 所有策略都未找到匹配设备",
		);

		DeviceMatchingService.setResidenceListModelProvider(() =>
			residenceList(rooms),
		);
		expect(
			DeviceMatchingService.smartMatchDevice("nobody", "AC"),
		).toBeUndefined();
		// Two misses are logged for one call, first for the pair "AC:nobody" and then for the bare
		// name, which shows that the fallback ran after the keyed look-up failed.
		expect(lines).toContain(
			"DeviceMatchingService: 未找到匹配的设备 - AC:nobody",
		);
		expect(lines).toContain("DeviceMatchingService: 未找到匹配的设备 - nobody");

		DeviceMatchingService.setResidenceListModelProvider(undefined);
		expect(
			DeviceMatchingService.smartMatchDevice("客厅灯", "LIGHT"),
		).toBeUndefined();
		expect(lines).toContain(
			"DeviceMatchingService: ResidenceListModel实例为空",
		);

		// A throwing provider must not reach the caller: the result is still undefined, and the
		// error's message ends the logged line.
		DeviceMatchingService.setResidenceListModelProvider(() => {
			throw new Error("boom");
		});
		expect(DeviceMatchingService.smartMatchDevice("客厅灯")).toBeUndefined();
		expect(lines).toContain(
			"DeviceMatchingService: 获取ResidenceListModel失败 - boom",
		);
	});
});

describe("smartMatchDevice over the app-wide residence list model", () => {
	let tp: TestPlatform;
	beforeAll(async () => {
		tp = await makeTestPlatform();
	});
	afterAll(() => tp.cleanup());

	// Builds a residence from the same JSON shape the model parses, reusing the ids as names
	// because no assertion here reads the names.
	const residence = (
		residenceId: string,
		rooms: Array<{ roomId: string; devices: Array<Record<string, unknown>> }>,
	) =>
		ResidenceModel.formJson({
			residenceId,
			residenceName: residenceId,
			roleId: "11",
			rooms: rooms.map((r) => ({ ...r, roomName: r.roomId })),
		});

	it("looks only at the current residence, by product key and name first, then by name in room order", async () => {
		const model = new ResidenceListModel();
		model.residences = [
			residence("H1", [
				{
					roomId: "r1",
					devices: [
						{ productKey: "LIGHT", deviceName: "only-in-h1", deviceIotId: "a" },
					],
				},
			]),
			residence("H2", [
				{
					roomId: "r2",
					devices: [
						{
							productKey: "LIGHT",
							deviceName: "dn-x",
							deviceNickName: "twin",
							deviceIotId: "b",
						},
					],
				},
				{
					roomId: "r3",
					devices: [{ productKey: "AC", deviceName: "twin", deviceIotId: "c" }],
				},
			]),
		];
		DeviceMatchingService.setResidenceListModelProvider(() => model);
		// Matching is synchronous, so the id has to be stored before the first look-up; otherwise
		// H2 would not yet be the current residence.
		await UserSpUtil.putResidenceId("H2");
		const iot = (d: DeviceModel | undefined) => d?.deviceIotId;

		// the product key picks the later room's device; without it the earlier room's nickname wins
		expect(iot(DeviceMatchingService.smartMatchDevice("twin", "AC"))).toBe("c");
		expect(iot(DeviceMatchingService.smartMatchDevice("twin"))).toBe("b");
		expect(iot(DeviceMatchingService.smartMatchDevice("twin", "NOPE"))).toBe(
			"b",
		);
		// another residence's device is not matched until that residence is current
		expect(
			DeviceMatchingService.smartMatchDevice("only-in-h1", "LIGHT"),
		).toBeUndefined();
		await UserSpUtil.putResidenceId("H1");
		expect(
			iot(DeviceMatchingService.smartMatchDevice("only-in-h1", "LIGHT")),
		).toBe("a");

		// The provider returns this same model object, so emptying its list takes effect without
		// installing a new provider.
		model.residences = [];
		// Empties the array in place, so the line expected below can only come from the next call.
		lines.length = 0;
		expect(DeviceMatchingService.smartMatchDevice("twin")).toBeUndefined();
		expect(lines).toContain("DeviceMatchingService: 当前家庭没有房间");
	});
});
