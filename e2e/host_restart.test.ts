// The host is stopped and started again (same data directory and port) under an open
// page, and while it is down another program takes its port: the page says it is cut
// off, tells that listener nothing, a tap meanwhile does not claim there is no network,
// and once the host is back the page works again without a reload or a new sign-in.
import { randomBytes } from "node:crypto";
import http from "node:http";
import net from "node:net";
import type { Page } from "@playwright/test";
import { WebSocketServer } from "ws";
import { callFrame, frame, serverFrames } from "../host/hostile_link";
import { startHost } from "../host/server";
import { expect, test } from "./fixtures";
import { signInThroughUi } from "./sign_in_steps";

test.use({ seed: "demo" });

const STATUS =
	"/iot/management/api/v2/user/residence/device/all/thing/service/property/get";
const roomTemp = (page: Page) =>
	page
		.locator('[data-testid="room-card"][data-room-id="room_home_lr"]')
		.getByTestId("room-temp");

interface Recorded {
	/** The upgrade request as it came: request line and headers. */
	head: string;
	messages: Buffer[];
}

/** Another program on the host's port: it takes every socket upgrade, plays the host as well as it can, and records what the page sends. */
async function squat(port: number) {
	const recorded: Recorded[] = [];
	const server = http.createServer((_req, res) => res.writeHead(503).end());
	const wss = new WebSocketServer({
		noServer: true,
		handleProtocols: (offered) => [...offered][0] ?? false,
	});
	server.on("upgrade", (req, socket, head) => {
		const lines = [`GET ${req.url} HTTP/1.1`];
		for (let i = 0; i < req.rawHeaders.length; i += 2)
			lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
		const record: Recorded = {
			head: `${lines.join("\r\n")}\r\n\r\n`,
			messages: [],
		};
		recorded.push(record);
		wss.handleUpgrade(req, socket, head, (ws) => {
			ws.on("message", (data) =>
				record.messages.push(Buffer.from(data as Buffer)),
			);
			// It cannot sign with the pass: a challenge with a made-up proof.
			ws.send(
				JSON.stringify({
					challenge: randomBytes(32).toString("hex"),
					proof: randomBytes(32).toString("hex"),
				}),
			);
		});
	});
	await new Promise<void>((resolve, reject) => {
		server.once("error", reject);
		server.listen(port, "127.0.0.1", () => resolve());
	});
	return {
		recorded,
		close: async () => {
			for (const c of wss.clients) c.terminate();
			server.closeAllConnections();
			await new Promise<void>((r) => server.close(() => r()));
		},
	};
}

/** Sends a recorded upgrade and its messages to `port` as they were, then a call: what the host sent back, once it closed. */
function replay(port: number, record: Recorded) {
	return new Promise<{ texts: string[]; closeCode: number | null }>(
		(resolve) => {
			const socket = net.connect(port, "127.0.0.1");
			let bytes = Buffer.alloc(0);
			socket.on("error", () => {});
			socket.on("connect", () => {
				socket.write(record.head);
				for (const m of record.messages) socket.write(frame(m));
				socket.write(callFrame(1, "secure", "get", ["password"]));
			});
			socket.on("data", (c) => (bytes = Buffer.concat([bytes, c])));
			socket.on("close", () => {
				const end = bytes.indexOf("\r\n\r\n");
				const { frames } = serverFrames(bytes.subarray(end + 4));
				resolve({
					texts: frames
						.filter((f) => f.opcode === 0x1)
						.map((f) => f.payload.toString()),
					closeCode:
						frames.find((f) => f.opcode === 0x8)?.payload.readUInt16BE(0) ??
						null,
				});
			});
		},
	);
}

test("host restart under an open page while another program holds the port: it learns nothing, then the page works again as it was", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await expect(roomTemp(page)).toHaveText("27.5°C");
	await page.evaluate(
		() =>
			((window as unknown as { __sameDocument?: boolean }).__sameDocument =
				true),
	);

	await host.close();
	const squatter = await squat(host.port);
	await expect(page.getByTestId("link-banner")).toHaveText(
		"本地服务连接已断开，正在重新连接…",
	);
	// The page reconnects to it, finds it cannot prove itself, and says nothing.
	await expect
		.poll(() => squatter.recorded.length, { timeout: 15_000 })
		.toBeGreaterThan(1);
	// A tap while cut off fails as such, not as a missing network.
	await page.getByTestId("room-card").first().click();
	await expect(page.getByText("网络未连接")).toHaveCount(0);
	await expect(page.getByTestId("link-banner")).toBeVisible();
	await squatter.close();
	expect(squatter.recorded.flatMap((r) => r.messages)).toEqual([]);

	// Whatever the page sent, played back to the real host, opens nothing.
	const again = await startHost(
		{ ...host.services.settings, port: host.port },
		{ testControls: true, log: () => {} },
	);
	try {
		for (const record of squatter.recorded.slice(0, 3)) {
			const { texts, closeCode } = await replay(host.port, record);
			expect(texts.map((t) => Object.keys(JSON.parse(t)))).toEqual([
				["challenge", "proof"],
			]);
			expect(closeCode).toBe(1008);
		}

		await expect(page.getByTestId("link-banner")).toHaveCount(0, {
			timeout: 15_000,
		});
		// The poll goes on through the new host and the session is the one signed in before.
		await cloud.control.setProperty("iot_hvc_ac_01", "EnvTemperature", 19.5);
		await expect(roomTemp(page)).toHaveText("19.5°C", { timeout: 10_000 });
		// The status request carries the stored session: no new sign-in, and no reload.
		expect(
			(await cloud.control.calls({ path: STATUS })).at(-1)?.query.residenceId,
		).toBe("res_home");
		expect(
			await page.evaluate(
				() =>
					(window as unknown as { __sameDocument?: boolean }).__sameDocument,
			),
		).toBe(true);
		await expect(page.getByTestId("home-tab")).toBeVisible();
	} finally {
		await again.close();
	}
});
