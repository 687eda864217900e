// Builds the Platform from a link to a host: every call is "service.method"
// with JSON arguments, answered with a JSON result or an error. The host contract
// types each call's name, arguments and answer.
import {
	ChannelError,
	HttpTransportError,
	PlatformError,
	type AppSettings,
	type HttpErrorKind,
	type Platform,
	type PrefValue,
	type SqlDatabase,
	type UdpMessage,
	type UdpSocket,
} from "./platform";
import { bytesFromBase64, bytesToBase64 } from "./base64";
import type {
	ArgsOf,
	HostEvents,
	MethodName,
	ResultOf,
	ServiceName,
} from "./host_contract";

export interface WireError {
	message: string;
	code: string;
	kind?: string;
}

export interface PlatformLink {
	call<S extends ServiceName, M extends MethodName<S>>(
		service: S,
		method: M,
		args: ArgsOf<S, M>,
	): Promise<ResultOf<S, M>>;
	onEvent(name: string, listener: (data: unknown) => void): () => void;
	/**
	 * For links that find their host again after losing it: called once linked anew,
	 * on a socket that has passed the handshake (page_pass.ts), so the host is the
	 * page's own again. What must be read afresh after a restart hangs here.
	 */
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
	const call = async <S extends ServiceName, M extends MethodName<S>>(
		service: S,
		method: M,
		...args: ArgsOf<S, M>
	): Promise<ResultOf<S, M>> => {
		try {
			return await link.call(service, method, args);
		} catch (e) {
			throw translate(service, e);
		}
	};

	// The copy follows what other pages change. The host tells this page every
	// change made after its first call, in order; what comes while the whole
	// store is being read is applied again over that read, so the copy ends as
	// the store does whichever of the two the host did first.
	let values: Map<string, PrefValue> | null = null;
	type Changes = HostEvents["prefs.changed"]["changes"];
	/** One list per read of the whole store on its way: the changes heard meanwhile. */
	const duringReads = new Set<Changes[]>();
	const prefListeners = new Set<(keys: string[]) => void>();
	const tellChanged = (keys: string[]) => {
		if (keys.length === 0) return;
		for (const l of [...prefListeners]) {
			try {
				l(keys);
			} catch (e) {
				// The others are told all the same; the app's error hook reports it.
				queueMicrotask(() => {
					throw e;
				});
			}
		}
	};
	const apply = (into: Map<string, PrefValue>, changes: Changes) => {
		for (const { key, value } of changes) {
			if (value === null) into.delete(key);
			else into.set(key, value);
		}
	};
	link.onEvent("prefs.changed", (data) => {
		const { changes } = data as HostEvents["prefs.changed"];
		for (const heard of duringReads) heard.push(changes);
		if (!values) return;
		apply(values, changes);
		tellChanged(changes.map((c) => c.key));
	});
	/** Reads the whole store; the changes heard meanwhile go over it. */
	const readAll = async () => {
		const heard: Changes[] = [];
		duringReads.add(heard);
		try {
			const fresh = new Map(Object.entries(await call("prefs", "getAll")));
			for (const changes of heard) apply(fresh, changes);
			return fresh;
		} finally {
			duringReads.delete(heard);
		}
	};

	// Both reads go out at once: one round trip to the host, not two.
	const [allPrefs, appSettings] = await Promise.all([
		readAll(),
		call("app", "settings"),
	]);
	values = allPrefs;
	const settings: AppSettings = Object.freeze({ ...appSettings });
	const store = () => values!;

	/** Replaces the copy with the host's store and tells what differed. */
	const reload = async () => {
		const fresh = await readAll();
		const old = store();
		const changed = [...fresh.keys(), ...old.keys()].filter(
			(k, i, all) =>
				all.indexOf(k) === i &&
				JSON.stringify(fresh.get(k)) !== JSON.stringify(old.get(k)),
		);
		values = fresh;
		tellChanged(changed);
	};
	// Once a socket has passed the handshake again, the store is read afresh: other
	// pages or a restart may have changed it meanwhile. A failed re-read (the host
	// lost again) is tried again at the next reconnect; the app's error hook reports it.
	link.onReconnect?.(() => void reload());

	const typed = <T>(
		key: string,
		check: (v: PrefValue) => boolean,
	): T | null => {
		const v = store().get(key);
		return v !== undefined && check(v) ? (v as T) : null;
	};
	const write = async (key: string, value: PrefValue) => {
		store().set(key, Array.isArray(value) ? [...value] : value);
		await call("prefs", "set", key, value);
	};

	const udpListeners = new Map<number, Set<(m: UdpMessage) => void>>();
	link.onEvent("udp.message", (data) => {
		const d = data as HostEvents["udp.message"];
		for (const l of udpListeners.get(d.socketId) ?? [])
			l({ data: bytesFromBase64(d.data), address: d.address, port: d.port });
	});

	// The socket is (re)authenticated: a host found again after a restart knows none of
	// the databases this page opened, so each is opened again at its next use.
	let linkGeneration = 0;
	link.onReconnect?.(() => void linkGeneration++);

	const openDatabase = async (name: string): Promise<SqlDatabase> => {
		let handle = await call("sqlite", "open", name);
		let openedIn = linkGeneration;
		let closed = false;
		const use = async <T>(run: (handle: number) => Promise<T>): Promise<T> => {
			if (openedIn !== linkGeneration && !closed) {
				handle = await call("sqlite", "open", name);
				openedIn = linkGeneration;
			}
			return run(handle);
		};
		return {
			name,
			execute: (sql, params = []) =>
				use((h) => call("sqlite", "execute", h, sql, params)),
			query: (sql, params = []) =>
				use((h) => call("sqlite", "query", h, sql, params)),
			batch: (statements) => use((h) => call("sqlite", "batch", h, statements)),
			getVersion: () => use((h) => call("sqlite", "getVersion", h)),
			setVersion: (version) =>
				use((h) => call("sqlite", "setVersion", h, version)),
			close: () => {
				closed = true;
				return openedIn === linkGeneration
					? call("sqlite", "close", handle)
					: Promise.resolve();
			},
		};
	};

	return {
		prefs: {
			getKeys: () => [...store().keys()],
			containsKey: (key) => store().has(key),
			get: (key) => store().get(key) ?? null,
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
				store().delete(key);
				await call("prefs", "remove", key);
			},
			clear: async () => {
				store().clear();
				await call("prefs", "clear");
			},
			reload,
			removeIfHolds: async (key, expected, keys) => {
				const removed = await call("prefs", "removeIfHolds", key, expected, [
					...keys,
				]);
				if (removed) for (const k of keys) store().delete(k);
				else await reload();
				return removed;
			},
			onChange: (listener) => {
				prefListeners.add(listener);
				return () => prefListeners.delete(listener);
			},
		},
		secure: {
			get: (key) => call("secure", "get", key),
			set: (key, value) => call("secure", "set", key, value),
			remove: (key) => call("secure", "remove", key),
		},
		documents: {
			list: (dir) => call("documents", "list", dir),
			stat: (path) => call("documents", "stat", path),
			readText: (path) => call("documents", "readText", path),
			writeText: (path, text) => call("documents", "writeText", path, text),
			appendText: (path, text) => call("documents", "appendText", path, text),
			writeTextAt: (path, offset, text) =>
				call("documents", "writeTextAt", path, offset, text),
			truncate: (path, size) => call("documents", "truncate", path, size),
			rename: (from, to) => call("documents", "rename", from, to),
			delete: (path, options) =>
				call("documents", "delete", path, options ?? {}),
			makeDirectory: (path) => call("documents", "makeDirectory", path),
		},
		logFiles: {
			append: (path, entry, newDocument, damagedPath) =>
				call("logFiles", "append", path, entry, newDocument, damagedPath),
			mend: (path, damagedPath) => call("logFiles", "mend", path, damagedPath),
			count: (path) => call("logFiles", "count", path),
			delete: (path) => call("logFiles", "delete", path),
		},
		sqlite: {
			open: openDatabase,
			deleteDatabase: (name) => call("sqlite", "deleteDatabase", name),
		},
		http: {
			request: (request) => call("http", "request", request),
			cancel: (requestId) => call("http", "cancel", requestId),
		},
		connectivity: { check: () => call("connectivity", "check") },
		udp: {
			bind: async (options = {}) => {
				const { socketId, port } = await call("udp", "bind", options);
				const listeners = new Set<(m: UdpMessage) => void>();
				udpListeners.set(socketId, listeners);
				const socket: UdpSocket = {
					port,
					setBroadcast: (on) => call("udp", "setBroadcast", socketId, on),
					send: (data, address, toPort) =>
						call("udp", "send", socketId, bytesToBase64(data), address, toPort),
					onMessage: (listener) => {
						listeners.add(listener);
						return () => listeners.delete(listener);
					},
					close: async () => {
						udpListeners.delete(socketId);
						await call("udp", "close", socketId);
					},
				};
				return socket;
			},
		},
		smtp: { send: (message) => call("smtp", "send", message) },
		channels: {
			// A channel's answer is its own protocol's, typed by the caller as with a native method channel.
			invoke: async <T>(channel: string, method: string, args?: unknown) =>
				(await call("channels", "invoke", channel, method, args ?? null)) as T,
			onEvent: (channel, listener) =>
				link.onEvent(`channel:${channel}`, listener),
		},
		app: {
			settings,
			version: () => call("app", "version"),
			quit: () => call("app", "quit"),
			openUrl: (url) => call("app", "openUrl", url),
		},
	};
}
