// The host's own services against the simulator: the settings of hostEnvironment
// reach the mailbox, the LAN gateways and the services as the app will use them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../host/settings";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../src/test_support/test_platform";
import type { SimControl } from "./control_client";
import { hostEnvironment } from "./host_env";
import type { RunningSim } from "./server";
import { startTestSim } from "./sim_test_kit";

let sim: RunningSim;
let control: SimControl;
let tp: TestPlatform;

beforeAll(async () => {
	({ sim, control } = await startTestSim());
	// The settings carry the simulator's URLs, ports and mailbox login, so they can be built only
	// once it is running.
	const fromEnv = loadSettings(hostEnvironment(sim));
	tp = await makeTestPlatform({
		settings: { smtp: fromEnv.smtp },
		app: fromEnv.app,
	});
});
afterAll(async () => {
	tp.cleanup();
	await sim.close();
});

describe("host services against the simulator", () => {
	it("sends the feedback mail with a log file attached over implicit TLS", async () => {
		await tp.platform.documents.makeDirectory("http_logs");
		await tp.platform.documents.writeText(
			"http_logs/http_log_2026-12-21.json",
			'[{"url":"https://x"}]',
		);
		await tp.platform.smtp.send({
			subject: "用户反馈",
			html: "<p>反馈内容</p>",
			attachments: [{ path: "http_logs/http_log_2026-12-21.json" }],
		});
		// Takes the first mail in the box, so this test has to run before any other that sends
		// one.
		const [mail] = await control.mails();
		expect(mail.subject).toBe("用户反馈");
		// No recipient was named in the call: this address is hostEnvironment's default
		// feedbackTo, passed on as QH_SMTP_TO.
		expect(mail.envelopeTo).toEqual(["support@sim.test"]);
		expect(mail.attachments.map((a) => a.filename)).toEqual([
			"http_log_2026-12-21.json",
		]);
	});

	it("mails only the configured recipients, whoever the caller names", async () => {
		// Mails of earlier tests stay in the box, so the new one is found by position: with 1 mail
		// before, the box must then hold 2 and the new one is mails[1].
		const before = (await control.mails()).length;
		const message = {
			subject: "别处",
			html: "<p>x</p>",
			to: ["thief@evil.example"],
			cc: ["thief@evil.example"],
			bcc: ["thief@evil.example"],
		};
		// The cast lets a message with to, cc and bcc past the type check, as a careless caller in
		// plain JavaScript could.
		await tp.platform.smtp.send(
			message as Parameters<typeof tp.platform.smtp.send>[0],
		);
		const mails = await control.mails();
		expect(mails).toHaveLength(before + 1);
		expect(mails[before].envelopeTo).toEqual(["support@sim.test"]);
	});

	it("hears the LAN gateway answer a discovery request", async () => {
		// Port 0 lets the system pick a free port; the gateway's answer comes back to it.
		const socket = await tp.platform.udp.bind({
			address: "127.0.0.1",
			port: 0,
		});
		// The listener is in place before the request goes out, so a fast answer cannot be missed.
		const heard = new Promise<string>((resolve) =>
			socket.onMessage((m) => resolve(new TextDecoder().decode(m.data))),
		);
		// Settings are text, hence Number: the value began as String(sim.gatewayUdpPorts[0]).
		await socket.send(
			new TextEncoder().encode('{"code":0}'),
			"127.0.0.1",
			Number(tp.platform.app.settings.DISCOVERY_PORT),
		);
		expect(JSON.parse(await heard).deviceName).toBe("GWN");
		await socket.close();
	});

	it("reaches the user service through the host HTTP transport", async () => {
		const res = await tp.platform.http.request({
			method: "POST",
			url: `${tp.platform.app.settings.PRODUCTION_USER_URL}/captcha/get`,
			headers: { "content-type": "application/json" },
			body: JSON.stringify({ captchaType: "blockPuzzle" }),
		});
		expect(JSON.parse(res.body).repCode).toBe("0000");
	});
});
