// Every service of the host behind one dispatch function: "service.method" with JSON arguments.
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

type Method = (...args: unknown[]) => unknown;
type SessionMethod = (session: HostSession, ...args: unknown[]) => unknown;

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
	const sqlite = createSqliteService(path.join(settings.dataDir, "databases"));
	const connectivityOverride = { value: null as string | null };

	const plain: Record<string, Record<string, Method>> = {
		prefs: createPrefsService(settings.dataDir) as unknown as Record<
			string,
			Method
		>,
		secure: createSecureService(settings.dataDir) as unknown as Record<
			string,
			Method
		>,
		documents: documents as unknown as Record<string, Method>,
		logFiles: createLogFilesService(documents) as unknown as Record<
			string,
			Method
		>,
		sqlite: sqlite as unknown as Record<string, Method>,
		http: createHttpService() as unknown as Record<string, Method>,
		connectivity: createConnectivityService(
			settings,
			connectivityOverride,
		) as unknown as Record<string, Method>,
		smtp: createSmtpService(settings.smtp, documents) as unknown as Record<
			string,
			Method
		>,
	};
	const app = createAppService(settings, log);
	plain.app = { settings: app.settings, version: app.version };
	const withSession: Record<string, Record<string, SessionMethod>> = {
		udp: createUdpService(settings.app.DISCOVERY_ADDRESS) as unknown as Record<
			string,
			SessionMethod
		>,
		channels: createChannelsService({
			"cn.quenlo.house/version": versionChannel(settings.staticDir),
			bls_channel: blsKitChannel(),
			...options.channels,
		}) as unknown as Record<string, SessionMethod>,
		app: {
			quit: app.quit as SessionMethod,
			openUrl: app.openUrl as SessionMethod,
		},
	};
	if (options.testControls) {
		plain.test = {
			setConnectivity: (value: unknown) => {
				if (
					value !== null &&
					!["wifi", "mobile", "ethernet", "none"].includes(value as string)
				) {
					throw new HostError(
						"connectivity is wifi, mobile, ethernet, none or null",
						"badArgument",
					);
				}
				connectivityOverride.value = value as string | null;
			},
		};
	}

	const lookup = (
		service: string,
		method: string,
	): ((session: HostSession, args: unknown[]) => unknown) | null => {
		if (
			Object.hasOwn(withSession, service) &&
			Object.hasOwn(withSession[service], method)
		) {
			const fn = withSession[service][method];
			return (session, args) => fn(session, ...args);
		}
		if (
			Object.hasOwn(plain, service) &&
			Object.hasOwn(plain[service], method)
		) {
			const fn = plain[service][method];
			return (_session, args) => fn(...args);
		}
		return null;
	};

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
			const fn = lookup(service, method);
			if (!fn)
				throw new HostError(
					`unknown method ${service}.${method}`,
					"unknownMethod",
				);
			const result = await fn(session, args);
			return result === undefined ? null : result;
		},
		close() {
			sqlite.closeAll();
		},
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
