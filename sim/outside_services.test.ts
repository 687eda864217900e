/*
 * Runs the simulator's outside services over real sockets: weather and IP location by HTTP,
 * gateway discovery by UDP, and the mailbox by SMTP over TLS. One simulator is started for the
 * whole file and shared by the tests; a reset before each one removes what the previous test left.
 * The last group sets faults through the control client and watches how ordinary requests change,
 * then checks that they recover.
 */
import dgram from "node:dgram";
import { readFileSync } from "node:fs";
import nodemailer from "nodemailer";
import {
	afterAll,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
	vi,
} from "vitest";
import type { SimControl } from "./control_client";
import type { RunningSim } from "./server";
import { iot, signIn, startTestSim } from "./sim_test_kit";
import { signatureOf } from "./weather_service";

/**
 * Filled in by beforeAll, so neither can be read while the describe blocks are being collected.
 * That is why the helpers and the table of bad queries below use functions.
 */
let sim: RunningSim;
let control: SimControl;

beforeAll(async () => {
	({ sim, control } = await startTestSim());
});
afterAll(() => sim.close());
// The test of wrong credentials relies on this: it expects an empty mailbox although the test
// before it stored a mail.
beforeEach(() => control.reset());

/**
 * The defaults are evaluated at each call, so every query gets a current time stamp and the
 * running simulator's key.
 */
function signedQuery(
	ts = Math.floor(Date.now() / 1000),
	key = sim.weatherPrivateKey,
) {
	// The signature is escaped because characters such as + would change their meaning in a query
	// string.
	const sig = encodeURIComponent(
		signatureOf(key, String(ts), "30", sim.weatherPublicKey),
	);
	return `ts=${ts}&ttl=30&uid=${sim.weatherPublicKey}&sig=${sig}`;
}

describe("weather and IP geolocation", () => {
	it('answers the current weather by coordinates, city or "ip", and the daily humidity', async () => {
		const now = await (
			await fetch(
				`${sim.weatherUrl}/weather/now.json?${signedQuery()}&location=31.2:121.4`,
			)
		).json();
		expect(now.results[0]).toMatchObject({
			location: { name: "上海" },
			now: { text: "多云", code: "4", temperature: "29" },
		});
		const byCity = await (
			await fetch(
				`${sim.weatherUrl}/weather/now.json?${signedQuery()}&location=${encodeURIComponent("北京")}`,
			)
		).json();
		expect(byCity.results[0].location.name).toBe("北京");
		const daily = await (
			await fetch(
				`${sim.weatherUrl}/weather/daily.json?${signedQuery()}&location=ip&language=zh-Hans&unit=c&start=0`,
			)
		).json();
		expect(daily.results[0].daily[0].humidity).toBe("70");
	});

	// Each case breaks one thing. Passing undefined keeps the current time stamp while the key is
	// wrong, and a stamp 120 seconds old is well past the 30 second ttl.
	it.each([
		["a wrong signature", () => signedQuery(undefined, "not-the-key-at-all")],
		[
			"a time stamp outside its time-to-live",
			() => signedQuery(Math.floor(Date.now() / 1000) - 120),
		],
		[
			"no signature",
			() =>
				`ts=${Math.floor(Date.now() / 1000)}&ttl=30&uid=${sim.weatherPublicKey}`,
		],
	])("refuses %s with an error answer", async (_why, query) => {
		const res = await fetch(
			`${sim.weatherUrl}/weather/now.json?${query()}&location=ip`,
		);
		// A refusal shows in both places: the HTTP status, and a body with a status_code but no
		// results.
		expect(res.status).toBe(403);
		const body = await res.json();
		expect(body.results).toBeUndefined();
		expect(body.status_code).toMatch(/^AP/);
	});

	// Here the private key itself is sent in place of a time stamp and signature. The city is
	// given in Latin letters and answered with its Chinese name.
	it("answers the plain keyed request of the older home tab by city", async () => {
		const ok = await (
			await fetch(
				`${sim.weatherUrl}/weather/now.json?key=${sim.weatherPrivateKey}&language=zh-Hans&unit=c&location=Hangzhou`,
			)
		).json();
		expect(ok.results[0].location.name).toBe("杭州");
		expect(
			(
				await fetch(
					`${sim.weatherUrl}/weather/now.json?key=wrong&location=Hangzhou`,
				)
			).status,
		).toBe(403);
	});

	it("answers the IP location with lat, lon and city", async () => {
		const answer = await (await fetch(`${sim.ipUrl}/json/?lang=zh-CN`)).json();
		expect(answer).toMatchObject({ lat: 31.2304, lon: 121.4737, city: "上海" });
	});
});

describe("LAN gateways", () => {
	it("answers the discovery datagram on loopback", async () => {
		const socket = dgram.createSocket("udp4");
		await new Promise<void>((r) => socket.bind(0, "127.0.0.1", () => r()));
		// The listener is set before the request goes out, so a fast answer can't be missed. It
		// takes one datagram only.
		const answer = new Promise<string>((resolve) =>
			socket.once("message", (msg) => resolve(msg.toString("utf8"))),
		);
		socket.send(Buffer.from('{"code":0}'), sim.gatewayUdpPorts[0], "127.0.0.1");
		const text = await answer;
		socket.close();
		// toEqual also fails on extra fields, so this fixes the exact set of fields a gateway
		// sends.
		expect(JSON.parse(text)).toEqual({
			productKey: "QNLHUBV02ETHKNX00009",
			deviceName: "GWN",
			deviceNickName: "新网关",
			deviceIotId: "iot_gwn",
			deviceIp: "127.0.0.1",
		});
	});
});

describe("mailbox", () => {
	// The certificate is made anew at each start, so its file is read when a transport is built.
	// The host must be one of the names in the certificate.
	const transport = (pass = sim.smtpPass) =>
		nodemailer.createTransport({
			host: "127.0.0.1",
			port: sim.smtpPort,
			secure: true,
			auth: { user: sim.smtpUser, pass },
			tls: { ca: readFileSync(sim.smtpCaFile) },
		});

	it("keeps a mail with its attachment", async () => {
		await transport().sendMail({
			from: sim.smtpUser,
			to: "support@sim.test",
			subject: "意见反馈",
			html: "<p>很好用</p>",
			attachments: [
				{ filename: "http_log_2026-12-21.json", content: '[{"url":"x"}]' },
			],
		});
		// No waiting is needed, because the mailbox stores a mail before it confirms it to the
		// sender.
		const [mail] = await control.mails();
		expect(mail).toMatchObject({
			subject: "意见反馈",
			envelopeTo: ["support@sim.test"],
			user: sim.smtpUser,
		});
		expect(mail.html).toContain("很好用");
		expect(mail.attachments).toHaveLength(1);
		expect(mail.attachments[0].filename).toBe("http_log_2026-12-21.json");
		expect(
			Buffer.from(mail.attachments[0].contentBase64, "base64").toString(),
		).toBe('[{"url":"x"}]');
	});

	it("refuses wrong credentials", async () => {
		await expect(
			transport("wrong").sendMail({
				from: sim.smtpUser,
				to: "a@sim.test",
				text: "x",
			}),
		).rejects.toThrow();
		expect(await control.mails()).toEqual([]);
	});
});

describe("fault switches", () => {
	// With times set to 1 the first request uses the fault up, so the second gets the normal
	// answer without a clear.
	it("answers a chosen code a given number of times, then normally", async () => {
		const token = await signIn(sim, control, "alice", "alice-pass");
		await control.setFault({
			path: "/user/residence/list",
			code: 504,
			times: 1,
		});
		expect(
			await iot(sim, "GET", "/user/residence/list", { token }),
		).toMatchObject({ code: 504, data: null });
		expect(
			(await iot(sim, "GET", "/user/residence/list", { token })).code,
		).toBe(200);
	});

	// Both calls go to the same path and differ in payload.method, which the dotted match key
	// picks out of the body. Only the pluginNode push may get 504; the plain config push has to
	// pass.
	it("picks requests by a field of their body", async () => {
		const token = await signIn(sim, control, "alice", "alice-pass");
		await control.setFault({
			path: "/iot-platform/user/device/rpc/request",
			match: { "body.payload.method": "thing.pluginNode.config.push" },
			code: 504,
		});
		const rpc = (
			tail: string,
			method: string,
			params: Record<string, unknown>,
		) =>
			iot(sim, "POST", "/iot-platform/user/device/rpc/request", {
				token,
				body: {
					rpcTimeout: 60000,
					topic: `wan/QNLHUBV02ETHKNX00009/GW1${tail}`,
					payload: { version: "1.0", method, params },
				},
			});
		const push = await rpc("/thing/config/push", "thing.config.push", {
			deviceIotId: "iot_gw1",
			configType: 4,
			pluginNodes: [{ pluginNodeId: "n1", nodePresetConfig: {} }],
		});
		expect(push.code).toBe(200);
		expect(
			(
				await rpc(
					"/thing/pluginNode/config/push",
					"thing.pluginNode.config.push",
					{ configType: 0, deviceIotId: "iot_gw1", pluginNodeId: "n1" },
				)
			).code,
		).toBe(504);
	});

	it("hangs, and a clear lets the next request through", async () => {
		const token = await signIn(sim, control, "alice", "alice-pass");
		await control.setFault({ path: "/user/residence/list", hang: true });
		// The simulator never answers, so the abort after 300 ms is what makes this fetch reject.
		const hung = fetch(
			`${sim.iotUrl}/iot/management/api/v2/user/residence/list`,
			{ headers: { satoken: token }, signal: AbortSignal.timeout(300) },
		);
		await expect(hung).rejects.toThrow();
		// The fault was set without a times limit, so it has to be cleared before the next request
		// can get through.
		await control.clearFaults();
		expect(
			(await iot(sim, "GET", "/user/residence/list", { token })).code,
		).toBe(200);
	});

	it("holds a request until released, then answers it", async () => {
		const token = await signIn(sim, control, "alice", "alice-pass");
		await control.setFault({
			path: "/user/residence/list",
			hold: true,
			times: 1,
		});
		let answered = false;
		// The callback records that the answer came and passes it on, so the same promise can be
		// awaited at the end.
		const held = iot(sim, "GET", "/user/residence/list", { token }).then(
			(r) => ((answered = true), r),
		);
		// The request arrives at some later moment, so this waits until it is held. Checking the
		// flag before that would prove nothing.
		await vi.waitFor(async () => expect(await control.heldCount()).toBe(1));
		expect(answered).toBe(false);
		expect(await control.releaseHeld()).toBe(1);
		expect((await held).code).toBe(200);
	});

	it("sends a malformed body, an HTTP status or a wrong-typed field, until reset", async () => {
		const token = await signIn(sim, control, "alice", "alice-pass");
		await control.setFault({ path: "/user/residence/list", malformed: true });
		const raw = await fetch(
			`${sim.iotUrl}/iot/management/api/v2/user/residence/list`,
			{ headers: { satoken: token } },
		);
		// The body must fail to parse as JSON. Reading it consumes it, so a clone is read.
		await expect(raw.clone().json()).rejects.toThrow();
		await control.clearFaults();
		await control.setFault({
			service: "user",
			path: "/captcha/get",
			status: 503,
		});
		expect(
			(
				await fetch(`${sim.userUrl}/captcha/get`, {
					method: "POST",
					body: "{}",
				})
			).status,
		).toBe(503);
		// The 503 fault is still set at this point, but on another path, so it doesn't touch this
		// request.
		await control.setFault({
			path: "/user/residence/list",
			wrongType: { field: "data.residences", value: "oops" },
		});
		expect(
			(await iot(sim, "GET", "/user/residence/list", { token })).data
				.residences,
		).toBe("oops");
		// The reset must lift the wrong-typed field as well: the list is an array again for a
		// fresh sign-in.
		await control.reset();
		const again = await signIn(sim, control, "alice", "alice-pass");
		expect(
			Array.isArray(
				(await iot(sim, "GET", "/user/residence/list", { token: again })).data
					.residences,
			),
		).toBe(true);
	});

	it("delays an answer", async () => {
		await control.setFault({ path: "/json/", delayMs: 150 });
		const start = Date.now();
		await fetch(`${sim.ipUrl}/json/?lang=zh-CN`);
		// The bound is 10 ms below the delay, which leaves room for timer rounding.
		expect(Date.now() - start).toBeGreaterThanOrEqual(140);
	});
});
