// The simulated cloud's state: users and sessions, residences with rooms and members,
// devices with their live property values, gateway plug-in nodes and templates.
import {
	randomBytes,
	randomUUID,
	scryptSync,
	timingSafeEqual,
} from "node:crypto";
import type {
	Seed,
	SeedDevice,
	SeedPlace,
	SeedRoom,
	SeedTemplate,
} from "./seed";

export interface User {
	id: number;
	username: string;
	phone: string;
	/**
	 * Hash and salt belong together: setPassword replaces both, and changing one alone would lock
	 * the user out.
	 */
	passwordHash: Buffer;
	salt: Buffer;
	avatar: string;
}

interface Member {
	userId: number;
	/**
	 * "11" is the role the constructor gives a residence's owner; "12" is the role that
	 * invitations carry.
	 */
	roleId: "11" | "12";
	/**
	 * Counted in seconds since 1970, unlike the millisecond times of sessions, invitations and
	 * property values.
	 */
	acceptInviteTime: number;
	invitedByUserId: number | null;
}

export interface Residence {
	residenceId: string;
	residenceName: string;
	residenceDeployed: number | null;
	members: Member[];
	/** Room ids in order. */
	rooms: string[];
}

export interface Room {
	roomId: string;
	roomName: string;
	residenceId: string;
	/** Device IoT ids in order. */
	devices: string[];
}

interface PropertyValue {
	value: unknown;
	/** Milliseconds since 1970 of the last change. */
	changedAt: number;
}

export interface Device {
	deviceIotId: string;
	productKey: string;
	deviceName: string;
	deviceNickName: string;
	/**
	 * Null while the device is in no room. Change it through placeDevice, which also updates the
	 * device list of the room.
	 */
	roomId: string | null;
	gateway: string | null;
	panels?: string[];
	defaultPanels?: { appIds?: string[]; panelId?: string }[];
	lanIp: string;
	properties: Map<string, PropertyValue>;
}

export interface PluginNode {
	pluginNodeId: string;
	gateway: string;
	pluginId: string;
	pluginName: string;
	libName: string;
	nodeName: string;
	nodeType: number;
	installType: number;
	description: string;
	nodePresetConfig: unknown;
	nodePresetConfigIndex: number;
	/**
	 * Starts equal to nodePresetConfigIndex, so a seeded node begins with its preset already
	 * applied.
	 */
	nodeAppliedConfigIndex: number | null;
	/** The document the gateway last received by a config push. */
	runningConfig: unknown;
	reloads: number;
}

export interface Session {
	token: string;
	userId: number;
	createdAt: number;
}

export interface Invitation {
	token: string;
	residenceId: string;
	roleId: "12";
	invitedBy: number;
	expiresAt: number;
}

export const GATEWAY_PRODUCT_KEY = "QNLHUBV02ETHKNX00009";
export const SESSION_HEADER = "satoken";
const INVITE_VALIDITY_MS = 10 * 60_000;
/**
 * One minute, in milliseconds; sendCode adds it to the current time to get the expiry.
 */
export const SMS_VALIDITY_MS = 60_000;

/**
 * Salt, length and N must be the same when storing and checking, or a correct password no longer
 * matches. The fixed 32 bytes also give timingSafeEqual the equal lengths it needs.
 */
const hash = (password: string, salt: Buffer) =>
	scryptSync(password, salt, 32, { N: 1024 });

/**
 * Eight random bytes become 16 hex digits after the prefix.
 */
export function newId(prefix: string): string {
	return `${prefix}${randomBytes(8).toString("hex")}`;
}

/**
 * Copies through JSON, so it suits plain data only; a Date would come back as a string. Undefined
 * needs its own path because JSON.stringify returns undefined for it, which JSON.parse cannot
 * read.
 */
function clone<T>(v: T): T {
	return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/**
 * Records refer to one another by id and are resolved through these maps. Rooms and devices point
 * at each other, as do residences and rooms, so use the methods below for moves and deletions:
 * they keep both directions in step.
 */
export class World {
	users = new Map<number, User>();
	sessions = new Map<string, Session>();
	residences = new Map<string, Residence>();
	rooms = new Map<string, Room>();
	devices = new Map<string, Device>();
	pluginNodes = new Map<string, PluginNode>();
	templates: SeedTemplate[] = [];
	lanGateways: string[] = [];
	invitations = new Map<string, Invitation>();
	smsCodes = new Map<
		string,
		{ code: string; purpose: "register" | "forget"; expiresAt: number }
	>();
	places: SeedPlace[] = [];
	ipPlace = "";
	mailbox = { user: "", pass: "" };
	weatherKeys = { publicKey: "", privateKey: "" };
	/**
	 * Stays above every id that addUser has seen, so automatic ids do not collide with seeded
	 * ones.
	 */
	private nextUserId = 1;

	constructor(readonly seed: Seed) {
		const now = Date.now();
		for (const u of seed.users)
			this.addUser(u.id, u.username, u.phone, u.password, u.avatar ?? "");
		// Devices must exist before the rooms are added, because addRoom places them through
		// placeDevice, which silently ignores an unknown id.
		for (const d of seed.devices) this.addDevice(d, now);
		for (const r of seed.residences) {
			const members = (r.members ?? []).map((m) => ({
				userId: m.userId,
				roleId: m.roleId,
				acceptInviteTime: m.acceptInviteTime ?? Math.floor(now / 1000),
				invitedByUserId: m.invitedByUserId ?? null,
			}));
			// An owner missing from the member list is put in front with role "11". An owner who
			// is listed keeps the role and times given there.
			if (!members.some((m) => m.userId === r.ownerId)) {
				members.unshift({
					userId: r.ownerId,
					roleId: "11",
					acceptInviteTime: Math.floor(now / 1000),
					invitedByUserId: null,
				});
			}
			// The residence is stored with an empty room list before its rooms are added, since
			// addRoom looks it up and appends each room id itself.
			this.residences.set(r.residenceId, {
				residenceId: r.residenceId,
				residenceName: r.residenceName,
				residenceDeployed: r.residenceDeployed ?? null,
				members,
				rooms: [],
			});
			for (const room of r.rooms) this.addRoom(r.residenceId, room);
		}
		for (const n of seed.pluginNodes) {
			// The overrides follow the spread so that they win. The preset and the running
			// configuration are separate copies; editing one changes neither the other nor the
			// seed.
			this.pluginNodes.set(n.pluginNodeId, {
				...n,
				description: n.description ?? "",
				nodePresetConfig: clone(n.nodePresetConfig),
				nodeAppliedConfigIndex: n.nodePresetConfigIndex,
				runningConfig: clone(n.nodePresetConfig),
				reloads: 0,
			});
		}
		this.templates = clone(seed.templates);
		this.lanGateways = [...seed.lanGateways];
		// The list of places is shared with the seed and not copied, so it must not be changed
		// here.
		this.places = seed.services.weather.places;
		this.ipPlace = seed.services.weather.ipPlace;
		this.mailbox = { ...seed.services.mailbox };
		this.weatherKeys = {
			publicKey: seed.services.weather.publicKey,
			privateKey: seed.services.weather.privateKey,
		};
	}

	// --- users and sessions

	addUser(
		id: number | null,
		username: string,
		phone: string,
		password: string,
		avatar = "",
	): User {
		const userId = id ?? this.nextUserId;
		// Adding id 7 while the counter is 1 moves it to 8; adding id 3 afterwards leaves it at 8.
		this.nextUserId = Math.max(this.nextUserId, userId + 1);
		const salt = randomBytes(16);
		const user: User = {
			id: userId,
			username,
			phone,
			passwordHash: hash(password, salt),
			salt,
			avatar,
		};
		this.users.set(userId, user);
		return user;
	}

	setPassword(user: User, password: string) {
		// The new salt must be set before hashing, as the next line reads it from the user.
		user.salt = randomBytes(16);
		user.passwordHash = hash(password, user.salt);
	}

	checkPassword(user: User, password: string): boolean {
		return timingSafeEqual(hash(password, user.salt), user.passwordHash);
	}

	/**
	 * Accepts a phone number or a username and returns the first match in the order the users were
	 * added.
	 */
	findUserByLogin(name: string): User | undefined {
		for (const u of this.users.values())
			if (u.phone === name || u.username === name) return u;
		return undefined;
	}

	findUserByPhone(phone: string): User | undefined {
		for (const u of this.users.values()) if (u.phone === phone) return u;
		return undefined;
	}

	signIn(user: User): Session {
		// 24 random bytes make a token of 48 hex digits. A user may hold several sessions at once,
		// since earlier ones are kept.
		const session = {
			token: randomBytes(24).toString("hex"),
			userId: user.id,
			createdAt: Date.now(),
		};
		this.sessions.set(session.token, session);
		return session;
	}

	// --- residences, rooms, devices

	addRoom(residenceId: string, room: SeedRoom): Room {
		const r: Room = {
			roomId: room.roomId,
			roomName: room.roomName,
			residenceId,
			devices: [],
		};
		this.rooms.set(r.roomId, r);
		// The residence must already exist; the assertion hides a missing one from the compiler,
		// and the call would then throw.
		this.residences.get(residenceId)!.rooms.push(r.roomId);
		// The room is in the map by now, which placeDevice needs in order to append the device to
		// it. The seed's order becomes the order of the devices.
		for (const id of room.devices) this.placeDevice(id, r.roomId);
		return r;
	}

	addDevice(d: SeedDevice, now: number): Device {
		const device: Device = {
			deviceIotId: d.deviceIotId,
			productKey: d.productKey,
			deviceName: d.deviceName,
			deviceNickName: d.deviceNickName,
			roomId: null,
			gateway: d.gateway ?? null,
			panels: d.panels,
			defaultPanels: d.defaultPanels,
			lanIp: d.lanIp ?? "",
			properties: new Map(
				Object.entries(d.properties ?? {}).map(([k, v]) => [
					k,
					{ value: clone(v), changedAt: now },
				]),
			),
		};
		this.devices.set(device.deviceIotId, device);
		return device;
	}

	/** Moves a device into a room (out of any room it was in). */
	placeDevice(deviceIotId: string, roomId: string | null) {
		const device = this.devices.get(deviceIotId);
		if (!device) return;
		// The device leaves its old room first, so its id stands in one room list at a time.
		// Placing it again in the same room moves it to the end of that list.
		if (device.roomId) {
			const old = this.rooms.get(device.roomId);
			if (old) old.devices = old.devices.filter((id) => id !== deviceIotId);
		}
		device.roomId = roomId;
		if (roomId) this.rooms.get(roomId)?.devices.push(deviceIotId);
	}

	deleteRoom(roomId: string) {
		const room = this.rooms.get(roomId);
		if (!room) return;
		// Devices survive the deletion of their room: they are only taken out of it, with roomId
		// set to null.
		for (const id of [...room.devices]) this.placeDevice(id, null);
		const res = this.residences.get(room.residenceId);
		if (res) res.rooms = res.rooms.filter((id) => id !== roomId);
		this.rooms.delete(roomId);
	}

	deleteResidence(residenceId: string) {
		const res = this.residences.get(residenceId);
		if (!res) return;
		// Rooms go first, while the residence can still be found, so that their devices are
		// released as well. Pending invitations are then removed, as they would otherwise point at
		// a residence that no longer exists.
		for (const roomId of [...res.rooms]) this.deleteRoom(roomId);
		for (const [t, inv] of this.invitations)
			if (inv.residenceId === residenceId) this.invitations.delete(t);
		this.residences.delete(residenceId);
	}

	/**
	 * Null means that the user is not a member or that the residence does not exist; the two cases
	 * look the same to the caller.
	 */
	roleOf(userId: number, residenceId: string): "11" | "12" | null {
		return (
			this.residences.get(residenceId)?.members.find((m) => m.userId === userId)
				?.roleId ?? null
		);
	}

	residencesOf(userId: number): Residence[] {
		return [...this.residences.values()].filter((r) =>
			r.members.some((m) => m.userId === userId),
		);
	}

	/** The residence whose room holds the device, if any. */
	residenceOfDevice(deviceIotId: string): Residence | undefined {
		// Goes from device to room to residence. A device without a room belongs to no residence,
		// even if its gateway does.
		const roomId = this.devices.get(deviceIotId)?.roomId;
		const room = roomId ? this.rooms.get(roomId) : undefined;
		return room ? this.residences.get(room.residenceId) : undefined;
	}

	devicesOfResidence(residenceId: string): Device[] {
		const res = this.residences.get(residenceId);
		if (!res) return [];
		// Follows the room order and then the device order within each room. The assertion holds
		// because placeDevice lists only devices that exist; code that removes a device must first
		// take it out of its room.
		return res.rooms.flatMap((roomId) =>
			(this.rooms.get(roomId)?.devices ?? []).map(
				(id) => this.devices.get(id)!,
			),
		);
	}

	/**
	 * Both parts are needed, as the lookup does not treat a device name as unique across products.
	 */
	findDevice(productKey: string, deviceName: string): Device | undefined {
		for (const d of this.devices.values())
			if (d.productKey === productKey && d.deviceName === deviceName) return d;
		return undefined;
	}

	setProperty(
		deviceIotId: string,
		identifier: string,
		value: unknown,
		at = Date.now(),
	) {
		// False means that the device is unknown. The identifier is not checked against a model,
		// so a new one simply adds a property.
		const device = this.devices.get(deviceIotId);
		if (!device) return false;
		const prev = device.properties.get(identifier);
		// Two changes in one millisecond must still order strictly for the status request.
		const changedAt = prev && prev.changedAt >= at ? prev.changedAt + 1 : at;
		// With a previous change at 1000, a second one at 1000 is stored as 1001, and a late one
		// at 999 after that as 1002. The time moves forward even if the value stays the same.
		device.properties.set(identifier, { value, changedAt });
		return true;
	}

	/** A new invitation replaces the residence's earlier ones: only the newest token is accepted. */
	newInvitation(residenceId: string, invitedBy: number): Invitation {
		// Deleting the current entry while iterating over a Map is well defined in JavaScript, so
		// no copy is needed.
		for (const [t, old] of this.invitations)
			if (old.residenceId === residenceId) this.invitations.delete(t);
		// The expiry is only recorded here, ten minutes ahead; code that accepts the token has to
		// compare it with the clock.
		const inv: Invitation = {
			token: randomUUID(),
			residenceId,
			roleId: "12",
			invitedBy,
			expiresAt: Date.now() + INVITE_VALIDITY_MS,
		};
		this.invitations.set(inv.token, inv);
		return inv;
	}
}
