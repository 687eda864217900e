/*
 * Runs the response decoders against a local HTTP server, so each body passes through the real
 * request path before it is judged. A test sets the server's next answer, requests it with the
 * decoder under test, and compares the Result after it has been flattened to a plain object. The
 * first suite covers the envelope rules of the user, device, default and water decoders, the
 * second the device status answer in detail. Server, platform and network options are shared by
 * the whole file and set up once.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DeviceListDetailModel } from "./device_list_detail_model";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import { BaseNetModel, type JsonMap } from "../core/net/base_net_model";
import { DefaultNetDecoder, type NetDecoder } from "../core/net/net_decoder";
import { NetOptions } from "../core/net/net_options";
import { get } from "../core/net/net_request";
import { Failure, type Success, type Result } from "../core/net/result";
import {
	startTestHttpServer,
	type TestHttpServer,
} from "../test_support/test_http_server";
import { DeviceHttpDecoder } from "./device_http_decoder";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { WaterHttpDecoder } from "../core/http/water_http_decoder";

/**
 * A minimal model for the decode type argument. The instance passed in serves only to call
 * fromJson, which must return a new object; returning itself would make the elements of a decoded
 * list one and the same.
 */
class Item extends BaseNetModel {
	name = "";
	fromJson(json: JsonMap): Item {
		const item = new Item();
		item.name = String(json.name);
		return item;
	}
}

let tp: TestPlatform;
let server: TestHttpServer;

beforeAll(async () => {
	// NetOptions is a shared singleton, so it is reset before this file applies its own settings.
	NetOptions.resetForTest();
	tp = await makeTestPlatform();
	server = await startTestHttpServer();
	// Accepting every HTTP status lets an error response reach the decoder with its body; the 503
	// test below depends on it.
	NetOptions.instance
		.enableLogger(false)
		.create()
		.setValidateStatus(() => true);
});

afterAll(async () => {
	await server.close();
	await tp.cleanup();
});

/**
 * Sets the shared answer and then sends the request, so calls have to be awaited one after
 * another; overlapping calls could receive each other's body.
 */
async function through<K>(
	decoder: NetDecoder,
	body: unknown,
	decodeType?: unknown,
	status = 200,
): Promise<Result<K>> {
	server.answer = () => ({ status, body });
	return get<K>(`${server.baseUrl}/x`, decoder, { decodeType });
}

/**
 * Flattens a Result so that toEqual can compare it: a failure becomes msg and code, a success
 * becomes data. Messages starting with "type " are reduced to "type error", which keeps the exact
 * wording out of the expectations.
 */
function outcome(r: Result<unknown>): unknown {
	return r.when<unknown>(
		(msg, code) => ({
			msg: msg.startsWith("type ") ? "type error" : msg,
			code,
		}),
		(data) => ({ data }),
	);
}

describe("envelope decoders", () => {
	const envelope = { code: 1, msg: "ok", data: null };
	// Each row holds a name, the decoder, the body, the decode type and the expected outcome. The
	// user rows keep the code of a refusal, such as 500, while the device rows replace it with -1.
	// An empty object as decode type is not a model, so the payload comes back as it was sent.
	it.each<[string, NetDecoder, unknown, unknown, unknown]>([
		[
			"user: code 1, data null, no model → whole body",
			UserHttpDecoder.instance,
			envelope,
			undefined,
			{ data: envelope },
		],
		[
			"user: code 200 → data",
			UserHttpDecoder.instance,
			{ code: 200, data: { a: 1 } },
			{},
			{ data: { a: 1 } },
		],
		[
			"user: refusal → msg and code",
			UserHttpDecoder.instance,
			{ code: 500, msg: "x" },
			undefined,
			{ msg: "x", code: 500 },
		],
		[
			"user: refusal without msg",
			UserHttpDecoder.instance,
			{ code: 70001 },
			undefined,
			{ msg: "请求出错", code: 70001 },
		],
		[
			"user: code as text → type error",
			UserHttpDecoder.instance,
			{ code: "200" },
			undefined,
			{ msg: "type error", code: -1 },
		],
		[
			"user: msg of another type → type error",
			UserHttpDecoder.instance,
			{ code: 504, msg: 5 },
			undefined,
			{ msg: "type error", code: -1 },
		],
		[
			"user: list element not an object → type error",
			UserHttpDecoder.instance,
			{ code: 200, data: [1] },
			new Item(),
			{ msg: "type error", code: -1 },
		],
		[
			"user: a body that is no object → type error",
			UserHttpDecoder.instance,
			"Bad Gateway",
			undefined,
			{ msg: "type error", code: -1 },
		],
		[
			"device: code 1 without data → -1",
			DeviceHttpDecoder.instance,
			{ code: 1, msg: "m" },
			undefined,
			{ msg: "m", code: -1 },
		],
		[
			"device: refusal keeps msg, not code",
			DeviceHttpDecoder.instance,
			{ code: 500, msg: "x" },
			undefined,
			{ msg: "x", code: -1 },
		],
		[
			"device: code as text → -1",
			DeviceHttpDecoder.instance,
			{ code: "200", msg: "x" },
			undefined,
			{ msg: "x", code: -1 },
		],
		[
			"device: code 200 without residenceId → type error",
			DeviceHttpDecoder.instance,
			{ code: 200 },
			new DeviceListDetailModel(),
			{ msg: "type error", code: -1 },
		],
		[
			"device: no model → payload unchanged",
			DeviceHttpDecoder.instance,
			{ code: 1, data: { a: 1 } },
			{},
			{ data: { a: 1 } },
		],
		[
			"default: no envelope",
			DefaultNetDecoder.instance,
			{ code: 500 },
			undefined,
			{ data: { code: 500 } },
		],
		[
			"water: no results → api errorMsg",
			WaterHttpDecoder.instance,
			{ code: 200 },
			new Item(),
			{ msg: "api errorMsg", code: -1 },
		],
		[
			"water: empty results → api errorMsg",
			WaterHttpDecoder.instance,
			{ results: [] },
			new Item(),
			{ msg: "api errorMsg", code: -1 },
		],
		[
			"water: no model → api errorMsg",
			WaterHttpDecoder.instance,
			{ results: [{ now: {} }] },
			undefined,
			{ msg: "api errorMsg", code: -1 },
		],
	])("%s", async (_name, decoder, body, decodeType, expected) => {
		expect(outcome(await through(decoder, body, decodeType))).toEqual(expected);
	});

	it("build one model per element of a data list, in order", async () => {
		// Checking both class and name shows that the elements were built by the model and are not
		// the raw objects.
		const r = (await through<Item[]>(
			UserHttpDecoder.instance,
			{ code: 200, data: [{ name: "a" }, { name: "b" }, { name: "c" }] },
			new Item(),
		)) as Success<Item[]>;
		expect(r.data.map((i) => [i instanceof Item, i.name])).toEqual([
			[true, "a"],
			[true, "b"],
			[true, "c"],
		]);
	});

	it("reach the decoder with an HTTP error status", async () => {
		// The envelope is decoded as with status 200: message and code come from the body, not
		// from a generic HTTP error.
		expect(
			outcome(
				await through(
					UserHttpDecoder.instance,
					{ code: 503, msg: "busy" },
					undefined,
					503,
				),
			),
		).toEqual({ msg: "busy", code: 503 });
	});

	it("merge the place into the current weather, the place winning", async () => {
		// Keeps the whole map it is given, so the test can see exactly what the decoder merged.
		class Weather extends BaseNetModel {
			json: JsonMap = {};
			fromJson(json: JsonMap): Weather {
				const w = new Weather();
				w.json = json;
				return w;
			}
		}
		const r = (await through<Weather>(
			WaterHttpDecoder.instance,
			{
				results: [
					{ now: { text: "晴", name: "now" }, location: { name: "上海" } },
				],
			},
			new Weather(),
		)) as Success<Weather>;
		// Both parts carry a name: "now" from the weather is overwritten by "上海" from the
		// location, while text survives.
		expect(r.data.json).toEqual({ text: "晴", name: "上海" });
	});
});

describe("status answer", () => {
	// Wraps the devices in a successful envelope with the two required texts; latestUpdateDateTime
	// is left out, so it has to default to a blank.
	const answer = (devices: unknown[]) => ({
		code: 200,
		data: { residenceId: "r1", requestUpdateDateTime: "100", devices },
	});

	it("read the texts and only the properties each device reports", async () => {
		const r = (await through<DeviceListDetailModel>(
			DeviceHttpDecoder.instance,
			answer([
				{
					productKey: "pk",
					deviceName: "dn",
					properties: { Brightness: { value: 40, updateDateTime: "t" } },
				},
				{
					productKey: "pk2",
					deviceName: "dn2",
					deviceNickName: "灯",
					deviceIotId: "iot2",
				},
			]),
			new DeviceListDetailModel(),
		)) as Success<DeviceListDetailModel>;
		const m = r.data;
		expect([
			m.residenceId,
			m.requestUpdateDateTime,
			m.latestUpdateDateTime,
		]).toEqual(["r1", "100", ""]);
		const [a, b] = m.devices;
		// This device sent a properties map without a switch, so the states it did not report are
		// undefined. The raw map is kept beside the parsed fields.
		expect([
			a.switchState,
			a.movingOutput,
			a.brightness?.value,
			a.properties,
		]).toEqual([
			undefined,
			undefined,
			40,
			{ Brightness: { value: 40, updateDateTime: "t" } },
		]);
		// Without any properties map the switch and moving output keep their default of -1, and
		// properties itself stays undefined.
		expect([
			b.deviceNickName,
			b.deviceIotId,
			b.switchState?.value,
			b.movingOutput?.value,
			b.properties,
		]).toEqual(["灯", "iot2", -1, -1, undefined]);
	});

	it("skip an unreadable switch but fail the answer on any other unreadable property", async () => {
		const ok = (await through<DeviceListDetailModel>(
			DeviceHttpDecoder.instance,
			answer([
				{
					productKey: "pk",
					deviceName: "dn",
					properties: { Switch: 1, Mode: { value: 2 } },
				},
			]),
			new DeviceListDetailModel(),
		)) as Success<DeviceListDetailModel>;
		// The bare number 1 is no property object, so the switch stays at -1, and the mode after
		// it is still read as 2.
		expect([
			ok.data.devices[0].switchState?.value,
			ok.data.devices[0].mode?.value,
		]).toEqual([-1, 2]);
		// The same malformed shape under Brightness is not tolerated: one such device costs the
		// whole list.
		const bad = await through(
			DeviceHttpDecoder.instance,
			answer([
				{ productKey: "pk", deviceName: "dn", properties: { Brightness: 1 } },
			]),
			new DeviceListDetailModel(),
		);
		// The type error arrives as a Failure value and not as a rejected promise, so callers
		// handle it through the Result.
		expect(bad).toBeInstanceOf(Failure);
		expect(outcome(bad)).toEqual({ msg: "type error", code: -1 });
	});
});
