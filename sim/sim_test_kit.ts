// Helpers for tests that talk to a running simulator over its real ports.
import { createCipheriv } from "node:crypto";
import { SimControl } from "./control_client";
import { IOT_PREFIX } from "./iot_service";
import type { RunningSim } from "./server";
import { startSim } from "./server";

/**
 * Port 0 lets the system pick a free port, so simulators in parallel test files don't collide. The
 * real addresses must be read from the returned sim.
 */
export const FREE_PORTS = {
	userPort: 0,
	iotPort: 0,
	weatherPort: 0,
	ipPort: 0,
	controlPort: 0,
	smtpPort: 0,
	udpPort: 0,
};

export async function startTestSim(
	seed = "basic",
	more: Parameters<typeof startSim>[0] = {},
) {
	// Short delays keep the tests quick. The caller's options are spread last, so a test can
	// override anything, ports included.
	const sim = await startSim({
		...FREE_PORTS,
		seed,
		propertyDelayMs: 30,
		sceneDelayUnitMs: 40,
		...more,
	});
	return { sim, control: new SimControl(sim.controlUrl) };
}

/**
 * AES-128 needs a 16-byte key; latin1 gives one byte per character, so the key must be 16
 * characters long. ECB takes no initialisation vector, hence the null.
 */
function aesEncode(text: string, key: string): string {
	const c = createCipheriv("aes-128-ecb", Buffer.from(key, "latin1"), null);
	return Buffer.concat([c.update(text, "utf8"), c.final()]).toString("base64");
}

/**
 * Doesn't look at the HTTP status, so error answers reach the test as data. A reply that isn't
 * JSON rejects.
 */
export async function postJson(url: string, body: unknown): Promise<any> {
	const res = await fetch(url, {
		method: "POST",
		headers: { "content-type": "application/json" },
		body: JSON.stringify(body),
	});
	return res.json();
}

/** Solves a puzzle (at `dx` from its place) and answers the check. */
export async function solveCaptcha(
	sim: RunningSim,
	control: SimControl,
	dx = 0,
): Promise<any> {
	const puzzle = await postJson(`${sim.userUrl}/captcha/get`, {
		captchaType: "blockPuzzle",
	});
	const { token, secretKey } = puzzle.repData;
	// The right position comes from the control API. A dx other than 0 shifts it, which lets a
	// test submit a wrong answer.
	const x = (await control.captchaAnswer(token)) + dx;
	// Written by hand to keep one decimal: 120 gives {"x":120.0,"y":5}, where JSON.stringify would
	// drop the ".0".
	const point = `{"x":${x.toFixed(1)},"y":5}`;
	return postJson(`${sim.userUrl}/captcha/check`, {
		pointJson: aesEncode(point, secretKey),
		captchaType: "blockPuzzle",
		token,
	});
}

/**
 * Solves a new puzzle on each call and returns the cttToken from the check, which signIn sends
 * along with the name and password.
 */
export async function ticket(
	sim: RunningSim,
	control: SimControl,
): Promise<string> {
	return (await solveCaptcha(sim, control)).cttToken;
}

/** POST to the user service with query parameters, as the app sends them. */
export async function userPost(
	sim: RunningSim,
	path: string,
	query: Record<string, string>,
	token?: string,
): Promise<any> {
	// Everything travels in the query string and the POST has no body. The session token goes in
	// the satoken header.
	const res = await fetch(
		`${sim.userUrl}${path}?${new URLSearchParams(query)}`,
		{ method: "POST", headers: token ? { satoken: token } : {} },
	);
	return res.json();
}

export async function signIn(
	sim: RunningSim,
	control: SimControl,
	name: string,
	pwd: string,
): Promise<string> {
	const answer = await userPost(sim, "/SysUserAcc/doLogin", {
		name,
		pwd,
		cttToken: await ticket(sim, control),
	});
	// Success is judged by the code inside the JSON answer. Throwing here stops a test at the
	// sign-in instead of letting it go on without a token.
	if (answer.code !== 200) throw new Error(`sign-in failed: ${answer.msg}`);
	return answer.data.tokenInfo.tokenValue;
}

export interface IotCall {
	token?: string;
	query?: Record<string, string>;
	body?: unknown;
	/**
	 * Sent exactly as given and preferred over body, so a test can send text that isn't valid
	 * JSON.
	 */
	rawBody?: string;
}

export async function iot(
	sim: RunningSim,
	method: string,
	path: string,
	call: IotCall = {},
): Promise<any> {
	const q = call.query ? `?${new URLSearchParams(call.query)}` : "";
	const headers: Record<string, string> = {};
	if (call.token) headers.satoken = call.token;
	let body: string | undefined;
	if (call.rawBody !== undefined) body = call.rawBody;
	else if (call.body !== undefined) body = JSON.stringify(call.body);
	// Set only when there is a body, even an empty rawBody, so a plain GET carries no content
	// type.
	if (body !== undefined) headers["content-type"] = "application/json";
	const res = await fetch(`${sim.iotUrl}${IOT_PREFIX}${path}${q}`, {
		method,
		headers,
		body,
	});
	return res.json();
}
