// Builds the Platform from a link to a host: every call is "service.method"
// with JSON arguments, answered with a JSON result or an error.
import {
	ChannelError,
	HttpTransportError,
	PlatformError,
	type AppSettings,
	type FileEntry,
	type FileStat,
	type LogAppendResult,
	type HttpErrorKind,
	type HttpResponse,
	type Platform,
	type PrefValue,
	type SqlDatabase,
	type SqlRow,
	type SqlRunResult,
	type UdpMessage,
	type UdpSocket,
} from "./platform";
import { bytesFromBase64, bytesToBase64 } from "./base64";

export interface WireError {
	message: string;
	code: string;
	kind?: string;
}

export interface PlatformLink {
	call(service: string, method: string, args: unknown[]): Promise<unknown>;
	onEvent(name: string, listener: (data: unknown) => void): () => void;
	/** For links that find their host again after losing it: called once linked anew. */
	onReconnect?(listener: () => void): () => void;
}

const HTTP_KINDS: HttpErrorKind[] = [
	"connectTimeout",
	"receiveTimeout",
	"connectionError",
	"cancelled",
	"other",
];

/** Turns a host error into the typed error the caller expects. */
function translate(service: string, error: unknown): Error {
	if (!(error instanceof PlatformError))
		return error instanceof Error ? error : new Error(String(error));
	if (
		service === "http" &&
		error.kind &&
		(HTTP_KINDS as string[]).includes(error.kind)
	) {
		return new HttpTransportError(error.kind as HttpErrorKind, error.message);
	}
	if (service === "channels")
		return new ChannelError(error.code, error.message);
	return error;
}

export async function createPlatform(link: PlatformLink): Promise<Platform> {
	const call = async <T>(
		service: string,
		method: string,
		...args: unknown[]
	): Promise<T> => {
		try {
			return (await link.call(service, method, args)) as T;
		} catch (e) {
			throw translate(service, e);
		}
	};

	// Both reads go out at once: one round trip to the host, not two.
	const [allPrefs, appSettings] = await Promise.all([
		call<Record<string, PrefValue>>("prefs", "getAll"),
		call<Record<string, string>>("app", "settings"),
	]);
	let values = new Map<string, PrefValue>(Object.entries(allPrefs));
	const settings = Object.freeze({ ...appSettings }) as AppSettings;

	const typed = <T>(
		key: string,
		check: (v: PrefValue) => boolean,
	): T | null => {
		const v = values.get(key);
		return v !== undefined && check(v) ? (v as T) : null;
	};
	const write = async (key: string, value: PrefValue) => {
		values.set(key, Array.isArray(value) ? [...value] : value);
		await call("prefs", "set", key, value);
	};

	const udpListeners = new Map<number, Set<(m: UdpMessage) => void>>();
	link.onEvent("udp.message", (data) => {
		const d = data as {
			socketId: number;
			data: string;
			address: string;
			port: number;
		};
		for (const l of udpListeners.get(d.socketId) ?? [])
			l({ data: bytesFromBase64(d.data), address: d.address, port: d.port });
	});

	// A host found again after a restart knows none of the databases this page opened:
	// each is opened again at its next use.
	let linkGeneration = 0;
	link.onReconnect?.(() => void linkGeneration++);

	const openDatabase = async (name: string): Promise<SqlDatabase> => {
		let handle = await call<number>("sqlite", "open", name);
		let openedIn = linkGeneration;
		let closed = false;
		const use = async <T>(method: string, ...args: unknown[]): Promise<T> => {
			if (openedIn !== linkGeneration && !closed) {
				handle = await call<number>("sqlite", "open", name);
				openedIn = linkGeneration;
			}
			return call<T>("sqlite", method, handle, ...args);
		};
		return {
			name,
			execute: (sql, params = []) => use<SqlRunResult>("execute", sql, params),
			query: (sql, params = []) => use<SqlRow[]>("query", sql, params),
			batch: (statements) => use<SqlRunResult[]>("batch", statements),
			getVersion: () => use<number>("getVersion"),
			setVersion: (version) => use<void>("setVersion", version),
			close: () => {
				closed = true;
				return openedIn === linkGeneration
					? call<void>("sqlite", "close", handle)
					: Promise.resolve();
			},
		};
	};

	return {
		prefs: {
			getKeys: () => [...values.keys()],
			containsKey: (key) => values.has(key),
			get: (key) => values.get(key) ?? null,
			getString: (key) => typed<string>(key, (v) => typeof v === "string"),
			getBool: (key) => typed<boolean>(key, (v) => typeof v === "boolean"),
			getInt: (key) => typed<number>(key, (v) => typeof v === "number"),
			getStringList: (key) => {
				const v = typed<string[]>(key, (x) => Array.isArray(x));
				return v ? [...v] : null;
			},
			setString: (key, value) => write(key, String(value)),
			setBool: (key, value) => write(key, Boolean(value)),
			setInt: (key, value) => {
				if (!Number.isInteger(value))
					return Promise.reject(
						new PlatformError(`not an integer: ${value}`, "badArgument"),
					);
				return write(key, value);
			},
			setStringList: (key, value) => write(key, value.map(String)),
			remove: async (key) => {
				values.delete(key);
				await call("prefs", "remove", key);
			},
			clear: async () => {
				values.clear();
				await call("prefs", "clear");
			},
			reload: async () => {
				values = new Map(
					Object.entries(
						await call<Record<string, PrefValue>>("prefs", "getAll"),
					),
				);
			},
		},
		secure: {
			get: (key) => call<string | null>("secure", "get", key),
			set: (key, value) => call<void>("secure", "set", key, value),
			remove: (key) => call<void>("secure", "remove", key),
		},
		documents: {
			list: (dir) => call<FileEntry[]>("documents", "list", dir),
			stat: (path) => call<FileStat | null>("documents", "stat", path),
			readText: (path) => call<string>("documents", "readText", path),
			writeText: (path, text) =>
				call<void>("documents", "writeText", path, text),
			appendText: (path, text) =>
				call<void>("documents", "appendText", path, text),
			writeTextAt: (path, offset, text) =>
				call<void>("documents", "writeTextAt", path, offset, text),
			truncate: (path, size) => call<void>("documents", "truncate", path, size),
			rename: (from, to) => call<void>("documents", "rename", from, to),
			delete: (path, options) =>
				call<void>("documents", "delete", path, options ?? {}),
			makeDirectory: (path) => call<void>("documents", "makeDirectory", path),
		},
		logFiles: {
			append: (path, entry, newDocument, damagedPath) =>
				call<LogAppendResult>(
					"logFiles",
					"append",
					path,
					entry,
					newDocument,
					damagedPath,
				),
			mend: (path, damagedPath) => call("logFiles", "mend", path, damagedPath),
			count: (path) => call<number>("logFiles", "count", path),
			delete: (path) => call<number>("logFiles", "delete", path),
		},
		sqlite: {
			open: openDatabase,
			deleteDatabase: (name) => call<void>("sqlite", "deleteDatabase", name),
		},
		http: {
			request: (request) => call<HttpResponse>("http", "request", request),
			cancel: (requestId) => call<void>("http", "cancel", requestId),
		},
		connectivity: { check: () => call("connectivity", "check") },
		udp: {
			bind: async (options = {}) => {
				const { socketId, port } = await call<{
					socketId: number;
					port: number;
				}>("udp", "bind", options);
				const listeners = new Set<(m: UdpMessage) => void>();
				udpListeners.set(socketId, listeners);
				const socket: UdpSocket = {
					port,
					setBroadcast: (on) => call<void>("udp", "setBroadcast", socketId, on),
					send: (data, address, toPort) =>
						call<void>(
							"udp",
							"send",
							socketId,
							bytesToBase64(data),
							address,
							toPort,
						),
					onMessage: (listener) => {
						listeners.add(listener);
						return () => listeners.delete(listener);
					},
					close: async () => {
						udpListeners.delete(socketId);
						await call<void>("udp", "close", socketId);
					},
				};
				return socket;
			},
		},
		smtp: { send: (message) => call<string>("smtp", "send", message) },
		channels: {
			invoke: <T>(channel: string, method: string, args?: unknown) =>
				call<T>("channels", "invoke", channel, method, args ?? null),
			onEvent: (channel, listener) =>
				link.onEvent(`channel:${channel}`, listener),
		},
		app: {
			settings,
			version: () => call("app", "version"),
			quit: () => call<void>("app", "quit"),
			openUrl: (url) => call<void>("app", "openUrl", url),
		},
	};
}
