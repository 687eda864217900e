// Seed households: the JSON files under sim/seeds/, read and checked before use.
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { largeSeed } from "./large_seed";
import { seedsDir } from "./settings";

interface SeedUser {
	id: number;
	username: string;
	phone: string;
	password: string;
	avatar?: string;
}

interface SeedMember {
	userId: number;
	roleId: "11" | "12";
	/** Seconds since 1970. */
	acceptInviteTime?: number;
	invitedByUserId?: number;
}

export interface SeedRoom {
	roomId: string;
	roomName: string;
	/**
	 * Ids from the seed's device list. A device may stand in one room at most, across all
	 * residences.
	 */
	devices: string[];
}

export interface SeedResidence {
	residenceId: string;
	residenceName: string;
	/**
	 * Must be the id of a listed user, as must each member's userId; checkSeed refuses the seed
	 * otherwise.
	 */
	ownerId: number;
	residenceDeployed?: number | null;
	members?: SeedMember[];
	rooms: SeedRoom[];
}

export interface SeedDevice {
	deviceIotId: string;
	productKey: string;
	deviceName: string;
	deviceNickName: string;
	/** IoT id of the gateway the device hangs under. */
	gateway?: string;
	panels?: string[];
	defaultPanels?: { appIds?: string[]; panelId?: string }[];
	/**
	 * Initial values by property identifier. The seed tests expect each identifier in the
	 * product's thing model, with the value already in its type.
	 */
	properties?: Record<string, unknown>;
	/** Address the gateway announces in its discovery answer. */
	lanIp?: string;
}

export interface SeedPluginNode {
	pluginNodeId: string;
	/**
	 * The deviceIotId of a listed device. Templates and lanGateways refer to gateways in the same
	 * way.
	 */
	gateway: string;
	pluginId: string;
	pluginName: string;
	libName: string;
	nodeName: string;
	nodeType: number;
	installType: number;
	description?: string;
	nodePresetConfigIndex: number;
	nodePresetConfig: unknown;
}

interface SeedTemplateResidence {
	residenceId: string;
	residenceName: string;
	rooms: SeedRoom[];
}

export interface SeedTemplate {
	gateway: string;
	projects: {
		projectId: string | null;
		projectName: string;
		residences: SeedTemplateResidence[];
	}[];
}

export interface SeedPlace {
	name: string;
	/** Other names the place is asked by ("Hangzhou"). */
	aliases?: string[];
	lat: number;
	lon: number;
	text: string;
	code: string;
	temperature: string;
	humidity: string;
}

export interface Seed {
	services: {
		mailbox: { user: string; pass: string };
		weather: {
			publicKey: string;
			privateKey: string;
			places: SeedPlace[];
			ipPlace: string;
		};
	};
	users: SeedUser[];
	residences: SeedResidence[];
	devices: SeedDevice[];
	pluginNodes: SeedPluginNode[];
	templates: SeedTemplate[];
	/** Gateways that answer the discovery request. */
	lanGateways: string[];
}

/** Seeds made by code: too large to keep as files. */
const GENERATED: Record<string, () => Seed> = { large: largeSeed };

/**
 * Cuts the five characters of ".json" from each file name and adds the generated seeds. Sorting
 * keeps the order independent of the directory listing.
 */
export function seedNames(): string[] {
	return [
		...readdirSync(seedsDir)
			.filter((f) => f.endsWith(".json"))
			.map((f) => f.slice(0, -5)),
		...Object.keys(GENERATED),
	].sort();
}

export function loadSeed(name: string): Seed {
	// The name becomes part of a file path, so dots and slashes are refused before the path is
	// built.
	if (!/^[a-z0-9_-]+$/i.test(name)) throw new Error(`bad seed name ${name}`);
	const file = path.join(seedsDir, `${name}.json`);
	let seed: Seed;
	try {
		// A generated seed wins over a file of the same name. The own-property test keeps a name
		// such as "constructor" from picking up an inherited function of the object.
		seed = Object.hasOwn(GENERATED, name)
			? GENERATED[name]()
			: (JSON.parse(readFileSync(file, "utf8")) as Seed);
	} catch (e) {
		// Covers a missing file, broken JSON and a failing generator, and puts the seed's name in
		// front of the cause.
		throw new Error(`seed ${name} cannot be read: ${(e as Error).message}`);
	}
	// Runs outside the try block, so a broken reference is reported as such and not as a file that
	// cannot be read.
	checkSeed(name, seed);
	return seed;
}

/**
 * Stops at the first broken reference by throwing. The JSON was only cast to Seed, so these checks
 * are what let World follow ids between the lists.
 */
function checkSeed(name: string, seed: Seed) {
	const fail = (why: string) => {
		throw new Error(`seed ${name}: ${why}`);
	};
	if (!seed.services?.mailbox || !seed.services?.weather)
		fail("services missing");
	const users = new Set(seed.users.map((u) => u.id));
	const devices = new Set(seed.devices.map((d) => d.deviceIotId));
	// The gateway is optional, but a named one must be a device in this seed. The id set is filled
	// beforehand, so a device may come before its gateway in the list.
	for (const d of seed.devices)
		if (d.gateway && !devices.has(d.gateway))
			fail(`device ${d.deviceIotId} names unknown gateway ${d.gateway}`);
	// Lives outside the residence loop, so a device placed in two different homes is caught as
	// well as one repeated within a home.
	const placed = new Set<string>();
	for (const r of seed.residences) {
		if (!users.has(r.ownerId))
			fail(`residence ${r.residenceId} has unknown owner`);
		for (const m of r.members ?? [])
			if (!users.has(m.userId))
				fail(`residence ${r.residenceId} has unknown member ${m.userId}`);
		for (const room of r.rooms) {
			for (const id of room.devices) {
				if (!devices.has(id))
					fail(`room ${room.roomId} holds unknown device ${id}`);
				if (placed.has(id)) fail(`device ${id} is in two rooms`);
				placed.add(id);
			}
		}
	}
	for (const n of seed.pluginNodes)
		if (!devices.has(n.gateway))
			fail(`plug-in node ${n.pluginNodeId} on unknown gateway`);
	for (const t of seed.templates)
		if (!devices.has(t.gateway))
			fail(`template on unknown gateway ${t.gateway}`);
	for (const g of seed.lanGateways)
		if (!devices.has(g)) fail(`unknown LAN gateway ${g}`);
}
