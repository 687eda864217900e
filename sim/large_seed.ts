// The "large" seed, generated rather than stored: one residence of 2,000 devices
// in 100 rooms (a villa) and one of 100 devices in 5 rooms, each with its own
// owner, so one run can compare the two. The villa's gateway runs a rule-engine
// document of 200 automations and 200 scenes. Services come from the demo seed.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Seed, SeedDevice, SeedPluginNode, SeedResidence } from "./seed";
import { seedsDir } from "./settings";

/**
 * The devices number counts the gateway too, so the villa gets 1,999 others. It must exceed the
 * room count by more than one, since each room's first device is an air conditioner and the rules
 * need lights. The rules number is used twice, for that many automations and that many scenes.
 */
export const LARGE_HOMES = [
	{
		user: {
			id: 20001,
			username: "大宅主人",
			phone: "13800002000",
			password: "villa2000",
		},
		residenceId: "res_villa",
		name: "大宅",
		rooms: 100,
		devices: 2000,
		rules: 200,
	},
	{
		user: {
			id: 20002,
			username: "小家主人",
			phone: "13800000100",
			password: "house100",
		},
		residenceId: "res_house",
		name: "小家",
		rooms: 5,
		devices: 100,
		rules: 2,
	},
] as const;

const GATEWAY = "QNLHUBV02ETHKNX00009";
const LIGHT = "QNLLMPKNXDIMMER01";
const AIR = "QNLHVCKNXAIRCON001";
/**
 * One array shared by reference among all automations and scenes, so a change in place would show
 * in each of them.
 */
const ALL_DAYS = [
	{
		startDate: 1767196800,
		startTime: 0,
		endDate: 1798732740,
		endTime: 86340,
		weekdays: [1, 2, 3, 4, 5, 6, 7],
	},
];

/**
 * Turns a prefix and an index into a repeatable id: uuid(10, 1) is 1000001, hex f4241, padded to
 * end in 0000000f4241. The index must stay below 100,000, or it runs into the next prefix's ids.
 */
function uuid(prefix: number, i: number): string {
	const hex = (prefix * 100000 + i).toString(16).padStart(12, "0");
	return `00000000-0000-4000-8000-${hex}`;
}

/**
 * Both value and valueName follow the on flag, as strings, while the devices' own Switch property
 * is a number. The defaultValue stays "1" either way.
 */
function switchOutput(d: SeedDevice, on: boolean) {
	return {
		output: {
			type: 0,
			productKey: d.productKey,
			deviceName: d.deviceName,
			iotId: d.deviceIotId,
			propertyId: "Switch",
			propertyName: "开关",
			propertyType: "bool",
			value: on ? "1" : "0",
			valueName: on ? "开" : "关",
			propDevType: "0",
			defaultValue: "1",
		},
		delay: 0,
	};
}

/**
 * Needs at least one light when count is above zero, because the indexes are taken modulo the list
 * length. Three prefixes are used: tag for automations, tag + 1 for scenes and tag + 2 for the
 * rule group.
 */
function ruleDocument(
	owner: number,
	lights: SeedDevice[],
	count: number,
	tag: number,
) {
	const logics = [];
	const scenes = [];
	for (let i = 0; i < count; i++) {
		const a = lights[i % lights.length];
		// A different stride keeps trigger and target apart: i = 0 pairs lights 0 and 3, i = 1
		// pairs 1 and 10. With the light counts of these two homes a pair never falls on one
		// light.
		const b = lights[(i * 7 + 3) % lights.length];
		// Each automation turns the second light on when the first one is on. Those with i
		// divisible by 3 are disabled, so 67 of the villa's 200 are off.
		logics.push({
			id: uuid(tag, i),
			name: `自动化 ${i + 1}`,
			enable: i % 3 === 0 ? 0 : 1,
			rules: [
				{
					input: {
						type: 0,
						productKey: a.productKey,
						deviceName: a.deviceName,
						iotId: a.deviceIotId,
						propertyId: "Switch",
						propertyType: "bool",
						propertyName: "开关",
						value: "1",
						valueName: "开",
						defaultValue: "1",
						propDevType: "0",
					},
					ro: "eq",
					triggerOutput: 1,
					lo: "and",
				},
			],
			triggerPeriods: ALL_DAYS,
			outputs: { true: [switchOutput(b, true)], false: [] },
			createdByUserId: String(owner),
			createdAt: 1767225600,
			modifiedByUserId: String(owner),
			modifiedAt: 1767225600,
		});
		// Scenes set the same pair to opposite states: even i turns the first light on and the
		// second off, odd i the reverse.
		scenes.push({
			id: uuid(tag + 1, i),
			name: `场景 ${i + 1}`,
			created: 1767225600,
			enable: 1,
			createdByUserId: String(owner),
			outputs: {
				true: [switchOutput(a, i % 2 === 0), switchOutput(b, i % 2 === 1)],
			},
			triggerPeriods: ALL_DAYS,
			modifiedByUserId: String(owner),
			modifiedAt: 1767225600,
		});
	}
	return {
		profile: { description: "规则引擎", version: "v3.0.0" },
		properties: {
			userGroups: {
				ruleGroups: [
					{
						id: uuid(tag + 2, 0),
						name: "规则组名称",
						rules: { logics, scenes, timers: [] },
					},
				],
			},
			opsGroups: "",
		},
	};
}

/** Per room one air conditioner, the rest lights; the gateway stands in the first room. */
export function largeSeed(): Seed {
	const demo = JSON.parse(
		readFileSync(path.join(seedsDir, "demo.json"), "utf8"),
	) as Seed;
	const devices: SeedDevice[] = [];
	const residences: SeedResidence[] = [];
	const pluginNodes: SeedPluginNode[] = [];
	LARGE_HOMES.forEach((home, h) => {
		const gw = `iot_${home.residenceId}_gw`;
		const gateway: SeedDevice = {
			deviceIotId: gw,
			productKey: GATEWAY,
			deviceName: `GW_${h}`,
			deviceNickName: `${home.name}网关`,
			properties: {},
		};
		devices.push(gateway);
		// The gateway is already listed in the first room here, which the air conditioner test
		// below has to allow for.
		const rooms = Array.from({ length: home.rooms }, (_, r) => ({
			roomId: `${home.residenceId}_room_${r + 1}`,
			roomName: `房间 ${r + 1}`,
			devices: r === 0 ? [gw] : [],
		}));
		const lights: SeedDevice[] = [];
		for (let i = 1; i < home.devices; i++) {
			// Deals devices out room by room: in the villa i = 1 goes to room index 0, i = 100 to
			// 99, and i = 101 back to 0.
			const r = (i - 1) % home.rooms;
			const room = rooms[r];
			// True while the room holds nothing but the gateway; every() is also true for an empty
			// room. So the first round gives the air conditioners and later rounds the lights,
			// 1,899 in the villa. It must run before the push below.
			const air = room.devices.every((id) => id === gw);
			const d: SeedDevice = air
				? {
						deviceIotId: `iot_${home.residenceId}_ac_${i}`,
						productKey: AIR,
						deviceName: `AC_${h}_${i}`,
						deviceNickName: `空调 ${i}`,
						gateway: gw,
						properties: {
							Switch: 0,
							Mode: 0,
							WindSpeed: 1,
							SetTemperature: 26.0,
							EnvTemperature: 20 + (r % 10) + 0.5,
						},
					}
				: {
						deviceIotId: `iot_${home.residenceId}_l_${i}`,
						productKey: LIGHT,
						deviceName: `L_${h}_${i}`,
						deviceNickName: `灯 ${i}`,
						gateway: gw,
						properties: { Switch: i % 2, Brightness: (i * 13) % 100 },
					};
			// Only lights reach the rule document, so no rule refers to an air conditioner.
			if (!air) lights.push(d);
			devices.push(d);
			room.devices.push(d.deviceIotId);
		}
		residences.push({
			residenceId: home.residenceId,
			residenceName: home.name,
			ownerId: home.user.id,
			residenceDeployed: 1,
			members: [
				{ userId: home.user.id, roleId: "11", acceptInviteTime: 1767225600 },
			],
			rooms,
		});
		// The tag 10 + h * 3 gives prefixes 10 to 12 for the villa and 13 to 15 for the house, so
		// their ids don't collide.
		pluginNodes.push({
			pluginNodeId: `node_rule_${home.residenceId}`,
			gateway: gw,
			pluginId: "plugin_rule_engine",
			pluginName: "Qnl-TslRuleEngine-Self-1.0.0",
			libName: "libQnlTslRuleEngine",
			nodeName: "规则引擎",
			nodeType: 1,
			installType: 1,
			description: "场景与自动化",
			nodePresetConfigIndex: 1,
			nodePresetConfig: ruleDocument(
				home.user.id,
				lights,
				home.rules,
				10 + h * 3,
			),
		});
	});
	return {
		services: demo.services,
		users: LARGE_HOMES.map((h) => ({ ...h.user })),
		residences,
		devices,
		pluginNodes,
		templates: [],
		lanGateways: [],
	};
}
