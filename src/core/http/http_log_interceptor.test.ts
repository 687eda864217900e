/*
 * Runs HttpLogInterceptor against a real HTTP server on the loopback address and checks what ends
 * up in the day's log file. A test sends requests through a NetClient that carries the
 * interceptor, then entries() waits for the recording to finish and parses the file from the test
 * platform's documents. The server and its base URL last for the whole run, while platform,
 * interceptor and client are set up again before each test. The dating test skips the network and
 * calls the logging method directly.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import {
	afterAll,
	afterEach,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
} from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { NetClient, Options } from "../net/net_client";
import { NetRequest } from "../net/interceptor";
import { formatLogDate, LocalDateTime } from "../http_log/local_date_time";
import { capBody, sanitizeData } from "../http_log/sensitive_data";
import { HttpLogInterceptor } from "./http_log_interceptor";

// An answer over the body limit, with credentials deep inside it.
const BIG_ANSWER = JSON.stringify({
	code: 200,
	data: Array.from({ length: 4000 }, (_, i) => ({
		deviceIotId: `iot_${i}`,
		deviceName: `灯 ${i}`,
		token: `t${i}`,
		properties: { Switch: { value: i % 2 } },
	})),
});

let server: http.Server;
/**
 * Filled in by beforeAll, so it may be read inside a test body but not in an it.each table, which
 * is built earlier.
 */
let base = "";
beforeAll(async () => {
	server = http.createServer((req, res) => {
		// Paths are matched by prefix, so a query string does not matter. Any path not matched by
		// these tests gets the JSON answer at the end.
		if (req.url!.startsWith("/text"))
			return void res
				.writeHead(200, { "content-type": "text/plain" })
				.end("plain words");
		if (req.url!.startsWith("/big"))
			return void res
				.writeHead(200, { "content-type": "application/json" })
				.end(BIG_ANSWER);
		if (req.url!.startsWith("/fail"))
			return void res
				.writeHead(500, { "content-type": "application/json" })
				.end('{"code":500}');
		// Mixes credentials with harmless values in both headers and body, so a test can see that
		// the first are masked and the second kept.
		res.writeHead(200, {
			"content-type": "application/json",
			"set-cookie": "sid=abc",
			"x-trace": "t1",
		});
		res.end(
			JSON.stringify({
				code: 200,
				data: { tokenValue: "tv-1", tokenName: "qh-sess", userId: "u1" },
			}),
		);
	});
	// Port 0 lets the system choose a free port, which is known only once the server is listening;
	// base is therefore built after this wait.
	await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
	base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

let tp: TestPlatform;
let interceptor: HttpLogInterceptor;
let client: NetClient;
beforeEach(async () => {
	tp = await makeTestPlatform();
	await tp.platform.prefs.setBool("http_log_auto_cleanup", false);
	interceptor = HttpLogInterceptor.create();
	client = new NetClient();
	// Accepts every status, so an error answer does not reject the request. The test of a refused
	// status replaces this rule.
	client.options.validateStatus = () => true;
	client.interceptors.push(interceptor);
});
afterEach(() => tp.cleanup());

/**
 * Recording goes on after the client has its response, so the file is read only once the
 * interceptor is idle. The day picks the file, because each date has its own.
 */
async function entries(
	day = LocalDateTime.now(),
): Promise<Array<Record<string, unknown>>> {
	await interceptor.whenIdle();
	return JSON.parse(
		await tp.platform.documents.readText(
			`http_logs/http_log_${formatLogDate(day)}.json`,
		),
	).logs;
}

describe("HttpLogInterceptor", () => {
	it("masks credentials in the URL, headers and bodies and keeps everything else", async () => {
		// Stores the name of the session header, which the request below sends as "qh-sess" and
		// the log is expected to mask.
		await tp.platform.prefs.setString("userTokenKey", "qh-sess");
		// Credentials sit at the top level, in a list and in a list inside that list, to show that
		// masking reaches every depth. productKey must survive although its name contains "key".
		const sent = {
			phone: "13800000000",
			password: "p@ss",
			keys: [{ secret_key: "s1", name: "a" }, [{ secret_key: "s2" }]],
			vc: "1234",
			productKey: "PK1",
		};
		const response = await client.request(`${base}/SysUserAcc/doLogin`, {
			data: sent,
			queryParameters: {
				name: "bob",
				pwd: "secret",
				cttToken: "ctt",
				key: "wk",
				uid: "pub",
				vc: "9",
			},
			options: new Options({
				method: "POST",
				headers: {
					Authorization: "Bearer x",
					"X-Access-Token": "t",
					"Content-Type": "application/json",
					"qh-sess": "session-value",
				},
			}),
		});
		// The caller still receives the real token, so masking must work on a copy and not on the
		// response itself.
		expect(response.data).toMatchObject({ data: { tokenValue: "tv-1" } });
		expect(sent.password).toBe("p@ss"); // the request's own data is untouched
		const [entry] = await entries();
		// Compares the order of the members as well as their names, since Object.keys follows
		// insertion order.
		expect(Object.keys(entry)).toEqual([
			"id",
			"timestamp",
			"method",
			"url",
			"requestHeaders",
			"requestBody",
			"statusCode",
			"responseHeaders",
			"responseBody",
			"duration",
			"error",
		]);
		// Names decide what is masked: "name" keeps its value, while short ones such as "key",
		// "uid" and "vc" lose theirs.
		expect(entry.url).toBe(
			`${base}/SysUserAcc/doLogin?name=bob&pwd=***&cttToken=***&key=***&uid=***&vc=***`,
		);
		expect(entry.requestHeaders).toEqual({
			Authorization: "***",
			"X-Access-Token": "***",
			"Content-Type": "application/json",
			"qh-sess": "***",
		});
		expect(entry.requestBody).toBe(
			'{"phone":"13800000000","password":"***","keys":[{"secret_key":"***","name":"a"},[{"secret_key":"***"}]],"vc":"***","productKey":"PK1"}',
		);
		expect(entry.statusCode).toBe(200);
		expect(entry.responseBody).toBe(
			'{"code":200,"data":{"tokenValue":"***","tokenName":"***","userId":"u1"}}',
		);
		// Response headers are lists of values, so the mask replaces the entry inside the list and
		// the list itself stays.
		expect(
			(entry.responseHeaders as Record<string, string[]>)["set-cookie"],
		).toEqual(["***"]);
		expect(
			(entry.responseHeaders as Record<string, string[]>)["x-trace"],
		).toEqual(["t1"]);
		expect(entry.error).toBeNull();
		expect(entry.id).toMatch(/^\d+_\d+$/);
		// Allows three or six fraction digits and no zone suffix, as the entry carries local time.
		expect(entry.timestamp).toMatch(
			/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/,
		);
	});

	// A JSON text is masked by its members and a list is recorded as JSON; a text that does not
	// parse is expected word for word.
	it.each([
		["a JSON text", '{"token":"t","a":1}', '{"token":"***","a":1}'],
		["a text that is no JSON", "token=t", "token=t"],
		["a list", [{ password: "p" }], '[{"password":"***"}]'],
	])(
		"records a request body that is %s, masked",
		async (_case, body, recorded) => {
			await client.request(`${base}/text`, {
				data: body,
				options: new Options({ method: "POST" }),
			});
			const [entry] = await entries();
			expect(entry.requestBody).toBe(recorded);
			expect(entry.responseBody).toBe("plain words");
		},
	);

	it("masks a large answer over several tasks and keeps the exchanges in their order", async () => {
		await client.request(`${base}/big`);
		// Recorded while the large answer is still being masked.
		await client.request(`${base}/text`);
		const logged = await entries();
		expect(logged.map((e) => e.url)).toEqual([`${base}/big`, `${base}/text`]);
		// The expected text is masked in one go with the same helpers, so equality shows that
		// splitting the work changes nothing. The two matches after it prove that a mask and the
		// cut-off mark are really there, which the comparison alone would not.
		expect(logged[0].responseBody).toBe(
			capBody(JSON.stringify(sanitizeData(JSON.parse(BIG_ANSWER), ""))),
		);
		expect(logged[0].responseBody).toMatch(/"token":"\*\*\*"/);
		expect(logged[0].responseBody).toMatch(/…\[已截断: 共 \d+ 字节/);
		expect(logged[1].responseBody).toBe("plain words");
	});

	it("leaves the bodies out when the settings say so", async () => {
		// Changed after the interceptor was created, so the test passes only if these settings are
		// not fixed at creation.
		await tp.platform.prefs.setBool("http_log_include_request_body", false);
		await tp.platform.prefs.setBool("http_log_include_response_body", false);
		await client.request(`${base}/json`, {
			data: { a: 1 },
			options: new Options({ method: "POST" }),
		});
		const [entry] = await entries();
		expect(entry).toMatchObject({
			method: "POST",
			statusCode: 200,
			requestBody: null,
			responseBody: null,
		});
		// A body left out is null and not missing: the entry keeps all 11 members.
		expect(Object.keys(entry)).toHaveLength(11);
	});

	it("records a transport failure without a response", async () => {
		// Listening and closing again yields a port where nothing answers, so the connection fails
		// without a response.
		const closed = http.createServer();
		await new Promise<void>((resolve) =>
			closed.listen(0, "127.0.0.1", resolve),
		);
		const port = (closed.address() as AddressInfo).port;
		await new Promise((resolve) => closed.close(resolve));
		await expect(
			client.request(`http://127.0.0.1:${port}/x`),
		).rejects.toThrow();
		const [entry] = await entries();
		expect(entry).toMatchObject({
			statusCode: null,
			responseHeaders: {},
			responseBody: null,
		});
		// The error is stored as a JSON text inside the entry and needs a second parse. With no
		// response there is no "response" member.
		const error = JSON.parse(entry.error as string);
		expect(Object.keys(error)).toEqual(["type", "message"]);
		expect(error.type).toBe("connectionError");
	});

	it("records a refused status with the error's response", async () => {
		// Status 500 is now refused, so the client rejects and the status has to reach the log
		// through the error's response.
		client.options.validateStatus = (s) => s < 400;
		await expect(client.request(`${base}/fail`)).rejects.toThrow();
		const [entry] = await entries();
		expect(entry.statusCode).toBe(500);
		expect(JSON.parse(entry.error as string)).toEqual({
			type: "badResponse",
			message: "the server answered with status 500",
			response: { statusCode: 500, statusMessage: "Internal Server Error" },
		});
	});

	it("dates an entry by its start, or by the moment of logging without one", async () => {
		// Today's midnight less 100 ms. Whenever the test runs, at least 100 ms have passed since
		// then, which gives the lower bound for the duration below.
		const late = LocalDateTime.fromDate(
			new Date(new Date().setHours(0, 0, 0, 0) - 100),
		); // 23:59:59.900 yesterday
		const withStart = new NetRequest({
			method: "GET",
			path: `${base}/x`,
			extra: { start_time: late },
		});
		const withoutStart = new NetRequest({ method: "GET", path: `${base}/y` });
		await interceptor._logHttpTransaction(withStart, undefined, undefined);
		const before = Date.now();
		await interceptor._logHttpTransaction(withoutStart, undefined, undefined);
		// Finding the entry in yesterday's file shows that the start time chooses the file, not
		// the moment of logging.
		const [yesterday] = await entries(late);
		expect(yesterday.timestamp).toBe(late.toIsoString());
		expect(yesterday.duration as number).toBeGreaterThanOrEqual(100);
		const [today] = await entries();
		// With no start time there is nothing to measure from, so the duration is zero.
		expect(today.duration).toBe(0);
		// A date-time text without a zone is parsed as local time, so it can be compared with
		// Date.now(); one millisecond of slack is allowed.
		expect(
			new Date(today.timestamp as string).getTime(),
		).toBeGreaterThanOrEqual(before - 1);
	});
});
