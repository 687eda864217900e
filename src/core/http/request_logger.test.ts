/*
 * Calls the logger's hooks mostly with hand-built requests, responses and errors, and compares the
 * printed lines exactly, from frames and wrapping to masking and the simple mode. One shared
 * logger appends to `lines`, which is emptied before each test together with a new test platform.
 * A local HTTP server serves the one test that sends a request through a real client, where the
 * logger runs as an interceptor. Tests that call a response or error hook without the request hook
 * find no start stamp, so their elapsed time is a fixed 0.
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
import { HttpClientError, NetRequest, NetResponse } from "../net/interceptor";
import { NetClient, Options } from "../net/net_client";
import { RequestLogger } from "./request_logger";

const LINE = `╚${"═".repeat(100)}╝`;
/**
 * The callback below looks this variable up at each call, so assigning a new array is enough to
 * start afresh; the logger needs no rebuilding.
 */
let lines: string[] = [];
const logger = new RequestLogger((line) => lines.push(line));
const pass = { next() {}, resolve() {}, reject() {} };

let server: http.Server;
let base = "";
let tp: TestPlatform;
beforeAll(async () => {
	server = http.createServer((_req, res) =>
		res
			.writeHead(200, { "content-type": "application/json" })
			.end('{"code":200}'),
	);
	// Port 0 lets the system pick a free port, which is known only once listening has begun; the
	// base address is therefore built afterwards.
	await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
	base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());
beforeEach(async () => {
	lines = [];
	tp = await makeTestPlatform();
});
afterEach(() => tp.cleanup());

/**
 * The request hook is not called here, so the request carries no stamp and the header reads "Time:
 * 0 ms". The result is the shared array, which also holds whatever the test printed before.
 */
function respond(
	data: unknown,
	request = new NetRequest({ method: "GET", path: "http://127.0.0.1/r" }),
): string[] {
	logger.onResponse(new NetResponse(request, 200, "OK", {}, data), pass);
	return lines;
}

describe("RequestLogger", () => {
	it("prints a GET without query as the boxed header, the headers and the extras", () => {
		logger.onRequest(
			new NetRequest({
				method: "GET",
				path: "http://127.0.0.1/a",
				headers: { accept: "x" },
				extra: { trace: 1 },
			}),
			pass,
		);
		// An empty query prints no table at all, and an unset connect timeout no row. The extras
		// show only `trace`: they are copied before the logger adds its own stamp.
		expect(lines).toEqual([
			"",
			"╔╣ Request ║ GET ",
			"║  http://127.0.0.1/a",
			LINE,
			"╔ Headers ",
			"╟ accept: x",
			"╟ contentType: application/json",
			"╟ responseType: json",
			"╟ followRedirects: true",
			LINE,
			"╔ Extras ",
			"╟ trace: 1",
			LINE,
		]);
	});

	it("wraps a value that does not fit in 100 characters as a block", () => {
		logger.onRequest(
			new NetRequest({
				method: "PUT",
				path: "http://127.0.0.1/a",
				headers: { long: "a".repeat(120) },
				data: { n: "v" },
				connectTimeoutMs: 3000,
			}),
			pass,
		);
		// The prefix "╟ long: " has 8 characters, and 8 + 120 is over 100, so the prefix stands
		// alone and the value follows in pieces of 100 and 20.
		const at = lines.indexOf("╟ long: ");
		expect(lines.slice(at, at + 3)).toEqual([
			"╟ long: ",
			`║ ${"a".repeat(100)}`,
			`║ ${"a".repeat(20)}`,
		]);
		expect(lines).toContain("╟ connectTimeout: 0:00:03.000000");
		// A map body appears twice: first as a table closed by its frame, then whole as a plain
		// text block.
		expect(lines.slice(-4)).toEqual(["╔ Body ", "╟ n: v", LINE, "║ {n: v}"]);
	});

	it("prints a map body entry by entry, inline where it is flat", () => {
		expect(
			respond({ code: 200, msg: "line one\r\nline two", data: { value: 3 } }),
		).toEqual([
			"",
			"╔╣ Response ║ GET ║ Status: 200 OK  ║ Time: 0 ms",
			"║  http://127.0.0.1/r",
			LINE,
			"╔ Body",
			"║",
			"║    {",
			'║         "code": 200,',
			'║         "msg": "line one line two",',
			'║         "data": {value: 3}',
			"║    }",
			"║",
			LINE,
		]);
	});

	it("prints nested maps, long lists and long texts in their forms", () => {
		// The slice drops six lines in front (blank, title, address, frame, "╔ Body", "║") and two
		// behind ("║", frame), leaving just the body.
		const body = respond({
			deep: { a: { b: 1 } },
			ids: Array.from({ length: 10 }, (_, i) => i),
			rows: [{ x: 1 }],
			text: "t".repeat(100),
		}).slice(6, -2);
		expect(body).toEqual([
			"║    {",
			'║         "deep": {',
			'║             "a": {b: 1}',
			"║        }",
			'║         "ids": [',
			...Array.from(
				{ length: 10 },
				(_, i) => `║${" ".repeat(16)} ${i}${i < 9 ? "," : ""}`,
			),
			"║         ],",
			'║         "rows": [{x: 1}]',
			// 102 characters with the quotes, in pieces of 100 - 4 * 2
			`║         "text": ${'"' + "t".repeat(91)}`,
			`║          ${"t".repeat(9)}"`,
			"║    }",
		]);
	});

	it("prints a masked sign-in: password and captcha token, and the session header under any name", async () => {
		// The stored name decides which header counts as the session header, so it has to be set
		// before the hook runs.
		await tp.platform.prefs.setString("userTokenKey", "qh-sess");
		logger.onRequest(
			new NetRequest({
				method: "POST",
				path: "http://127.0.0.1/SysUserAcc/doLogin",
				queryParameters: { name: "bob", pwd: "secret", cttToken: "ctt" },
				headers: { "qh-sess": "v1", satoken: "v2" },
			}),
			pass,
		);
		expect(lines[2]).toBe(
			"║  http://127.0.0.1/SysUserAcc/doLogin?name=bob&pwd=***&cttToken=***",
		);
		expect(lines.slice(4, 8)).toEqual([
			"╔ Query Parameters ",
			"╟ name: bob",
			"╟ pwd: ***",
			"╟ cttToken: ***",
		]);
		expect(lines).toContain("╟ qh-sess: ***");
		expect(lines).toContain("╟ satoken: ***");
		// The word boundary after `ctt` lets the parameter name `cttToken` through while still
		// catching the bare value `ctt`.
		expect(lines.join("\n")).not.toMatch(/secret|ctt\b|v1|v2/);
	});

	it("prints one line per request and response in the simple mode, and a simple error line", async () => {
		const client = new NetClient();
		client.interceptors.push(logger);
		// Both hooks run on a real exchange here, so the elapsed time varies and is matched only
		// as digits.
		await client.request(`${base}/schema`, {
			options: new Options({ extra: { simple: true } }),
		});
		expect(lines).toHaveLength(2);
		expect(lines[0]).toBe(`🔵 GET ${base}/schema`);
		expect(lines[1]).toMatch(/^🟢 GET 200 OK \(\d+ms\)$/);

		lines = [];
		const request = new NetRequest({
			method: "GET",
			path: "http://127.0.0.1/x",
			extra: { simple: true },
		});
		logger.onError(
			new HttpClientError({
				requestOptions: request,
				type: "connectionTimeout",
				message: "timed out",
			}),
			pass,
		);
		// Without a response the status reads "N/A", and an error kind other than `badResponse` is
		// printed with 0 ms.
		expect(lines).toEqual(["🔴 GET N/A connectionTimeout (0ms)"]);
	});

	it("prints a transport error as a boxed header with its kind and message", () => {
		const request = new NetRequest({
			method: "GET",
			path: "http://127.0.0.1/x",
		});
		logger.onError(
			new HttpClientError({
				requestOptions: request,
				type: "connectionError",
				message: "refused",
			}),
			pass,
		);
		expect(lines).toEqual([
			"",
			"╔╣ HttpError ║ HttpClientErrorType.connectionError",
			"║  refused",
			LINE,
		]);
	});

	it("with printing off builds no line and leaves the request as it came, yet passes everything on", () => {
		const quiet = new RequestLogger((line) => lines.push(line), false);
		const passed: unknown[] = [];
		const handler = {
			next: (x: unknown) => void passed.push(x),
			resolve() {},
			reject() {},
		};
		const request = new NetRequest({
			method: "POST",
			path: "http://127.0.0.1/p",
			data: { pwd: "x" },
			extra: { trace: 1 },
		});
		const response = new NetResponse(request, 200, "OK", {}, { code: 200 });
		const error = new HttpClientError({
			requestOptions: request,
			type: "connectionError",
			message: "refused",
		});
		quiet.onRequest(request, handler);
		quiet.onResponse(response, handler);
		quiet.onError(error, handler);
		expect(lines).toEqual([]);
		// The unchanged extras show that no start stamp was written either, since stamping is part
		// of printing.
		expect(request.extra).toEqual({ trace: 1 });
		expect(passed).toEqual([request, response, error]);
	});
});
