// A recorder whose code loads late: exchanges before the load wait for it and are
// recorded; a failed load lets them pass unrecorded and is tried again.
import { describe, expect, it } from "vitest";
import { DeferredRecorder } from "./deferred_recorder";
import {
	type Interceptor,
	NetRequest,
	NetResponse,
	type RequestInterceptorHandler,
	type ResponseInterceptorHandler,
} from "../net/interceptor";

/**
 * Notes each exchange before passing it on, so the tests can tell what was recorded from what
 * merely went through.
 */
function recorder(seen: string[]): Interceptor {
	return {
		onRequest: (r, h) => {
			seen.push(`request ${r.path}`);
			h.next(r);
		},
		onResponse: (r, h) => {
			seen.push(`response ${r.statusCode}`);
			h.next(r);
		},
	};
}

/**
 * Shared by both tests and never sent: the interceptor methods are called directly.
 */
const request = new NetRequest({ method: "GET", path: "https://a.test/x" });

/**
 * Both handlers write to the one list, which keeps the order of continuations across requests and
 * responses.
 */
function handlers(passed: string[]) {
	const req: RequestInterceptorHandler = {
		next: () => passed.push("next"),
		resolve: () => passed.push("resolve"),
		reject: () => passed.push("reject"),
	};
	const res: ResponseInterceptorHandler = {
		next: () => passed.push("next"),
		reject: () => passed.push("reject"),
	};
	return { req, res };
}

describe("DeferredRecorder", () => {
	it("holds the exchanges that come before its code, then records them in order", async () => {
		const seen: string[] = [];
		let release = () => {};
		// The promise executor runs at once, so release already opens the gate when the recorder's
		// load begins to wait on it.
		const gate = new Promise<void>((r) => (release = r));
		const deferred = new DeferredRecorder("test", async () => {
			await gate;
			return recorder(seen);
		});
		const passed: string[] = [];
		const { req, res } = handlers(passed);
		const first = deferred.onRequest(request, req);
		// Joins the load the request started instead of starting another, so the two continuations
		// run in the order of the calls.
		const second = deferred.onResponse(
			new NetResponse(request, 200, "OK", {}, null),
			res,
		);
		expect(passed).toEqual([]);
		release();
		await Promise.all([first, second]);
		expect(seen).toEqual(["request https://a.test/x", "response 200"]);
		expect(passed).toEqual(["next", "next"]);
		// Once in, an exchange goes through at once.
		deferred.onRequest(request, req);
		// Checked without an await: once the recorder is in, onRequest calls it synchronously.
		expect(passed).toEqual(["next", "next", "next"]);
	});

	it("lets exchanges pass unrecorded while its code cannot load, and loads it at a later exchange", async () => {
		const seen: string[] = [];
		let fail = true;
		const deferred = new DeferredRecorder("test", async () => {
			if (fail) throw new Error("offline");
			return recorder(seen);
		});
		const passed: string[] = [];
		const { req } = handlers(passed);
		await deferred.onRequest(request, req);
		// whenLoaded starts no load of its own. The failure has cleared the pending promise, so it
		// answers null at once.
		expect(await deferred.whenLoaded()).toBeNull();
		expect(seen).toEqual([]);
		fail = false;
		await deferred.onRequest(request, req);
		expect(seen).toEqual(["request https://a.test/x"]);
		expect(passed).toEqual(["next"]);
	});
});
