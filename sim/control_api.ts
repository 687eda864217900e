// The control API that tests use: reset to a seed, the call log, gateway reports,
// SMS codes, received mails, fault switches and the captcha's answer.
import type http from "node:http";
import { deviceJson } from "./iot_service";
import {
	type CallRecord,
	type Fault,
	type Faults,
	requestUrl,
} from "./http_kit";
import type { StoredMail } from "./mailbox";
import type { Captchas } from "./captcha";
import type { World } from "./world";
import { normaliseValue, type ThingModels } from "./thing_models";

/**
 * world, captchas and mails are functions called anew for each request, so a handler made once
 * follows a replaced object. calls, faults and settings are held directly and must be changed in
 * place to stay shared.
 */
export interface ControlDeps {
	world: () => World;
	captchas: () => Captchas;
	calls: CallRecord[];
	faults: Faults;
	mails: () => StoredMail[];
	thingModels: ThingModels;
	reset: (seed?: string) => void;
	settings: {
		propertyDelayMs: number;
		sceneDelayUnitMs: number;
		createAnswerOmitsId: boolean;
	};
}

type Answer = { status: number; body: unknown };

const bad = (msg: string, status = 400): Answer => ({
	status,
	body: { error: msg },
});

/**
 * An empty or blank body gives undefined, which is why the routes read theirs with ?. or ?? {}.
 * Broken JSON rejects, and handle answers that with 400.
 */
function readJson(req: http.IncomingMessage): Promise<unknown> {
	return new Promise((resolve, reject) => {
		const chunks: Buffer[] = [];
		req.on("data", (c: Buffer) => chunks.push(c));
		req.on("end", () => {
			const text = Buffer.concat(chunks).toString("utf8");
			if (text.trim() === "") return resolve(undefined);
			try {
				resolve(JSON.parse(text));
			} catch {
				reject(new Error("the body is not JSON"));
			}
		});
		req.on("error", reject);
	});
}

/**
 * Attachment content is bytes, which JSON cannot carry, so it goes out as base64.
 */
function mailJson(m: StoredMail) {
	return {
		receivedAt: m.receivedAt,
		envelopeFrom: m.envelopeFrom,
		envelopeTo: m.envelopeTo,
		user: m.user,
		from: m.from,
		to: m.to,
		subject: m.subject,
		html: m.html,
		text: m.text,
		attachments: m.attachments.map((a) => ({
			filename: a.filename,
			contentType: a.contentType,
			size: a.size,
			contentBase64: a.content.toString("base64"),
		})),
	};
}

/**
 * Routes are keyed by method and path, such as "GET /calls". A route only returns status and body;
 * handle alone reads the request and writes the response, so a new route needs just an entry here.
 */
export function controlHandler(deps: ControlDeps) {
	const routes: Record<string, (q: URLSearchParams, body: unknown) => Answer> =
		{
			"GET /health": () => ({ status: 200, body: { ok: true } }),
			"POST /reset": (_q, body) => {
				// No body, or one without a seed, passes undefined on to reset; another type is
				// refused before anything is reset.
				const seed = (body as { seed?: unknown })?.seed;
				if (seed !== undefined && typeof seed !== "string")
					return bad("seed must be a name");
				try {
					deps.reset(seed);
				} catch (e) {
					return bad((e as Error).message);
				}
				return { status: 200, body: { ok: true } };
			},
			"GET /calls": (q) => {
				// A filter that is missing or empty matches everything. A path matches whole or as
				// an ending: "/list" also finds a call to "/room/list".
				const service = q.get("service");
				const path = q.get("path");
				return {
					status: 200,
					body: deps.calls.filter(
						(c) =>
							(!service || c.service === service) &&
							(!path || c.path === path || c.path.endsWith(path)),
					),
				};
			},
			"DELETE /calls": () => {
				// Emptied in place, because whoever records calls holds the same array; a new
				// array would cut that link.
				deps.calls.length = 0;
				return { status: 200, body: { ok: true } };
			},
			"POST /property": (_q, body) => {
				const b = (body ?? {}) as {
					deviceIotId?: unknown;
					identifier?: unknown;
					value?: unknown;
				};
				// The value is tested with "in" since false, 0 and null are values a caller may
				// send; only a missing key is refused.
				if (
					typeof b.deviceIotId !== "string" ||
					typeof b.identifier !== "string" ||
					!("value" in b)
				)
					return bad("need deviceIotId, identifier and value");
				const world = deps.world();
				const device = world.devices.get(b.deviceIotId);
				if (!device) return bad("no such device", 404);
				const value = normaliseValue(
					deps.thingModels.property(device.productKey, b.identifier),
					b.value,
				);
				// When normaliseValue gives null or undefined, the value is stored as it was sent.
				// A normalised false or 0 is kept, which || would have thrown away.
				world.setProperty(device.deviceIotId, b.identifier, value ?? b.value);
				return { status: 200, body: deviceJson(device) };
			},
			// Changes a member's role in a residence, as if it had been changed elsewhere.
			"POST /member-role": (_q, body) => {
				const b = (body ?? {}) as {
					residenceId?: unknown;
					userId?: unknown;
					roleId?: unknown;
				};
				// Only these two role ids get through, and as strings: a numeric 12 is refused,
				// while userId has to be a number because members are matched with ===.
				if (
					typeof b.residenceId !== "string" ||
					typeof b.userId !== "number" ||
					(b.roleId !== "11" && b.roleId !== "12")
				)
					return bad(
						'need residenceId, a numeric userId and roleId "11" or "12"',
					);
				// An unknown residence and an unknown member both end in undefined, hence one 404
				// for the two. The member found is the world's own object, so setting roleId on it
				// is the whole change.
				const member = deps
					.world()
					.residences.get(b.residenceId)
					?.members.find((m) => m.userId === b.userId);
				if (!member) return bad("no such member", 404);
				member.roleId = b.roleId;
				return { status: 200, body: { ok: true } };
			},
			"GET /device": (q) => {
				const device = deps.world().devices.get(q.get("deviceIotId") ?? "");
				return device
					? { status: 200, body: deviceJson(device) }
					: bad("no such device", 404);
			},
			"GET /plugin-node": (q) => {
				const n = deps.world().pluginNodes.get(q.get("pluginNodeId") ?? "");
				return n ? { status: 200, body: n } : bad("no such plug-in node", 404);
			},
			"GET /sms": (q) => {
				const phone = q.get("phone") ?? "";
				const sms = deps.world().smsCodes.get(phone);
				return sms
					? {
							status: 200,
							body: {
								phone,
								code: sms.code,
								purpose: sms.purpose,
								expiresAt: new Date(sms.expiresAt).toISOString(),
							},
						}
					: bad("no code for that phone", 404);
			},
			"GET /mails": () => ({ status: 200, body: deps.mails().map(mailJson) }),
			"DELETE /mails": () => {
				// This truncates the array mails() returns, so it clears the mailbox only as long
				// as that is the live array and not a copy.
				deps.mails().length = 0;
				return { status: 200, body: { ok: true } };
			},
			"GET /faults": () => ({ status: 200, body: deps.faults.all() }),
			"POST /faults": (_q, body) => {
				try {
					// The cast checks nothing at run time. An error thrown by set is answered as
					// 400 with its message.
					deps.faults.set(body as Fault);
				} catch (e) {
					return bad((e as Error).message);
				}
				return { status: 200, body: { ok: true } };
			},
			"DELETE /faults": () => {
				deps.faults.clear();
				return { status: 200, body: { ok: true } };
			},
			"GET /faults/held": () => ({
				status: 200,
				body: { count: deps.faults.heldCount() },
			}),
			"POST /faults/release": () => ({
				status: 200,
				body: { released: deps.faults.release() },
			}),
			"GET /captcha": (q) => {
				// Looking the answer up does not use the puzzle up, so a test can ask for x and
				// then pass the check with the same token. Unknown tokens, and those already
				// checked, give 404.
				const x = deps.captchas().answer(q.get("token") ?? "");
				return x === null
					? bad("no such puzzle", 404)
					: { status: 200, body: { x } };
			},
			"POST /settings": (_q, body) => {
				const b = (body ?? {}) as Record<string, unknown>;
				// A key left out keeps its value, so one setting can be changed alone. 0 is
				// accepted; -1, 1.5 and "200" are refused.
				for (const key of ["propertyDelayMs", "sceneDelayUnitMs"] as const) {
					if (b[key] === undefined) continue;
					const v = b[key];
					if (typeof v !== "number" || !Number.isInteger(v) || v < 0)
						return bad(`${key} must be a whole number`);
					deps.settings[key] = v;
				}
				if (b.createAnswerOmitsId !== undefined) {
					if (typeof b.createAnswerOmitsId !== "boolean")
						return bad("createAnswerOmitsId must be true or false");
					deps.settings.createAnswerOmitsId = b.createAnswerOmitsId;
				}
				// Answers with all the settings as they now stand, not just those sent.
				return { status: 200, body: { ...deps.settings } };
			},
		};

	const handle = async (
		req: http.IncomingMessage,
		res: http.ServerResponse,
	) => {
		const url = requestUrl(req);
		// The query is not part of the key: "GET /calls?service=x" looks up "GET /calls", and the
		// route gets the query as its first argument.
		const route =
			url && routes[`${(req.method ?? "GET").toUpperCase()} ${url.pathname}`];
		let answer: Answer;
		try {
			// The body is read before the route is known to exist, so broken JSON sent to an
			// unknown path gives 400, not 404.
			const body = await readJson(req);
			answer =
				url && route ? route(url.searchParams, body) : bad("not found", 404);
		} catch (e) {
			// Catches both an unreadable body and an error thrown inside a route; either way the
			// caller gets JSON with an error text, which the client puts into its exception.
			answer = bad((e as Error).message);
		}
		res
			.writeHead(answer.status, {
				"content-type": "application/json; charset=utf-8",
			})
			.end(JSON.stringify(answer.body));
	};
	// One request never ends the simulator.
	return (req: http.IncomingMessage, res: http.ServerResponse) =>
		void handle(req, res).catch((e) => {
			// Only errors outside handle's own try arrive here, such as a failure while writing
			// the answer. A 500 is sent only if no headers have gone out, since they cannot be
			// sent twice.
			console.error("[sim] control", e);
			if (!res.headersSent) res.writeHead(500).end();
		});
}
