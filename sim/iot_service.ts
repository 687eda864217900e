// The IoT management service: residences, rooms, members and invitations, devices with
// their live status, thing-model schemas, gateway plug-ins, RPC and template takeover.
import {
	fail,
	objectBody,
	ok,
	textField,
	type Reply,
	type Request,
	type Routes,
} from "./http_kit";
import { libConfigSchema, runScene } from "./rule_engine";
import { normaliseValue, type ThingModels } from "./thing_models";
import { sessionUser } from "./user_service";
import {
	GATEWAY_PRODUCT_KEY,
	newId,
	type Device,
	type PluginNode,
	type Residence,
	type User,
	type World,
} from "./world";

/**
 * Joined in front of each route's path to form the table key. The lookup is by exact text, so the
 * list of residences is served only as "GET /iot/management/api/v2/user/residence/list".
 */
export const IOT_PREFIX = "/iot/management/api/v2";

export interface IotDeps {
	/**
	 * A getter, so each request and each delayed change works on the world that is current at that
	 * moment.
	 */
	world: () => World;
	thingModels: ThingModels;
	/**
	 * Read anew for each change, so a different delay takes effect without rebuilding the routes.
	 */
	propertyDelayMs: () => number;
	/**
	 * Length of one step of a scene action's `delay`: with a unit of 1000, a delay of 3 adds 3000
	 * ms.
	 */
	sceneDelayUnitMs: () => number;
	/** Runs a change later on the simulated gateway; cancelled by a reset. */
	later: (ms: number, fn: () => void) => void;
	/** When true, the create-residence answer leaves the new residence's id out. */
	createAnswerOmitsId?: () => boolean;
}

/**
 * These refusals set only the envelope's code and no HTTP status, so they go out as HTTP 200 and
 * the caller has to read `code` in the body.
 */
const EXPIRED = (): Reply => fail(20001, "登录已过期，请重新登录");
const FORBIDDEN = (): Reply => fail(403, "无权操作");
const NOT_MEMBER = (): Reply => fail(403, "您不是该家庭的成员");
const NOT_OWNER = (): Reply => fail(403, "仅家庭所有者可以执行此操作");
/**
 * Counted in code points, not UTF-16 units; see validName.
 */
const MAX_NAME = 20;

/**
 * Tells a helper's refusal from its result by the mere presence of a `body` key. A type returned
 * beside Reply must therefore never get a field called `body`, or good results would be sent out
 * as answers.
 */
function isReply<T extends object>(v: T | Reply): v is Reply {
	return "body" in v;
}

/**
 * Date drops fractions of a millisecond, so 1000.7 prints as 00:00:01.000Z. A non-finite number
 * makes toISOString throw, so callers must rule that out first.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** Parses an ISO date-time with up to microseconds into fractional milliseconds. */
function parseIsoMs(text: string): number | null {
	// Up to nine fraction digits and a missing zone are both let through; anything else that is
	// not in this shape gives null.
	const m =
		/^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})?$/.exec(
			text.trim(),
		);
	if (!m) return null;
	const [, y, mo, d, h, mi, s, frac = "", zone] = m;
	// Only whole seconds go through Date.parse, and a text without a zone is read as UTC. The
	// fraction is added separately because a Date holds whole milliseconds only: ".123456" becomes
	// 0.123456 * 1000 = 123.456 ms.
	const whole = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}${zone ?? "Z"}`);
	// The pattern checks digits, not ranges, so a month of 13 gets this far and is refused here.
	if (Number.isNaN(whole)) return null;
	return whole + (frac ? Number(`0.${frac}`) * 1000 : 0);
}

/**
 * The comparison is strict: with `after` at 1000, a change at 1000 is left out and one at 1001 is
 * included. The default of -Infinity lets every property through.
 */
function propertiesJson(device: Device, after = -Infinity) {
	const out: Record<string, { value: unknown; updateDateTime: string }> = {};
	for (const [id, p] of device.properties)
		if (p.changedAt > after)
			out[id] = { value: p.value, updateDateTime: iso(p.changedAt) };
	return out;
}

/**
 * Passed straight to `map` below, which also hands over an index and the array. A second parameter
 * added here would silently receive that index.
 */
export function deviceJson(device: Device) {
	const out: Record<string, unknown> = {
		productKey: device.productKey,
		deviceName: device.deviceName,
		deviceNickName: device.deviceNickName,
		deviceIotId: device.deviceIotId,
		roomId: device.roomId ?? "",
		properties: propertiesJson(device),
	};
	// Absent panels leave the key out altogether, while a missing room is sent as an empty
	// `roomId`.
	if (device.panels) out.panels = device.panels;
	if (device.defaultPanels) out.defaultPanels = device.defaultPanels;
	return out;
}

/** A name as typed: kept unchanged (the app finds a new residence by its exact name), never blank. */
function validName(v: unknown): string | null {
	if (typeof v !== "string") return null;
	// Trimming is only for the blank test; the text returned still has its spaces. Spreading
	// counts code points, so 20 emoji of two UTF-16 units each still fit. A returned name is never
	// empty, which is why callers can test it with `!name`.
	return v.trim() !== "" && [...v].length <= MAX_NAME ? v : null;
}

/**
 * Builds the whole table once and keeps no state of its own besides it; lasting changes go to the
 * world. Helpers such as residenceFor return either the thing asked for or a ready Reply, and each
 * handler passes that Reply on at once, before it changes anything.
 */
export function iotRoutes(deps: IotDeps): Routes {
	const routes: Routes = new Map();
	const W = deps.world;

	// Both come from one lookup at the start of the request, so the user and the data a handler
	// sees belong to the same world.
	type Ctx = { world: World; user: User };
	const route = (
		method: string,
		path: string,
		fn: (req: Request, ctx: Ctx) => Reply,
	) => {
		// The session is checked before the handler runs, so an expired login is reported ahead of
		// any missing or wrong parameter.
		routes.set(`${method} ${IOT_PREFIX}${path}`, (req) => {
			const world = W();
			const user = sessionUser(world, req.headers);
			if (!user) return EXPIRED();
			return fn(req, { world, user });
		});
	};
	/** A JSON body route: the body must be an object. */
	const bodyRoute = (
		method: string,
		path: string,
		fn: (body: Record<string, unknown>, ctx: Ctx) => Reply,
	) =>
		route(method, path, (req, ctx) => {
			// A string from objectBody is the reason for refusal, not a body. Handlers registered
			// this way get the parsed object only, so even the DELETE routes take their parameters
			// from the JSON body.
			const body = objectBody(req);
			return typeof body === "string" ? fail(400, body) : fn(body, ctx);
		});

	/** The residence when the user is a member (and the owner, when asked). */
	const residenceFor = (
		ctx: Ctx,
		residenceId: unknown,
		owner: boolean,
	): Residence | Reply => {
		// `residenceId` arrives as unknown because it may come from a body or a query. The checks
		// run from missing (400) through not found (404) to not a member and not the owner (both
		// 403).
		if (typeof residenceId !== "string" || residenceId === "")
			return fail(400, "缺少参数 residenceId");
		const res = ctx.world.residences.get(residenceId);
		const role = res ? ctx.world.roleOf(ctx.user.id, residenceId) : null;
		// One test covers both failures so that `res` and `role` are both known to be set below
		// it.
		if (!res || !role) return res ? NOT_MEMBER() : fail(404, "家庭不存在");
		// Role "11" is the owner, given to whoever creates or takes over a residence; people who
		// accept an invitation get "12".
		if (owner && role !== "11") return NOT_OWNER();
		return res;
	};

	// `roleId` is the role of the user who asks, so the same residence shows "11" to its owner and
	// "12" to an invited member.
	const residenceSummary = (world: World, res: Residence, userId: number) => ({
		residenceId: res.residenceId,
		residenceName: res.residenceName,
		roleId: world.roleOf(userId, res.residenceId),
		residenceDeployed: res.residenceDeployed,
	});

	// The filter thins out devices, never rooms: a room without a match is still listed, with an
	// empty `devices`. Rooms and devices keep their stored order.
	const residenceWithRooms = (
		world: World,
		res: Residence,
		userId: number,
		filter?: (d: Device) => boolean,
	) => ({
		...residenceSummary(world, res, userId),
		rooms: res.rooms.map((roomId) => {
			// Relies on each id in `res.rooms` having an entry in `world.rooms`, and likewise for
			// device ids in a room. A dangling id would throw here and the request would end as a
			// 500.
			const room = world.rooms.get(roomId)!;
			return {
				roomId: room.roomId,
				roomName: room.roomName,
				devices: room.devices
					.map((id) => world.devices.get(id)!)
					.filter((d) => !filter || filter(d))
					.map(deviceJson),
			};
		}),
	});

	// --- residences

	route("GET", "/user/residence/list", (_req, { world, user }) =>
		ok({
			residences: world
				.residencesOf(user.id)
				.map((r) => residenceSummary(world, r, user.id)),
		}),
	);

	bodyRoute("POST", "/user/residence", (body, { world, user }) => {
		const name = validName(body.residenceName);
		if (!name) return fail(400, `家庭名称不能为空，且不超过${MAX_NAME}个字`);
		const residenceId = newId("res");
		// The creator is entered as the owner at once, because every later check goes through the
		// member list. `acceptInviteTime` is in seconds, unlike the millisecond times of
		// properties.
		world.residences.set(residenceId, {
			residenceId,
			residenceName: name,
			residenceDeployed: null,
			members: [
				{
					userId: user.id,
					roleId: "11",
					acceptInviteTime: Math.floor(Date.now() / 1000),
					invitedByUserId: null,
				},
			],
			rooms: [],
		});
		// The residence is already stored at this point, so an answer without the id still means
		// success, and the caller can find it through the residence list.
		return ok(deps.createAnswerOmitsId?.() ? null : { residenceId });
	});

	bodyRoute("DELETE", "/user/residence", (body, ctx) => {
		const res = residenceFor(ctx, body.residenceId, true);
		if (isReply(res)) return res;
		ctx.world.deleteResidence(res.residenceId);
		return ok(null);
	});

	bodyRoute("PUT", "/user/residence/name", (body, ctx) => {
		const res = residenceFor(ctx, body.residenceId, true);
		if (isReply(res)) return res;
		const name = validName(body.residenceNameNew);
		if (!name) return fail(400, `家庭名称不能为空，且不超过${MAX_NAME}个字`);
		res.residenceName = name;
		return ok(null);
	});

	route("GET", "/user/residence/room/list", (req, ctx) => {
		// Membership is enough for reading; the routes that change a residence or its rooms pass
		// `true` and demand the owner.
		const res = residenceFor(ctx, req.query.residenceId, false);
		if (isReply(res)) return res;
		return ok(residenceWithRooms(ctx.world, res, ctx.user.id));
	});

	// --- rooms

	bodyRoute("POST", "/user/residence/room", (body, ctx) => {
		const res = residenceFor(ctx, body.residenceId, true);
		if (isReply(res)) return res;
		const name = validName(body.roomName);
		if (!name) return fail(400, `房间名称不能为空，且不超过${MAX_NAME}个字`);
		// Names are compared exactly as typed, within this residence only, so two residences may
		// each have a room of the same name.
		if (res.rooms.some((id) => ctx.world.rooms.get(id)?.roomName === name))
			return fail(400, "房间名称已存在");
		const room = ctx.world.addRoom(res.residenceId, {
			roomId: newId("room"),
			roomName: name,
			devices: [],
		});
		return ok({ roomId: room.roomId });
	});

	/** The room when the caller owns its residence. */
	const ownedRoom = (ctx: Ctx, roomId: unknown) => {
		// Returns the room or a Reply, like residenceFor, so callers must test it with isReply
		// before using it.
		if (typeof roomId !== "string" || roomId === "")
			return fail(400, "缺少参数 roomId");
		const room = ctx.world.rooms.get(roomId);
		if (!room) return fail(404, "房间不存在");
		// A room has no owner of its own; the right to change it comes from the residence it
		// belongs to.
		const res = residenceFor(ctx, room.residenceId, true);
		return isReply(res) ? res : room;
	};

	bodyRoute("DELETE", "/user/residence/room", (body, ctx) => {
		const room = ownedRoom(ctx, body.roomId);
		if (isReply(room)) return room;
		ctx.world.deleteRoom(room.roomId);
		return ok(null);
	});

	bodyRoute("PUT", "/user/residence/room/name", (body, ctx) => {
		const room = ownedRoom(ctx, body.roomId);
		if (isReply(room)) return room;
		const name = validName(body.roomNameNew);
		if (!name) return fail(400, `房间名称不能为空，且不超过${MAX_NAME}个字`);
		room.roomName = name;
		return ok(null);
	});

	bodyRoute("POST", "/user/residence/room/device", (body, ctx) => {
		const productKey = textField(body, "deviceProductKey");
		const deviceName = textField(body, "deviceDeviceName");
		if (!productKey || !deviceName)
			return fail(400, "缺少参数 deviceProductKey 或 deviceDeviceName");
		// A missing, non-text or blank nickname falls back to the device name, so a device bound
		// here never ends up without one.
		const nick =
			typeof body.deviceNickName === "string" &&
			body.deviceNickName.trim() !== ""
				? body.deviceNickName
				: deviceName;
		const room = ownedRoom(ctx, body.roomId);
		if (isReply(room)) return room;
		let device = ctx.world.findDevice(productKey, deviceName);
		if (device) {
			// No holder means the device is free to bind. One that sits in another residence may
			// be moved only if the caller owns that residence too.
			const holder = ctx.world.residenceOfDevice(device.deviceIotId);
			if (holder && ctx.world.roleOf(ctx.user.id, holder.residenceId) !== "11")
				return fail(403, "设备已被其他家庭绑定");
		} else {
			// An unknown product key and name pair is not an error: the device is created on first
			// binding and keeps its id when it is bound again.
			device = ctx.world.addDevice(
				{
					deviceIotId: newId("iot"),
					productKey,
					deviceName,
					deviceNickName: nick,
				},
				Date.now(),
			);
		}
		// Needed for a device that already existed, whose nickname is replaced on each binding;
		// for one just created it sets the same value again.
		device.deviceNickName = nick;
		ctx.world.placeDevice(device.deviceIotId, room.roomId);
		return ok({ deviceIotId: device.deviceIotId });
	});

	bodyRoute("DELETE", "/user/residence/room/device", (body, ctx) => {
		const room = ownedRoom(ctx, body.roomId);
		if (isReply(room)) return room;
		const id = textField(body, "deviceIotId");
		// The device must be in the very room named in the request, so a stale room id cannot take
		// it out of the room it has since moved to.
		if (!id || !room.devices.includes(id))
			return fail(404, "该房间中没有此设备");
		ctx.world.placeDevice(id, null);
		return ok(null);
	});

	// --- members and invitations

	route("GET", "/user/residence/member/list", (req, ctx) => {
		const res = residenceFor(ctx, req.query.residenceId, false);
		if (isReply(res)) return res;
		return ok({
			residenceId: res.residenceId,
			residenceName: res.residenceName,
			members: res.members.map((m) => {
				// A member whose user record is gone is still listed, with null for the name,
				// phone and avatar. An empty avatar is sent as null as well.
				const u = ctx.world.users.get(m.userId);
				return {
					userId: String(m.userId),
					username: u?.username ?? null,
					phone: u?.phone ?? null,
					acceptInviteTime: m.acceptInviteTime,
					roleId: m.roleId,
					residencesId: res.residenceId,
					avatar: u?.avatar || null,
					invitedByUserId:
						m.invitedByUserId === null ? null : String(m.invitedByUserId),
				};
			}),
		});
	});

	bodyRoute("DELETE", "/user/residence/member", (body, ctx) => {
		const res = residenceFor(ctx, body.residenceId, true);
		if (isReply(res)) return res;
		// Ids go out as text but are stored as numbers, so both "7" and 7 are accepted. Other
		// types become NaN, which equals no id and ends in the 404 below; a bare Number() would
		// have turned [7] into 7.
		const userId = Number(
			typeof body.userId === "string" || typeof body.userId === "number"
				? body.userId
				: NaN,
		);
		const member = res.members.find((m) => m.userId === userId);
		if (!member) return fail(404, "该用户不是家庭成员");
		// Keeps the owner in the member list, and this also stops owners from removing themselves.
		if (member.roleId === "11") return fail(400, "不能移除家庭所有者");
		res.members = res.members.filter((m) => m !== member);
		return ok(null);
	});

	route("GET", "/user/residence/member/invite-token", (req, ctx) => {
		const res = residenceFor(ctx, req.query.residenceId, true);
		if (isReply(res)) return res;
		// `roleId` may be left out, but if given it has to be "12", so ownership cannot be handed
		// out by invitation.
		if (req.query.roleId !== undefined && req.query.roleId !== "12")
			return fail(400, "只能邀请普通成员");
		const inv = ctx.world.newInvitation(res.residenceId, ctx.user.id);
		return ok({ inviteToken: inv.token, residenceId: res.residenceId });
	});

	route(
		"GET",
		"/user/residence/member/invite/accept",
		(req, { world, user }) => {
			// residenceFor cannot be used here, since the caller is not yet a member; the token
			// stands in for that check.
			const token = req.query.inviteToken;
			if (!token) return fail(400, "缺少参数 inviteToken");
			const inv = world.invitations.get(token);
			// An invitation is still good in the very millisecond of `expiresAt` and fails from
			// the next one on.
			if (!inv || inv.expiresAt < Date.now()) return fail(400, "邀请已失效");
			const res = world.residences.get(inv.residenceId);
			if (!res) return fail(404, "家庭不存在");
			// Keeps one entry per user in the member list, so that a user has a single role in a
			// residence.
			if (res.members.some((m) => m.userId === user.id))
				return fail(400, "您已是该家庭成员");
			res.members.push({
				userId: user.id,
				roleId: "12",
				acceptInviteTime: Math.floor(Date.now() / 1000),
				invitedByUserId: inv.invitedBy,
			});
			return ok(null);
		},
	);

	// --- devices and live status

	route("GET", "/user/residence/device/list", (req, ctx) => {
		const res = residenceFor(ctx, req.query.residenceId, false);
		if (isReply(res)) return res;
		// An absent or empty `productKey` means no filter, so all devices are listed.
		const pk = req.query.productKey;
		return ok(
			residenceWithRooms(
				ctx.world,
				res,
				ctx.user.id,
				pk ? (d) => d.productKey === pk : undefined,
			),
		);
	});

	/** A device in one of the caller's residences. */
	const visibleDevice = (
		ctx: Ctx,
		iotId: unknown,
	): { device: Device; res: Residence } | Reply => {
		if (typeof iotId !== "string" || iotId === "")
			return fail(400, "缺少参数 deviceIotId");
		const device = ctx.world.devices.get(iotId);
		// A device that is in no residence is treated as not found, even when its record exists.
		const res = device ? ctx.world.residenceOfDevice(iotId) : undefined;
		// An unknown id and a device of somebody else's residence get the same 404.
		if (!device || !res || !ctx.world.roleOf(ctx.user.id, res.residenceId))
			return fail(404, "设备不存在或不属于您的家庭");
		return { device, res };
	};

	route(
		"GET",
		"/user/residence/device/root-device/subdevice-info-list",
		(req, ctx) => {
			// Any visible device may be named as the root. One that no other device has as its
			// `gateway` gives rooms with empty lists, not an error.
			const found = visibleDevice(ctx, req.query.rootDeviceIotId);
			if (isReply(found)) return found;
			const { device: gw, res } = found;
			// Only rooms of the residence that holds the root are walked, so a subdevice placed in
			// another residence does not appear.
			return ok({
				residenceId: res.residenceId,
				rootDeviceIotId: gw.deviceIotId,
				rooms: res.rooms.map((roomId) => {
					const room = ctx.world.rooms.get(roomId)!;
					return {
						roomId: room.roomId,
						roomName: room.roomName,
						subdevices: room.devices
							.map((id) => ctx.world.devices.get(id)!)
							.filter((d) => d.gateway === gw.deviceIotId)
							.map(deviceJson),
					};
				}),
			});
		},
	);

	route(
		"GET",
		"/user/residence/device/all/thing/service/property/get",
		(req, ctx) => {
			const res = residenceFor(ctx, req.query.residenceId, false);
			if (isReply(res)) return res;
			const text = req.query.updateDateTime;
			if (!text) return fail(400, "缺少参数 updateDateTime");
			const after = parseIsoMs(text);
			if (after === null) return fail(400, "updateDateTime 不是有效的时间");
			// Tracks the newest change over all properties, including those not sent. With changes
			// at 1000 and 2000 and `after` at 1500, only the second is sent and `latest` is 2000;
			// asking again with 2000 sends no devices but still reports 2000.
			let latest = -Infinity;
			const devices = [];
			for (const d of ctx.world.devicesOfResidence(res.residenceId)) {
				for (const p of d.properties.values())
					latest = Math.max(latest, p.changedAt);
				const properties = propertiesJson(d, after);
				// Devices with nothing new are left out, so an empty `devices` list means that
				// nothing changed since `after`.
				if (Object.keys(properties).length === 0) continue;
				devices.push({
					productKey: d.productKey,
					deviceName: d.deviceName,
					deviceNickName: d.deviceNickName,
					deviceIotId: d.deviceIotId,
					properties,
				});
			}
			// `latest` is still -Infinity when the residence has no properties at all, and iso
			// would throw on it, so an empty text is sent instead.
			return ok({
				residenceId: res.residenceId,
				requestUpdateDateTime: iso(Math.floor(after)),
				latestUpdateDateTime: Number.isFinite(latest) ? iso(latest) : "",
				devices,
			});
		},
	);

	bodyRoute(
		"POST",
		"/iot-platform/user/device/thing/service/property/set",
		(body, ctx) => {
			// Any member may set a property; ownership is not asked for here.
			const found = visibleDevice(ctx, body.deviceIotId);
			if (isReply(found)) return found;
			const props = body.properties;
			if (!props || typeof props !== "object" || Array.isArray(props))
				return fail(400, "properties 必须是对象");
			const entries = Object.entries(props as Record<string, unknown>);
			if (entries.length !== 1) return fail(400, "一次只能设置一个属性");
			const [identifier, entry] = entries[0];
			// Tests that the key exists, not that it is truthy, so 0 and false are valid values.
			if (!entry || typeof entry !== "object" || !("value" in entry))
				return fail(400, `属性 ${identifier} 缺少 value`);
			const device = found.device;
			const prop = deps.thingModels.property(device.productKey, identifier);
			const model = deps.thingModels.get(device.productKey);
			// Identifiers are checked only when the product has a model that lists properties.
			// Without one, any identifier is let through with `prop` undefined, and the access and
			// range checks below do not apply.
			if (model && model.properties.length > 0 && !prop)
				return fail(400, `设备不支持属性 ${identifier}`);
			if (prop?.accessMode === "r") return fail(400, `属性 ${identifier} 只读`);
			const value = normaliseValue(prop, (entry as { value: unknown }).value);
			if (value === null) return fail(400, `属性 ${identifier} 的值类型不正确`);
			const specs = prop?.dataType.specs as Record<string, unknown> | undefined;
			// Array-shaped specs carry no range and are skipped. Bounds go through Number, so text
			// bounds work, and they are inclusive: with "0" and "100", 100 is accepted and 101
			// refused. A bound that is absent is not checked.
			if (typeof value === "number" && specs && !Array.isArray(specs)) {
				const min = Number(specs.min);
				const max = Number(specs.max);
				if (
					(specs.min !== undefined && value < min) ||
					(specs.max !== undefined && value > max)
				)
					return fail(400, `属性 ${identifier} 的值超出范围`);
			}
			// The answer reports acceptance, not the new value, which shows up in the property
			// poll once the delay is over. The world is fetched again inside the callback because
			// it runs after the request has ended.
			deps.later(deps.propertyDelayMs(), () =>
				W().setProperty(device.deviceIotId, identifier, value),
			);
			return ok(null);
		},
	);

	route("GET", "/user/product/thing-model-schema", (req) => {
		const pk = req.query.productKey;
		if (!pk) return fail(400, "缺少参数 productKey");
		const model = deps.thingModels.get(pk);
		if (!model) return fail(404, "产品不存在");
		return ok({
			productKey: pk,
			thingModelSchema: { properties: model.properties },
		});
	});

	// --- gateway plug-ins

	/** A plug-in node on a gateway of the caller's residences. */
	const visibleNode = (
		ctx: Ctx,
		nodeId: unknown,
		owner: boolean,
	): { node: PluginNode; res: Residence } | Reply => {
		if (typeof nodeId !== "string" || nodeId === "")
			return fail(400, "缺少参数 pluginNodeId");
		const node = ctx.world.pluginNodes.get(nodeId);
		// A node has no residence of its own; access to it follows from access to its gateway.
		const found = node ? visibleDevice(ctx, node.gateway) : null;
		if (!node || !found || isReply(found)) return fail(404, "插件节点不存在");
		if (owner && ctx.world.roleOf(ctx.user.id, found.res.residenceId) !== "11")
			return NOT_OWNER();
		return { node, res: found.res };
	};

	route("GET", "/user/device/plugin/node/list", (req, ctx) => {
		const found = visibleDevice(ctx, req.query.deviceIotId);
		if (isReply(found)) return found;
		const nodes = [...ctx.world.pluginNodes.values()].filter(
			(n) => n.gateway === found.device.deviceIotId,
		);
		// `runState` is derived, not stored: 1 once the node has been reloaded at least once or
		// has a running configuration, otherwise 0.
		return ok({
			deviceIotId: found.device.deviceIotId,
			pluginNodes: nodes.map((n) => ({
				pluginId: n.pluginId,
				pluginNodeId: n.pluginNodeId,
				pluginName: n.pluginName,
				libName: n.libName,
				nodeName: n.nodeName,
				nodeType: n.nodeType,
				nodePresetConfigIndex: n.nodePresetConfigIndex,
				nodeAppliedConfigIndex: n.nodeAppliedConfigIndex,
				runState: n.reloads > 0 || n.runningConfig ? 1 : 0,
				installType: n.installType,
				description: n.description,
			})),
		});
	});

	route("GET", "/user/device/plugin/lib-config-schema", (req, { world }) => {
		const pluginId = req.query.pluginId;
		if (!pluginId) return fail(400, "缺少参数 pluginId");
		// The node found only proves that the plug-in id is known. The schema is the same
		// whichever node matches, so the first one will do.
		const node = [...world.pluginNodes.values()].find(
			(n) => n.pluginId === pluginId,
		);
		if (!node) return fail(404, "插件不存在");
		return ok({ pluginId, libConfigSchema: libConfigSchema() });
	});

	route("GET", "/user/device/plugin/node/node-preset-config", (req, ctx) => {
		const found = visibleNode(ctx, req.query.pluginNodeId, false);
		if (isReply(found)) return found;
		return ok({
			pluginNodeId: found.node.pluginNodeId,
			nodePresetConfig: found.node.nodePresetConfig,
			nodePresetConfigIndex: found.node.nodePresetConfigIndex,
		});
	});

	bodyRoute(
		"PUT",
		"/user/device/plugin/node/node-preset-config",
		(body, ctx) => {
			const found = visibleNode(ctx, body.pluginNodeId, true);
			if (isReply(found)) return found;
			const doc = body.nodePresetConfig;
			// `typeof null` is "object", hence the separate null test; a missing field fails the
			// type test.
			if (doc === null || typeof doc !== "object" || Array.isArray(doc)) {
				return fail(400, "nodePresetConfig 必须是对象");
			}
			const node = found.node;
			// Guards against overwriting someone else's edit. Two clients both read index 3; the
			// first save raises it to 4, so the second, still sending 3, gets 70001 and must
			// reload. The comparison is strict, so "3" as text is refused too.
			if (body.nodePresetConfigIndex !== node.nodePresetConfigIndex)
				return fail(70001, "配置已被修改，请同步后重试");
			// Saving touches the preset only; a configuration already running stays in force until
			// a new one is pushed over RPC.
			node.nodePresetConfig = body.nodePresetConfig;
			node.nodePresetConfigIndex += 1;
			return ok({ nodePresetConfigIndex: node.nodePresetConfigIndex });
		},
	);

	bodyRoute(
		"PUT",
		"/user/device/plugin/node/applied-config-index",
		(body, ctx) => {
			const found = visibleNode(ctx, body.pluginNodeId, true);
			if (isReply(found)) return found;
			const index = body.appliedConfigIndex;
			if (typeof index !== "number" || !Number.isInteger(index))
				return fail(400, "appliedConfigIndex 必须是整数");
			// Only records the number given; the running configuration is not changed here.
			found.node.nodeAppliedConfigIndex = index;
			return ok(null);
		},
	);

	// --- RPC to a gateway

	bodyRoute("POST", "/iot-platform/user/device/rpc/request", (body, ctx) => {
		const topic = textField(body, "topic");
		const payload = body.payload as Record<string, unknown> | undefined;
		if (!topic || !payload || typeof payload !== "object")
			return fail(400, "缺少参数 topic 或 payload");
		// The topic names the gateway and the operation: "wan/pk1/gw1/thing/config/push" splits
		// into "pk1", "gw1" and "/thing/config/push".
		const m = /^wan\/([^/]+)\/([^/]+)(\/.+)$/.exec(topic);
		if (!m) return fail(400, "topic 格式不正确");
		const [, pk, dn, tail] = m;
		const gw = ctx.world.findDevice(pk, dn);
		const res = gw ? ctx.world.residenceOfDevice(gw.deviceIotId) : undefined;
		const role = res ? ctx.world.roleOf(ctx.user.id, res.residenceId) : null;
		if (!gw || !role) return fail(404, "网关不存在或不属于您的家庭");
		if (role !== "11") return NOT_OWNER();
		// Missing or null params become an empty object, so the checks below can read fields from
		// it and report what is lacking.
		const params = (payload.params ?? {}) as Record<string, unknown>;
		if (typeof params !== "object") return fail(400, "params 必须是对象");
		// Limits each operation to nodes of the gateway named in the topic, so owning one gateway
		// gives no reach into another's nodes.
		const nodeOfGateway = (id: unknown) => {
			const node =
				typeof id === "string" ? ctx.world.pluginNodes.get(id) : undefined;
			return node && node.gateway === gw.deviceIotId ? node : null;
		};
		const expected: Record<string, string> = {
			"/thing/config/push": "thing.config.push",
			"/thing/pluginNode/config/push": "thing.pluginNode.config.push",
			"/thing/pluginNode/action/push": "thing.pluginNode.action.push",
		};
		// The operation is named twice, in the topic's tail and in `payload.method`, and the two
		// have to agree.
		if (expected[tail] === undefined || payload.method !== expected[tail])
			return fail(400, `不支持的方法 ${String(payload.method)}`);
		if (
			tail !== "/thing/pluginNode/action/push" &&
			params.deviceIotId !== gw.deviceIotId
		)
			return fail(400, "deviceIotId 与网关不符");
		switch (tail) {
			case "/thing/config/push": {
				const list = params.pluginNodes;
				if (!Array.isArray(list) || list.length === 0)
					return fail(400, "缺少 pluginNodes");
				for (const entry of list) {
					const node = nodeOfGateway(
						(entry as Record<string, unknown>)?.pluginNodeId,
					);
					if (!node) return fail(404, "插件节点不属于该网关");
					// An entry without a configuration sets null, after which scenes run from the
					// node's saved preset again.
					node.runningConfig =
						(entry as Record<string, unknown>).nodePresetConfig ?? null;
				}
				return ok({ data: { actionResult: { result: 0 } } });
			}
			case "/thing/pluginNode/config/push": {
				const node = nodeOfGateway(params.pluginNodeId);
				if (!node) return fail(404, "插件节点不属于该网关");
				// Nothing is loaded; the count serves as the sign that a reload was asked for and
				// turns the node's `runState` to 1.
				node.reloads += 1;
				return ok({ data: { actionResult: { result: 0 } } });
			}
			// Only the action push can arrive here, since any other tail was refused above.
			default: {
				const node = nodeOfGateway(params.pluginNodeId);
				if (!node) return fail(404, "插件节点不属于该网关");
				if (typeof params.sceneId !== "string")
					return fail(400, "缺少参数 sceneId");
				// Scenes use the configuration last pushed and fall back to the saved preset. The
				// callback gets the scene's actions and only schedules changes, so the answer goes
				// out before any device has changed.
				const result = runScene(
					node.runningConfig ?? node.nodePresetConfig,
					params.sceneId,
					(action) => {
						const target = W().devices.get(action.iotId);
						// The gateway only drives its own devices.
						if (!target || target.gateway !== gw.deviceIotId) return;
						const value = normaliseValue(
							deps.thingModels.property(target.productKey, action.propertyId),
							action.value,
						);
						// An action whose value does not fit the property is skipped without
						// stopping the rest of the scene.
						if (value === null) return;
						// With a property delay of 200 ms, a unit of 1000 ms and an action delay
						// of 3, the change lands after 200 + 3 * 1000 = 3200 ms.
						deps.later(
							deps.propertyDelayMs() + action.delay * deps.sceneDelayUnitMs(),
							() =>
								W().setProperty(target.deviceIotId, action.propertyId, value),
						);
					},
				);
				return ok({ data: { actionResult: { result } } });
			}
		}
	});

	// --- configuration templates and takeover

	route("GET", "/user/device/template-residence/list", (req, { world }) => {
		const { productKey, deviceName } = req.query;
		if (!productKey || !deviceName)
			return fail(400, "缺少参数 productKey 或 deviceName");
		const gw = world.findDevice(productKey, deviceName);
		if (!gw || gw.productKey !== GATEWAY_PRODUCT_KEY)
			return fail(404, "网关不存在");
		const template = world.templates.find((t) => t.gateway === gw.deviceIotId);
		// A gateway without a template gives an empty project list, not an error.
		// `residenceDeployed` is read from the live residence with the template's id, so it is
		// null as long as no such residence exists.
		return ok({
			deviceIotId: gw.deviceIotId,
			projects: (template?.projects ?? []).map((p) => ({
				projectId: p.projectId,
				projectName: p.projectName,
				residences: p.residences.map((r) => ({
					residenceId: r.residenceId,
					residenceName: r.residenceName,
					residenceDeployed:
						world.residences.get(r.residenceId)?.residenceDeployed ?? null,
				})),
			})),
		});
	});

	bodyRoute(
		"POST",
		"/user/device/template-residence/takeover",
		(body, { world, user }) => {
			const templateId = textField(body, "templateResidenceId");
			const gwId = textField(body, "deviceIotId");
			if (!templateId || !gwId)
				return fail(400, "缺少参数 templateResidenceId 或 deviceIotId");
			const gw = world.devices.get(gwId);
			// Searches only templates of the given gateway, so a template id paired with the wrong
			// gateway is not found.
			const template = world.templates
				.filter((t) => t.gateway === gwId)
				.flatMap((t) => t.projects.flatMap((p) => p.residences))
				.find((r) => r.residenceId === templateId);
			if (!gw || !template) return fail(404, "模板房屋不存在");
			// The template's id doubles as the id of the real residence, so a repeated takeover
			// finds the earlier result and is open to its owner only.
			const existing = world.residences.get(templateId);
			if (existing && world.roleOf(user.id, templateId) !== "11")
				return FORBIDDEN();
			// Devices held by a residence the caller does not own stay where they are.
			const wanted = [
				gw.deviceIotId,
				...template.rooms.flatMap((r) => r.devices),
			];
			// Everything is checked before the first change, so a refusal leaves the world as it
			// was. A device passes if it is unplaced, already in this residence, or in another one
			// the caller owns.
			for (const id of wanted) {
				const holder = world.residenceOfDevice(id);
				if (
					holder &&
					holder.residenceId !== templateId &&
					world.roleOf(user.id, holder.residenceId) !== "11"
				) {
					return fail(403, "网关或设备已被其他家庭绑定");
				}
			}
			let res = existing;
			if (res) {
				// Loops over a copy, because deleting rooms may shorten `res.rooms` on the way.
				// The old rooms must go before the template's are added, or the residence would
				// end up with both. Existing members are kept.
				for (const roomId of [...res.rooms]) world.deleteRoom(roomId);
				res.residenceName = template.residenceName;
			} else {
				res = {
					residenceId: templateId,
					residenceName: template.residenceName,
					residenceDeployed: null,
					members: [
						{
							userId: user.id,
							roleId: "11",
							acceptInviteTime: Math.floor(Date.now() / 1000),
							invitedByUserId: null,
						},
					],
					rooms: [],
				};
				world.residences.set(templateId, res);
			}
			for (const room of template.rooms) {
				// A template room id already used elsewhere gets a fresh id rather than taking that room.
				const roomId = world.rooms.has(room.roomId)
					? newId("room")
					: room.roomId;
				// Template devices unknown to the world are dropped, because the room listings
				// expect every id in a room to have a device.
				world.addRoom(templateId, {
					roomId,
					roomName: room.roomName,
					devices: room.devices.filter((id) => world.devices.has(id)),
				});
			}
			// A template need not place its own gateway. If it did not, the gateway goes into the
			// first room; with no rooms at all it stays where it is.
			if (
				world.residenceOfDevice(gw.deviceIotId)?.residenceId !== templateId &&
				res.rooms.length > 0
			)
				world.placeDevice(gw.deviceIotId, res.rooms[0]);
			res.residenceDeployed = 1;
			return ok(null);
		},
	);

	return routes;
}
