// The signed weather service (now and daily) and the plain IP-geolocation service.
import { createHmac, timingSafeEqual } from "node:crypto";
import type { Reply, Request, Routes } from "./http_kit";
import type { SeedPlace } from "./seed";
import type { World } from "./world";

const refuse = (status: number, text: string, code: string): Reply => ({
	status,
	body: { status: text, status_code: code },
});

/** The raw value of a query parameter, percent-decoded without turning "+" into a blank. */
function rawParam(req: Request, name: string): string | undefined {
	// Names are compared as they stand in the raw query. The first match decides, and a parameter
	// without "=" counts as an empty string.
	for (const part of req.rawQuery.split("&")) {
		const eq = part.indexOf("=");
		const k = eq < 0 ? part : part.slice(0, eq);
		if (k !== name) continue;
		// decodeURIComponent throws on a malformed escape such as "%zz". Undefined then makes
		// checkSignature report a missing parameter instead of the request ending in an exception.
		try {
			return decodeURIComponent(eq < 0 ? "" : part.slice(eq + 1));
		} catch {
			return undefined;
		}
	}
	return req.query[name];
}

/**
 * The order ts, ttl, uid and the exact text are part of the signature. The values go in as
 * received: "0300" and "300" sign differently although both mean 300 seconds.
 */
export function signatureOf(
	privateKey: string,
	ts: string,
	ttl: string,
	uid: string,
): string {
	return createHmac("sha1", Buffer.from(privateKey, "utf8"))
		.update(`ts=${ts}&ttl=${ttl}&uid=${uid}`, "utf8")
		.digest("base64");
}

const sameText = (a: string, b: string) => {
	const x = Buffer.from(a);
	const y = Buffer.from(b);
	// timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
	return x.length === y.length && timingSafeEqual(x, y);
};

/** A signed request, or the plain form with the private key as `key` that older clients send. */
function checkSignature(world: World, req: Request): Reply | null {
	const { ts, ttl, uid, key } = req.query;
	// A request that also has a sig is judged by its signature, whatever its key says.
	if (key !== undefined && req.query.sig === undefined) {
		return sameText(key, world.weatherKeys.privateKey)
			? null
			: refuse(403, "The API key is invalid.", "AP010003");
	}
	const sig = rawParam(req, "sig");
	if (!ts || !ttl || !uid || !sig)
		return refuse(403, "The request is missing parameters.", "AP010001");
	if (uid !== world.weatherKeys.publicKey)
		return refuse(403, "The API key is invalid.", "AP010003");
	// The signature is checked before the times, so an old request with a bad signature is told
	// about the signature.
	if (!sameText(signatureOf(world.weatherKeys.privateKey, ts, ttl, uid), sig))
		return refuse(403, "The signature is invalid.", "AP010006");
	const now = Date.now() / 1000;
	const t = Number(ts);
	const life = Number(ttl);
	// With ts 1000 and ttl 300 a request is accepted up to second 1300. A ts may lie at most 60
	// seconds ahead, which allows for a client clock that runs a little fast.
	if (
		!/^\d+$/.test(ts) ||
		!Number.isFinite(life) ||
		life <= 0 ||
		now > t + life ||
		t > now + 60
	) {
		return refuse(403, "The request has expired.", "AP010009");
	}
	return null;
}

function findPlace(
	world: World,
	location: string | undefined,
): SeedPlace | null {
	// A missing or empty location is treated like "ip". That finds the place named by ipPlace,
	// else the first one, and gives null only if there are no places.
	const loc = location && location !== "" ? location : "ip";
	if (loc === "ip")
		return (
			world.places.find((p) => p.name === world.ipPlace) ??
			world.places[0] ??
			null
		);
	// Coordinates are latitude first, then longitude, as in "31.2:121.5". Text that does not fit
	// the pattern is taken as a place name or alias.
	const m = /^(-?\d+(?:\.\d+)?):(-?\d+(?:\.\d+)?)$/.exec(loc);
	if (m) {
		const lat = Number(m[1]);
		const lon = Number(m[2]);
		if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
		let best: SeedPlace | null = null;
		let bestD = Infinity;
		for (const p of world.places) {
			// Squared differences in degrees are enough, as the distances are only compared with
			// one another. The strict comparison keeps the earlier place on a tie.
			const d = (p.lat - lat) ** 2 + (p.lon - lon) ** 2;
			if (d < bestD) [best, bestD] = [p, d];
		}
		return best;
	}
	return (
		world.places.find((p) => p.name === loc || p.aliases?.includes(loc)) ?? null
	);
}

/**
 * The id is derived from the coordinates, so it stays the same between calls: latitude 31.23 and
 * longitude 121.47 give 31351.47, rounded to WX31351.
 */
const locationJson = (p: SeedPlace) => ({
	id: `WX${Math.abs(Math.round(p.lat * 1000 + p.lon))}`,
	name: p.name,
	country: "CN",
	path: `${p.name},中国`,
	timezone: "Asia/Shanghai",
	timezone_offset: "+08:00",
});

export function weatherRoutes(world: () => World): Routes {
	const routes: Routes = new Map();
	// Shared path of both weather routes: the signature is checked first, so an unsigned caller
	// learns nothing about which places exist. build adds only the part in which the two answers
	// differ.
	const answer = (
		req: Request,
		build: (p: SeedPlace) => Record<string, unknown>,
	): Reply => {
		const w = world();
		const bad = checkSignature(w, req);
		if (bad) return bad;
		const place = findPlace(w, req.query.location);
		if (!place)
			return refuse(404, "Sorry. Your location is not found.", "AP010010");
		return {
			body: {
				results: [
					{
						location: locationJson(place),
						...build(place),
						last_update: new Date().toISOString(),
					},
				],
			},
		};
	};
	routes.set("GET /v3/weather/now.json", (req) =>
		answer(req, (p) => ({
			now: { text: p.text, code: p.code, temperature: p.temperature },
		})),
	);
	routes.set("GET /v3/weather/daily.json", (req) =>
		answer(req, (p) => ({
			daily: [0, 1, 2].map((i) => {
				const day = new Date(Date.now() + i * 86_400_000)
					.toISOString()
					.slice(0, 10);
				// The day's range is the current temperature plus and minus 4 degrees, the same on
				// all three days: "21" gives a high of "25" and a low of "17".
				const t = Number(p.temperature);
				return {
					date: day,
					text_day: p.text,
					code_day: p.code,
					text_night: p.text,
					code_night: p.code,
					high: String(Math.round(t + 4)),
					low: String(Math.round(t - 4)),
					wind_direction: "东南",
					wind_speed: "8.4",
					wind_scale: "2",
					humidity: p.humidity,
				};
			}),
		})),
	);
	return routes;
}

/**
 * These routes take no key or signature. They use the same ipPlace and fallback as findPlace, so
 * geolocation and a weather request for "ip" agree on the place.
 */
export function ipRoutes(world: () => World): Routes {
	const routes: Routes = new Map();
	const locate = () => {
		const w = world();
		const p = w.places.find((x) => x.name === w.ipPlace) ?? w.places[0];
		if (!p)
			return {
				body: { status: "fail", message: "reserved range", query: "127.0.0.1" },
			};
		return {
			body: {
				status: "success",
				country: "中国",
				countryCode: "CN",
				regionName: p.name,
				city: p.name,
				lat: p.lat,
				lon: p.lon,
				timezone: "Asia/Shanghai",
				query: "127.0.0.1",
			},
		};
	};
	routes.set("GET /json/", locate);
	// The older home tab asks without the trailing slash.
	routes.set("GET /json", locate);
	return routes;
}
