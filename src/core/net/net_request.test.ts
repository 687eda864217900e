/*
 * Exercises the request functions, the interceptor chain and Result end to end, against a real
 * local HTTP server and a test platform. Each test starts from a fresh NetOptions instance,
 * platform and server, sets up the shared client, usually through configure, and then scripts the
 * server by assigning its answer function. What went out is read back from server.seen, and
 * server.open shows whether a connection is still held. Failures are expected as returned Result
 * values, not as rejected promises, so the tests await the call and compare text, code or kind.
 */
import { spawn, spawnSync } from "node:child_process";
import net from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { BaseNetModel, type JsonMap } from "./base_net_model";
import { HttpClientError, type Interceptor } from "./interceptor";
import { Options } from "./net_client";
import type { NetDecoder } from "./net_decoder";
import { NetException } from "./net_exception";
import { NetOptions } from "./net_options";
import { del, get, post, put } from "./net_request";
import { Failure, Result } from "./result";
import {
	applyReceiveTimeoutSetting,
	setSharedReceiveTimeoutMs,
	sharedReceiveTimeoutMs,
} from "./receive_timeout";
import {
	startTestHttpServer,
	type TestHttpServer,
} from "../../test_support/test_http_server";
import type { NetResponse } from "./interceptor";

/**
 * A model that checks its field by hand, so a wrongly typed count throws a TypeError whose text a
 * test can compare word for word.
 */
class Foo extends BaseNetModel {
	count = 0;
	fromJson(json: JsonMap): Foo {
		const foo = new Foo();
		if (typeof json.count !== "number")
			throw new TypeError(
				`type 'String' is not a subtype of type 'int' of "count"`,
			);
		foo.count = json.count;
		return foo;
	}
}

/**
 * Returns the parsed body unchanged, so a test sees the client's own result with no envelope rules
 * in between.
 */
const passThrough: NetDecoder = { decode: <K>(r: NetResponse) => r.data as K };

let tp: TestPlatform;
let server: TestHttpServer;

// The client and its interceptors hang on the NetOptions singleton. Without the reset, hooks added
// by one test would still run in the next.
beforeEach(async () => {
	NetOptions.resetForTest();
	tp = await makeTestPlatform();
	server = await startTestHttpServer();
});

afterEach(async () => {
	await server.close();
	await tp.cleanup();
});

/**
 * Must run before the first request of a test. The logger is turned off before create, since
 * create is what adds it to the chain. The status rule lets everything through, so a 401 or 500
 * reaches the response hooks and the decoder instead of failing in the client.
 */
function configure(...interceptors: Interceptor[]): void {
	const o = NetOptions.instance.setConnectTimeout(3000).enableLogger(false);
	for (const i of interceptors) o.addInterceptor(i);
	o.create().setValidateStatus(() => true);
}

describe("request functions", () => {
	it("send method, query, JSON body and extras as the callers give them", async () => {
		configure();
		server.answer = () => ({ body: { ok: true } });
		await get(`${server.baseUrl}/a`, passThrough, {
			queryParameters: { residenceId: "r 1", n: 2 },
		});
		await post(`${server.baseUrl}/b`, { queryParameters: { name: "x" } });
		await put(`${server.baseUrl}/c`, { a: 1 }, undefined, passThrough);
		await del(`${server.baseUrl}/d`, { roomId: "9" }, passThrough);
		// The space in 'r 1' arrives as '+', and the query keeps the order of the keys. GET and
		// the POST without data arrive with an empty body, while PUT and DELETE carry theirs as
		// JSON.
		expect(server.seen.map((s) => [s.method, s.url, s.body])).toEqual([
			["GET", "/a?residenceId=r+1&n=2", ""],
			["POST", "/b?name=x", ""],
			["PUT", "/c", '{"a":1}'],
			["DELETE", "/d", '{"roomId":"9"}'],
		]);
		// Index 2 is the PUT. It named no content type, so the client's default was added because
		// there is a body.
		expect(server.seen[2].headers["content-type"]).toBe("application/json");
	});

	it('fail at once with "网络未连接" when offline, before any interceptor runs', async () => {
		let ran = 0;
		// The comma expression counts the call and still hands the request on, so a count of 0
		// means the hook was never reached.
		configure({ onRequest: (r, h) => (ran++, h.next(r)) });
		await tp.services.dispatch(
			{ emit() {}, onClose() {} },
			"test",
			"setConnectivity",
			["none"],
		);
		const r = await get(`${server.baseUrl}/x`, passThrough);
		expect(r.equals(Result.failure("网络未连接", -1))).toBe(true);
		expect(ran).toBe(0);
		expect(server.seen).toHaveLength(0);
	});

	it("hand every status to the decoder once the status rule lets all through", async () => {
		configure();
		// Status and envelope both say 500. Under the default rule the client would throw
		// 'badResponse' and the decoder would not see this body.
		server.answer = () => ({ status: 500, body: { code: 500, msg: "x" } });
		const decoder: NetDecoder = {
			decode: (r) => {
				throw new NetException(
					(r.data as JsonMap).msg as string,
					(r.data as JsonMap).code as number,
				);
			},
		};
		expect((await get(`${server.baseUrl}/x`, decoder)).toString()).toBe(
			"Result<dynamic>.failure(msg: x, code: 500)",
		);
	});

	it("turn a refused status into a failure with that status under the default status rule", async () => {
		// configure is not used here, because it would replace the default rule that accepts only
		// 200 to 299.
		NetOptions.instance.enableLogger(false).create();
		server.answer = () => ({ status: 404, body: {} });
		const r = (await get(
			`${server.baseUrl}/x`,
			passThrough,
		)) as Failure<unknown>;
		expect(r.code).toBe(404);
	});

	// The errors are built by functions, so each is created when the decoder throws it. The first
	// row pins the defaults for a refusal with neither message nor code: the fixed text and -1.
	it.each([
		[
			"a decoder refusal without message",
			() => new NetException(),
			"请求出错",
			-1,
		],
		[
			"a decoder refusal with message and code",
			() => new NetException("no", 70001),
			"no",
			70001,
		],
		["a type error", () => new TypeError("bad type"), "bad type", -1],
	])("map %s to a failure", async (_name, thrown, msg, code) => {
		configure();
		const r = await get(`${server.baseUrl}/x`, {
			decode: () => {
				throw thrown();
			},
		});
		expect(r.equals(Result.failure(msg, code))).toBe(true);
	});

	it("fail on any other error of a decoder too: nothing escapes as an exception", async () => {
		configure();
		const broken: NetDecoder = {
			decode: () => {
				throw new RangeError("boom");
			},
		};
		const r = await get(`${server.baseUrl}/x`, broken);
		expect(r.equals(Result.failure("boom", -1))).toBe(true);
	});

	it('send the request when the connectivity check itself fails: that is not "offline"', async () => {
		configure();
		const check = tp.platform.connectivity.check;
		// Replaced by hand and put back in finally, so the original check returns even if an
		// expectation fails.
		tp.platform.connectivity.check = () =>
			Promise.reject(new Error("no answer"));
		try {
			const r = await get(`${server.baseUrl}/x`, passThrough);
			expect(r.isSuccess).toBe(true);
			expect(server.seen).toHaveLength(1);
		} finally {
			tp.platform.connectivity.check = check;
		}
	});

	it("fail a model read from a wrongly typed field with the type error text and -1", async () => {
		configure();
		// The string 'three' makes Foo.fromJson throw inside the decoder. The expected text is
		// that TypeError's message, unchanged.
		server.answer = () => ({ body: { count: "three" } });
		const r = (await get(
			`${server.baseUrl}/x`,
			{
				decode: <K>(res: NetResponse, t: unknown) =>
					(t as Foo).fromJson(res.data as JsonMap) as K,
			},
			{ decodeType: new Foo() },
		)) as Failure<Foo>;
		expect(r.toString()).toBe(
			`Result<Foo>.failure(msg: type 'String' is not a subtype of type 'int' of "count", code: -1)`,
		);
	});

	it("fail a refused connection with the transport message and -1", async () => {
		configure();
		// The port is read before the server closes, so the request goes to an address where
		// nothing listens any more.
		const port = new URL(server.baseUrl).port;
		await server.close();
		const r = (await get(
			`http://127.0.0.1:${port}/x`,
			passThrough,
		)) as Failure<unknown>;
		expect(r).toBeInstanceOf(Failure);
		expect(r.code).toBe(-1);
		expect(r.msg).toMatch(/ECONNREFUSED/);
		// afterEach closes whatever server holds, so it gets a running one again.
		server = await startTestHttpServer();
	});

	// A listener that never accepts, with its queue filled, leaves the connect hanging.
	const hasPython = spawnSync("python3", ["-c", "pass"]).status === 0;
	it.skipIf(!hasPython)(
		"fail a connection not accepted within 3 s with the transport message and -1",
		async () => {
			configure();
			// The script binds a free port, listens with a queue of 0 and never calls accept. It
			// prints the port with flush so the parent can read it at once, and ends by itself
			// after 20 seconds if it isn't killed.
			const listener = spawn("python3", [
				"-c",
				"import socket,time\ns=socket.socket()\ns.bind(('127.0.0.1',0))\ns.listen(0)\nprint(s.getsockname()[1],flush=True)\ntime.sleep(20)",
			]);
			const fillers: net.Socket[] = [];
			try {
				const port = await new Promise<number>((resolve) =>
					listener.stdout.once("data", (d) =>
						resolve(Number(String(d).trim())),
					),
				);
				// These connections take up the listener's queue, so the request's own connect
				// gets no reply. Their errors are swallowed because an unhandled 'error' event on
				// a socket would throw.
				for (let i = 0; i < 3; i++)
					fillers.push(net.connect(port, "127.0.0.1").on("error", () => {}));
				await new Promise((r) => setTimeout(r, 200));
				const started = Date.now();
				const r = (await get(
					`http://127.0.0.1:${port}/x`,
					passThrough,
				)) as Failure<unknown>;
				// The connect timeout is 3000 ms. The lower bound leaves 100 ms for timer
				// inaccuracy, and the upper one shows that the call did not wait much longer than
				// the limit.
				expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
				expect(Date.now() - started).toBeLessThan(6000);
				expect([r.msg, r.code]).toEqual(["the connection timed out", -1]);
			} finally {
				for (const s of fillers) s.destroy();
				listener.kill();
			}
		},
	);

	it("end a request that gets no answer with the receive-timeout failure, cancelled in the host", async () => {
		// The receive timeout has to be set before create, which copies it into the client's
		// options, so configure can't be used.
		NetOptions.instance
			.setConnectTimeout(3000)
			.setReceiveTimeout(300)
			.enableLogger(false)
			.create()
			.setValidateStatus(() => true);
		const kinds: string[] = [];
		// Pushed straight onto the client because create has already copied the builder's list. It
		// records the error type the error hooks see, to compare with the kind in the result.
		NetOptions.instance.client.interceptors.push({
			onError: (e, h) => (kinds.push(e.type), h.next(e)),
		});
		server.answer = () => ({ hang: true });
		const r = (await get(
			`${server.baseUrl}/hang`,
			passThrough,
		)) as Failure<unknown>;
		expect([r.msg, r.code, r.kind, kinds]).toEqual([
			"请求超时",
			-1,
			"receiveTimeout",
			["receiveTimeout"],
		]);
		// The server notices a closed connection a little later than the caller gets its failure,
		// hence the poll. One entry in seen shows that the request was not sent again.
		await expect.poll(() => server.open).toBe(0);
		expect(server.seen).toHaveLength(1);
	});

	it("end a request whose caller cancels it with the cancel failure, once the host has let it go; a cancelled one is not sent", async () => {
		configure();
		server.answer = () => ({ hang: true });
		const cancel = new AbortController();
		// The 120 s timeout is far beyond the test's length, so only the cancel can end this
		// request.
		const pending = get(`${server.baseUrl}/hang`, passThrough, {
			options: new Options({
				cancel: cancel.signal,
				receiveTimeoutMs: 120_000,
			}),
		});
		// Waits until the server holds the connection, so the abort hits a request in flight and
		// not one still being prepared.
		await expect.poll(() => server.open).toBe(1);
		cancel.abort();
		const r = (await pending) as Failure<unknown>;
		expect([r.code, r.kind]).toEqual([-1, "cancel"]);
		await expect.poll(() => server.open).toBe(0);
		// The signal is already aborted here. The count in seen stays at 1, so the second request
		// never reached the server.
		const again = (await get(`${server.baseUrl}/hang`, passThrough, {
			options: new Options({ cancel: cancel.signal }),
		})) as Failure<unknown>;
		expect(again.kind).toBe("cancel");
		expect(server.seen).toHaveLength(1);
	});

	it("give every request the app-wide receive timeout: 30 s, or the setting RECEIVE_TIMEOUT_MS; a request may name its own", async () => {
		configure();
		expect(sharedReceiveTimeoutMs()).toBe(30_000);
		server.answer = (s) =>
			s.url === "/hang" ? { hang: true } : { body: { ok: 1 } };
		try {
			// Empty, non-numeric, negative and zero settings must all leave the 30 s in place.
			for (const unusable of ["", "abc", "-5", "0"])
				applyReceiveTimeoutSetting({ RECEIVE_TIMEOUT_MS: unusable });
			expect(sharedReceiveTimeoutMs()).toBe(30_000);
			applyReceiveTimeoutSetting({ RECEIVE_TIMEOUT_MS: "200" });
			const bySetting = (await get(
				`${server.baseUrl}/hang`,
				passThrough,
			)) as Failure<unknown>;
			expect(bySetting.kind).toBe("receiveTimeout");
			// Back to 30 s first, so the quick timeout that follows can only come from the
			// request's own 200 ms.
			setSharedReceiveTimeoutMs(30_000);
			const own = (await get(`${server.baseUrl}/hang`, passThrough, {
				options: new Options({ receiveTimeoutMs: 200 }),
			})) as Failure<unknown>;
			expect(own.kind).toBe("receiveTimeout");
			await expect.poll(() => server.open).toBe(0);
		} finally {
			// The shared timeout is not part of NetOptions, so resetForTest leaves it alone;
			// without this, later tests would run with 200 ms if an expectation failed early.
			setSharedReceiveTimeoutMs(30_000);
		}
	});

	it("decode a copy of the answer after the response hooks have finished", async () => {
		const order: string[] = [];
		configure({
			onResponse: (r, h) => {
				order.push("hook");
				h.next(r);
			},
		});
		server.answer = () => ({ body: { list: [1, 2] } });
		const r = await get<JsonMap>(`${server.baseUrl}/x`, {
			decode: <K>(res: NetResponse) => {
				order.push("decode");
				// The decoder changes the list it was given, and the result must show the change:
				// [1, 2] becomes [1, 2, 3].
				(res.data as { list: number[] }).list.push(3);
				return res.data as K;
			},
		});
		expect(order).toEqual(["hook", "decode"]);
		expect(r.equals(Result.success({ list: [1, 2, 3] }))).toBe(true);
	});
});

describe("interceptor chain", () => {
	// Builds an interceptor that logs each hook as 'name.phase' and marks the request with a
	// header of its own. The async hooks also take the path where runHook gets a promise back. A
	// rejection carries no message on the response side, which one test relies on.
	function recorder(
		name: string,
		log: string[],
		behaviour: Partial<
			Record<"request" | "response" | "error", "reject" | "resolve">
		> = {},
	): Interceptor {
		return {
			onRequest: async (req, h) => {
				log.push(`${name}.request`);
				req.headers[`x-${name}`] = "1";
				if (behaviour.request === "reject")
					h.reject(
						new HttpClientError({
							requestOptions: req,
							message: `${name} refused`,
						}),
					);
				else h.next(req);
			},
			onResponse: async (res, h) => {
				log.push(`${name}.response`);
				if (behaviour.response === "reject")
					h.reject(
						new HttpClientError({
							requestOptions: res.requestOptions,
							response: res,
						}),
					);
				else h.next(res);
			},
			onError: (err, h) => {
				log.push(`${name}.error`);
				h.next(err);
			},
		};
	}

	it("run request and response hooks in the order added", async () => {
		const log: string[] = [];
		configure(recorder("a", log), recorder("b", log), recorder("c", log));
		await get(`${server.baseUrl}/x`, passThrough);
		expect(log).toEqual([
			"a.request",
			"b.request",
			"c.request",
			"a.response",
			"b.response",
			"c.response",
		]);
		// Each hook wrote into the request's headers, and all three marks reaching the server
		// shows that the same request travelled down the chain.
		expect(server.seen[0].headers).toMatchObject({
			"x-a": "1",
			"x-b": "1",
			"x-c": "1",
		});
	});

	it('skip every later hook after a rejected response, failing with "" and the status', async () => {
		const log: string[] = [];
		configure(
			recorder("a", log),
			recorder("b", log, { response: "reject" }),
			recorder("c", log),
		);
		server.answer = () => ({ status: 401, body: { code: 20001 } });
		const r = await get(`${server.baseUrl}/x`, passThrough);
		// There is no 'b.error' or 'a.error' either: a rejected response goes to the caller
		// without passing the error hooks. The rejection has no message but holds the response,
		// hence the empty text and 401.
		expect(log).toEqual([
			"a.request",
			"b.request",
			"c.request",
			"a.response",
			"b.response",
		]);
		expect(r.equals(Result.failure("", 401))).toBe(true);
	});

	it("send nothing after a rejected request and skip the later hooks", async () => {
		const log: string[] = [];
		configure(recorder("a", log, { request: "reject" }), recorder("b", log));
		const r = await get(`${server.baseUrl}/x`, passThrough);
		expect(log).toEqual(["a.request"]);
		expect(server.seen).toHaveLength(0);
		// This rejection carries a message but no response, so there is no status to report and
		// the code is -1.
		expect(r.equals(Result.failure("a refused", -1))).toBe(true);
	});

	it("run the error hooks in order on a transport failure, and let one resolve it", async () => {
		const log: string[] = [];
		const rescue: Interceptor = {
			onError: (err, h) => {
				log.push("rescue.error");
				h.resolve({
					requestOptions: err.requestOptions,
					statusCode: 200,
					statusMessage: "OK",
					headers: {},
					data: { rescued: true },
				} as NetResponse);
			},
		};
		configure(recorder("a", log), rescue, recorder("c", log));
		const port = new URL(server.baseUrl).port;
		await server.close();
		const r = await get(`http://127.0.0.1:${port}/x`, passThrough);
		// rescue has only an error hook, so it is absent from the request phase. Its resolve ends
		// the chain, so c's error hook doesn't run, nor do the response hooks of a and c.
		expect(log).toEqual(["a.request", "c.request", "a.error", "rescue.error"]);
		expect(r.equals(Result.success({ rescued: true }))).toBe(true);
		server = await startTestHttpServer();
	});

	it("hand per-request extras to the hooks without sending them", async () => {
		let seenExtra: unknown;
		configure({
			onRequest: (r, h) => ((seenExtra = r.extra.simple), h.next(r)),
		});
		await get(`${server.baseUrl}/x`, passThrough, {
			options: new Options({ extra: { simple: true } }),
		});
		expect(seenExtra).toBe(true);
		expect(JSON.stringify(server.seen[0].headers)).not.toContain("simple");
	});

	// create copies the recorded headers into the client's options. A map given afterwards changes
	// only the builder, which requests don't read.
	it("leave the headers given to addHeaders after create out of every request", async () => {
		configure();
		NetOptions.instance.addHeaders({ "x-late": "v" });
		await get(`${server.baseUrl}/x`, passThrough);
		expect(server.seen[0].headers["x-late"]).toBeUndefined();
	});
});

describe("Result", () => {
	it("call exactly one branch of when", () => {
		const calls: string[] = [];
		// The failure branch comes first in when, the success branch second. Each call returns its
		// branch's value: 'm' and 3 give 'm3', and 7 doubled gives 14.
		const f = Result.failure("m", 3).when(
			(msg, code) => (calls.push("failure"), `${msg}${code}`),
			() => (calls.push("success"), ""),
		);
		const s = Result.success(7).when(
			() => (calls.push("failure"), 0),
			(d) => (calls.push("success"), d * 2),
		);
		expect([f, s, calls]).toEqual(["m3", 14, ["failure", "success"]]);
	});

	it("compare variants, type names and fields deeply", () => {
		expect(Result.failure("x", 5).equals(Result.failure("x", 5))).toBe(true);
		// Equal results must also have equal hash codes, and that has to hold for nested lists and
		// maps built separately.
		expect(Result.failure("x", 5).hashCode).toBe(
			Result.failure("x", 5).hashCode,
		);
		expect(
			Result.success([1, { a: [2] }]).equals(Result.success([1, { a: [2] }])),
		).toBe(true);
		expect(Result.success([1, { a: [2] }]).hashCode).toBe(
			Result.success([1, { a: [2] }]).hashCode,
		);
		expect(Result.success([1, 2]).equals(Result.success([2, 1]))).toBe(false);
		// Message and code are the same here; the type name alone makes the two unequal.
		expect(
			Result.failure("x", 5, "Foo").equals(Result.failure("x", 5, "Bar")),
		).toBe(false);
		expect(Result.success("x").equals(Result.failure("x", -1))).toBe(false);
	});

	it("write the text forms with the type name", () => {
		expect(Result.failure("x", 5, "Foo").toString()).toBe(
			"Result<Foo>.failure(msg: x, code: 5)",
		);
		// Strings inside a list are written without quotes, so 'a' appears as a bare letter.
		expect(Result.success([1, "a"], "List").toString()).toBe(
			"Result<List>.success(data: [1, a])",
		);
		expect(new NetException().toString()).toBe("code:-1--message=请求出错");
	});
});
