// Every service of the host behind one dispatch function: "service.method" with JSON
// arguments, checked against the host contract before the method runs.
import path from "node:path";
import { HostError } from "./errors";
import type { HostSession } from "./session";
import type { HostSettings } from "./settings";
import { createAppService, createConnectivityService } from "./services/app";
import { blsKitChannel } from "./services/bls_kit";
import {
	createChannelsService,
	versionChannel,
	type ChannelTable,
} from "./services/channels";
import { makePrivateDir } from "./services/atomic_file";
import { createDocumentsService } from "./services/documents";
import { createHttpService } from "./services/http";
import { createLogFilesService } from "./services/log_files";
import { createPrefsService } from "./services/prefs";
import { createSecureService } from "./services/secure";
import { createSmtpService } from "./services/smtp";
import { createSqliteService } from "./services/sqlite";
import { createUdpService } from "./services/udp";
import {
	type ArgsOf,
	hostMethods,
	type MethodName,
	type ResultOf,
	type ServiceName,
} from "../src/platform/host_contract";
import type { ConnectivityKind } from "../src/platform/platform";
import { WireCheckError } from "../src/platform/wire_checks";

type Awaitable<T> = T | Promise<T>;

/** What runs a service's methods, as the contract types them. */
type ServiceImpl<S extends ServiceName> = {
	[M in MethodName<S>]: (...args: ArgsOf<S, M>) => Awaitable<ResultOf<S, M>>;
};

/** Each service for the connection a call came on. */
type HostHandlers = {
	[S in ServiceName]: (session: HostSession) => ServiceImpl<S>;
};

/** A method ready for the wire: arguments as they came, checked before it runs. */
type BoundMethod = (session: HostSession, args: unknown[]) => Promise<unknown>;

/** The own keys of an object, typed as its keys. */
function keysOf<T extends object>(o: T): Extract<keyof T, string>[] {
	const keys: Extract<keyof T, string>[] = [];
	for (const k in o) if (Object.hasOwn(o, k)) keys.push(k);
	return keys;
}

function bindMethod<S extends ServiceName, M extends MethodName<S>>(
	service: S,
	method: M,
	handlers: HostHandlers,
): BoundMethod {
	const spec = hostMethods[service][method];
	return async (session, raw) => {
		let args: ArgsOf<S, M>;
		try {
			args = spec.parse(raw);
		} catch (e) {
			if (e instanceof WireCheckError)
				throw new HostError(
					`bad argument to ${service}.${method}: ${e.message}`,
					"badArgument",
				);
			throw e;
		}
		return handlers[service](session)[method](...args);
	};
}

function bindService<S extends ServiceName>(
	service: S,
	handlers: HostHandlers,
): Map<string, BoundMethod> {
	const methods = new Map<string, BoundMethod>();
	for (const m of keysOf(hostMethods[service]))
		methods.set(m, bindMethod(service, m, handlers));
	return methods;
}

export interface HostServicesOptions {
	/** Extra native channels (the Bluetooth kit and the like). */
	channels?: ChannelTable;
	/** Adds the "test" service that tests use to switch the host's connectivity. */
	testControls?: boolean;
	log?: (line: string) => void;
}

export function createHostServices(
	settings: HostSettings,
	options: HostServicesOptions = {},
) {
	const log = options.log ?? ((line: string) => console.log(`[host] ${line}`));
	// Before any service makes a file in it: everything below is the user's own data.
	makePrivateDir(settings.dataDir);
	const documents = createDocumentsService(
		path.join(settings.dataDir, "documents"),
	);
	const sqlite = createSqliteService(path.join(settings.dataDir, "databases"), {
		timeoutMs: settings.sqlTimeoutMs,
	});
	const connectivityOverride: { value: ConnectivityKind | null } = {
		value: null,
	};
	// Every page that has called the host; each hears the preference changes the others make.
	const pages = new Set<HostSession>();
	const prefs = createPrefsService<HostSession>(
		settings.dataDir,
		(changes, origin) => {
			for (const page of pages)
				if (page !== origin) page.emit("prefs.changed", { changes });
		},
	);
	const secure = createSecureService(settings.dataDir);
	const logFiles = createLogFilesService(documents);
	const http = createHttpService();
	const connectivity = createConnectivityService(
		settings,
		connectivityOverride,
	);
	const smtp = createSmtpService(settings.smtp, documents);
	const udp = createUdpService(settings.app.DISCOVERY_ADDRESS);
	const channels = createChannelsService({
		"cn.quenlo.house/version": versionChannel(settings.staticDir),
		bls_channel: blsKitChannel(),
		...options.channels,
	});
	const app = createAppService(settings, log);

	// Each service answers only the methods the contract names: helpers of the host
	// (documents.resolve, sqlite.closeAll) are not reachable from the link.
	const handlers: HostHandlers = {
		prefs: (session) => ({
			getAll: prefs.getAll,
			set: (key, value) => prefs.set(key, value, session),
			remove: (key) => prefs.remove(key, session),
			clear: () => prefs.clear(session),
			removeIfHolds: (key, expected, keys) =>
				prefs.removeIfHolds(key, expected, keys, session),
		}),
		secure: () => secure,
		documents: () => documents,
		logFiles: () => logFiles,
		sqlite: (session) => ({
			...sqlite,
			open: (name) => sqlite.open(name, session),
		}),
		http: () => http,
		connectivity: () => connectivity,
		smtp: () => smtp,
		udp: (session) => ({
			bind: (options) => udp.bind(session, options),
			setBroadcast: (socketId, on) => udp.setBroadcast(session, socketId, on),
			send: (socketId, data, address, port) =>
				udp.send(session, socketId, data, address, port),
			close: (socketId) => udp.close(session, socketId),
		}),
		channels: (session) => ({
			invoke: (channel, method, args) =>
				channels.invoke(session, channel, method, args),
		}),
		app: (session) => ({
			settings: app.settings,
			version: app.version,
			quit: () => app.quit(session),
			openUrl: (url) => app.openUrl(session, url),
		}),
		test: () => ({
			setConnectivity: (value) => {
				connectivityOverride.value = value;
			},
		}),
	};
	const table = new Map<string, Map<string, BoundMethod>>();
	for (const service of keysOf(hostMethods)) {
		if (service === "test" && !options.testControls) continue;
		table.set(service, bindService(service, handlers));
	}

	return {
		settings,
		documentsRoot: () => documents.root(),
		async dispatch(
			session: HostSession,
			service: unknown,
			method: unknown,
			args: unknown,
		): Promise<unknown> {
			if (typeof service !== "string" || typeof method !== "string")
				throw new HostError(
					"a call names a service and a method",
					"badRequest",
				);
			if (!Array.isArray(args))
				throw new HostError("the arguments of a call are a list", "badRequest");
			if (!pages.has(session)) {
				pages.add(session);
				session.onClose(() => pages.delete(session));
			}
			const methods = table.get(service);
			if (!methods)
				throw new HostError(`unknown service ${service}`, "unknownMethod");
			const fn = methods.get(method);
			if (!fn)
				throw new HostError(
					`unknown method ${service}.${method}`,
					"unknownMethod",
				);
			const result = await fn(session, args);
			return result === undefined ? null : result;
		},
		/** Closes the databases; resolves once their processes have ended. */
		close(): Promise<void> {
			return sqlite.closeAll();
		},
		/** For tests: the processes the open databases run in. */
		sqliteProcesses: () => sqlite.runnerPids(),
	};
}

export type HostServices = ReturnType<typeof createHostServices>;

export function errorToWire(e: unknown): {
	message: string;
	code: string;
	kind?: string;
} {
	if (e instanceof HostError)
		return {
			message: e.message,
			code: e.code,
			...(e.kind ? { kind: e.kind } : {}),
		};
	return { message: e instanceof Error ? e.message : String(e), code: "error" };
}
