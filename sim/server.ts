// The cloud simulator: stand-ins for the outside services, on loopback.
import http from "node:http";
import { Captchas } from "./captcha";
import { controlHandler } from "./control_api";
import {
	Faults,
	closeServer,
	listen,
	startService,
	type CallRecord,
	type RunningServer,
} from "./http_kit";
import { iotRoutes } from "./iot_service";
import { startLan, type RunningLan } from "./lan_gateways";
import { startMailbox, type RunningMailbox } from "./mailbox";
import { loadSeed } from "./seed";
import { loadSimSettings, type SimSettings } from "./settings";
import { ThingModels } from "./thing_models";
import { sessionUser, userRoutes } from "./user_service";
import { policyRoutes } from "./policy_pages";
import { ipRoutes, weatherRoutes } from "./weather_service";
import { World } from "./world";

export interface RunningSim {
	/** Base URL of the user service. */
	userUrl: string;
	/** Base URL of the IoT service (its paths follow under "/iot/management/api/v2"). */
	iotUrl: string;
	/** Base URL of the weather service, with its "/v3" prefix. */
	weatherUrl: string;
	ipUrl: string;
	controlUrl: string;
	smtpPort: number;
	/** PEM file of the mailbox's own certificate, for the client to trust. */
	smtpCaFile: string;
	smtpUser: string;
	smtpPass: string;
	weatherPublicKey: string;
	weatherPrivateKey: string;
	/** Ports the LAN gateways answer discovery on. */
	gatewayUdpPorts: number[];
	seed: string;
	/** The live state, for in-process tests. */
	world(): World;
	close(): Promise<void>;
}

export type SimOptions = Partial<SimSettings>;

/**
 * Upper limit of the call log, so that a long-running simulator doesn't grow without end.
 */
const MAX_CALLS = 5000;

/**
 * Starts the services one after another and returns their addresses once all are listening. The
 * state a reset replaces sits in local variables that the services read through functions, which
 * is how a reset takes effect without restarting a server.
 */
export async function startSim(options: SimOptions = {}): Promise<RunningSim> {
	// The empty environment means SIM_ variables have no effect here; only the options and the
	// defaults count.
	const settings = loadSimSettings({}, options);
	// A changeable copy of three settings, shared with the control API. The original settings stay
	// untouched so that a reset can restore them.
	const live = {
		propertyDelayMs: settings.propertyDelayMs,
		sceneDelayUnitMs: settings.sceneDelayUnitMs,
		createAnswerOmitsId: false,
	};
	const thingModels = new ThingModels(settings.productsDir);
	const faults = new Faults();
	const calls: CallRecord[] = [];
	const timers = new Set<NodeJS.Timeout>();
	let seedName = settings.seed;
	let captchas = new Captchas();

	// Configured credentials replace the seed's on every build, so they also survive a reset. The
	// weather pair is taken over together, and only when the public key is set.
	const makeWorld = (name: string) => {
		const w = new World(loadSeed(name));
		if (settings.smtpUser)
			w.mailbox = { user: settings.smtpUser, pass: settings.smtpPass };
		if (settings.weatherPublicKey)
			w.weatherKeys = {
				publicKey: settings.weatherPublicKey,
				privateKey: settings.weatherPrivateKey,
			};
		return w;
	};
	let world = makeWorld(seedName);

	const log = (call: CallRecord) => {
		calls.push(call);
		// Trims the oldest entries in place, because the control API holds this same array. At
		// 5001 entries one is removed.
		if (calls.length > MAX_CALLS) calls.splice(0, calls.length - MAX_CALLS);
	};
	const caller = (headers: http.IncomingHttpHeaders) => {
		const u = sessionUser(world, headers);
		return u ? { id: u.id, username: u.username } : null;
	};
	// Delayed work must go through here so that a reset or close can cancel it. A timer leaves the
	// set before its function runs, so the set holds only pending ones.
	const later = (ms: number, fn: () => void) => {
		const t = setTimeout(() => {
			timers.delete(t);
			fn();
		}, ms);
		timers.add(t);
	};

	// Each service is added as soon as it runs, so a failure in a later step can close those
	// already started.
	const started: { close(): Promise<void> }[] = [];
	let mailbox: RunningMailbox | undefined;
	let lan: RunningLan | undefined;
	const control = http.createServer();
	try {
		const bind = settings.bindAddress;
		const user = await startService(
			{
				service: "user",
				// The maker's policy pages sit on its user service's host.
				routes: new Map([
					...userRoutes({ world: () => world, captchas: () => captchas }),
					...policyRoutes(),
				]),
				faults,
				log,
				caller,
			},
			settings.userPort,
			bind,
		);
		started.push(user);
		const iot = await startService(
			{
				service: "iot",
				routes: iotRoutes({
					// A function rather than the world itself: a reset assigns a new World, and a
					// captured one would leave this service on the old household.
					world: () => world,
					thingModels,
					propertyDelayMs: () => live.propertyDelayMs,
					sceneDelayUnitMs: () => live.sceneDelayUnitMs,
					later,
					createAnswerOmitsId: () => live.createAnswerOmitsId,
				}),
				faults,
				log,
				caller,
			},
			settings.iotPort,
			bind,
		);
		started.push(iot);
		const weather: RunningServer = await startService(
			{ service: "weather", routes: weatherRoutes(() => world), faults, log },
			settings.weatherPort,
			bind,
		);
		started.push(weather);
		const ip = await startService(
			{ service: "ip", routes: ipRoutes(() => world), faults, log },
			settings.ipPort,
			bind,
		);
		started.push(ip);
		mailbox = await startMailbox(settings.smtpPort, bind, () => world.mailbox);
		started.push(mailbox);
		lan = await startLan(settings.udpPort, bind, () => world);
		started.push(lan);
		// One array shared by the mailbox and the control API, so a reset must empty it and not
		// replace it.
		const mails = mailbox.mails;
		control.on(
			"request",
			controlHandler({
				world: () => world,
				captchas: () => captchas,
				calls,
				faults,
				mails: () => mails,
				thingModels,
				settings: live,
				reset: (name) => {
					// Built before anything is cleared. An unknown or broken seed throws here and
					// leaves the running state as it was.
					const next = makeWorld(name ?? seedName);
					// Pending work belongs to the old household; left running, it could fire after
					// the swap.
					for (const t of timers) clearTimeout(t);
					timers.clear();
					world = next;
					// A later reset without a name repeats this seed, not the one the simulator
					// was started with.
					seedName = name ?? seedName;
					captchas = new Captchas();
					// Emptied through the length, since other holders keep a reference to the same
					// array.
					calls.length = 0;
					mails.length = 0;
					faults.clear();
					live.propertyDelayMs = settings.propertyDelayMs;
					live.sceneDelayUnitMs = settings.sceneDelayUnitMs;
					live.createAnswerOmitsId = false;
				},
			}),
		);
		// Opened last, so the control API accepts requests only when the services it steers are
		// up. The returned port is the one really bound, which matters when the setting is 0.
		const controlPort = await listen(control, settings.controlPort, bind);
		const url = (port: number) => `http://${bind}:${port}`;
		return {
			userUrl: url(user.port),
			iotUrl: url(iot.port),
			weatherUrl: `${url(weather.port)}/v3`,
			ipUrl: url(ip.port),
			controlUrl: url(controlPort),
			smtpPort: mailbox.port,
			smtpCaFile: mailbox.caFile,
			// A getter, like the other credentials and the seed name, because a reset may load a
			// household with different values.
			get smtpUser() {
				return world.mailbox.user;
			},
			get smtpPass() {
				return world.mailbox.pass;
			},
			get weatherPublicKey() {
				return world.weatherKeys.publicKey;
			},
			get weatherPrivateKey() {
				return world.weatherKeys.privateKey;
			},
			gatewayUdpPorts: [lan.port],
			get seed() {
				return seedName;
			},
			world: () => world,
			close: async () => {
				// Timers go first, so that no delayed change fires while the servers are closing.
				for (const t of timers) clearTimeout(t);
				timers.clear();
				await Promise.all([
					...started.map((s) => s.close()),
					closeServer(control),
				]);
			},
		};
	} catch (e) {
		for (const t of timers) clearTimeout(t);
		// Errors from closing are swallowed so that the caller gets the original start-up error.
		// The control server is not in the list and is closed separately, if it got as far as
		// listening.
		await Promise.all(started.map((s) => s.close().catch(() => undefined)));
		if (control.listening) await closeServer(control);
		throw e;
	}
}
