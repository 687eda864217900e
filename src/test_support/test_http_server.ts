// A small HTTP server on 127.0.0.1 for the request layer's tests: records every
// request and answers with whatever the test sets.
import http from "node:http";
import type { AddressInfo } from "node:net";

interface SeenRequest {
	method: string;
	url: string;
	headers: http.IncomingHttpHeaders;
	body: string;
}

export interface Answer {
	status?: number;
	body?: unknown;
	/** Sent as it stands instead of JSON. */
	raw?: string;
	headers?: Record<string, string>;
	delayMs?: number;
	/** Never answers; the request stays open until the client gives up. */
	hang?: boolean;
}

export interface TestHttpServer {
	baseUrl: string;
	seen: SeenRequest[];
	/** Requests whose exchange has not ended yet (neither answered nor given up by the client). */
	open: number;
	/** The most requests that were open at one time. */
	mostOpen: number;
	/** Decides the answer per request; the default is 200 with {"code":200,"data":{}}. */
	answer: (request: SeenRequest) => Answer | Promise<Answer>;
	close(): Promise<void>;
}

export async function startTestHttpServer(): Promise<TestHttpServer> {
	const server: TestHttpServer = {
		baseUrl: "",
		seen: [],
		open: 0,
		mostOpen: 0,
		answer: () => ({ body: { code: 200, data: {} } }),
		close: () =>
			new Promise<void>((resolve) => httpServer.close(() => resolve())),
	};
	const httpServer = http.createServer((req, res) => {
		server.open++;
		server.mostOpen = Math.max(server.mostOpen, server.open);
		res.on("close", () => server.open--);
		const chunks: Buffer[] = [];
		req.on("data", (c: Buffer) => chunks.push(c));
		req.on("end", async () => {
			const seen: SeenRequest = {
				method: req.method ?? "",
				url: req.url ?? "",
				headers: req.headers,
				body: Buffer.concat(chunks).toString("utf8"),
			};
			server.seen.push(seen);
			const a = await server.answer(seen);
			const send = () => {
				const text = a.raw ?? JSON.stringify(a.body ?? null);
				res.writeHead(a.status ?? 200, {
					"content-type":
						a.raw === undefined ? "application/json" : "text/plain",
					...a.headers,
				});
				res.end(text);
			};
			if (a.hang) return;
			if (a.delayMs) setTimeout(send, a.delayMs);
			else send();
		});
	});
	httpServer.keepAliveTimeout = 100;
	await new Promise<void>((resolve) =>
		httpServer.listen(0, "127.0.0.1", () => resolve()),
	);
	server.baseUrl = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
	const close = server.close;
	server.close = async () => {
		httpServer.closeAllConnections();
		await close();
	};
	return server;
}
