// A small IoT service on loopback for the device layer's tests: records every
// request and answers with what the test queued (an envelope by default).
import http from "node:http";
import type { AddressInfo } from "node:net";

interface RecordedRequest {
	method: string;
	path: string;
	query: URLSearchParams;
	body: string;
}

export interface TestIotServer {
	baseUrl: string;
	requests: RecordedRequest[];
	/** The next answers, in order; afterwards {"code": 200, "msg": "ok", "data": null}. */
	answers: TestAnswer[];
	close(): Promise<void>;
}

interface TestAnswer {
	status?: number;
	body: unknown;
	/** The answer waits until this settles. */
	until?: Promise<unknown>;
}

export async function startTestIotServer(): Promise<TestIotServer> {
	const requests: RecordedRequest[] = [];
	const answers: TestAnswer[] = [];
	const server = http.createServer((req, res) => {
		let body = "";
		req.setEncoding("utf8");
		req.on("data", (chunk: string) => (body += chunk));
		req.on("end", () => {
			const url = new URL(req.url ?? "/", "http://127.0.0.1");
			requests.push({
				method: req.method ?? "",
				path: url.pathname,
				query: url.searchParams,
				body,
			});
			const answer = answers.shift() ?? {
				body: { code: 200, msg: "ok", data: null },
			};
			const reply = () => {
				res.writeHead(answer.status ?? 200, {
					"content-type": "application/json",
				});
				res.end(JSON.stringify(answer.body));
			};
			if (answer.until) void answer.until.then(reply, reply);
			else reply();
		});
	});
	await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
	const { port } = server.address() as AddressInfo;
	return {
		baseUrl: `http://127.0.0.1:${port}`,
		requests,
		answers,
		close: () => new Promise<void>((resolve) => server.close(() => resolve())),
	};
}
