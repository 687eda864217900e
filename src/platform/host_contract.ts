// What the host link carries: every service, its methods, the arguments each takes and
// the answer it gives. The app's platform link calls through these types and the host's
// dispatch is typed by them and checks each call's arguments with them before it runs.
// On the wire a call stays {id, service, method, args: [...]}.
import type {
	AppVersion,
	ConnectivityKind,
	FileEntry,
	FileStat,
	HttpResponse,
	LogAppendResult,
	PrefValue,
	SqlRow,
	SqlRunResult,
} from "./platform";
import {
	arg,
	bool,
	type Check,
	int,
	intIn,
	json,
	listOf,
	type MethodSpec,
	method,
	nullable,
	oneOf,
	optionalArg,
	recordOf,
	returns,
	shape,
	text,
	WireCheckError,
} from "./wire_checks";

/** The longest path the file system takes (Linux's PATH_MAX). */
const MAX_PATH_BYTES = 4096;
/** The longest file name the file system takes (NAME_MAX). */
const MAX_NAME_BYTES = 255;

const path = text({ maxBytes: MAX_PATH_BYTES });
const fileName = text({ maxBytes: MAX_NAME_BYTES });
const anyText = text();
/** A network port. */
const port = intIn(0, 65535);
/** SQLite keeps its user version as a signed 32-bit integer. */
const version = intIn(-(2 ** 31), 2 ** 31 - 1);
/** Timers take at most 2^31 - 1 ms; a longer delay would fire at once. */
const millis = intIn(0, 2 ** 31 - 1);
/** Offsets and sizes in a file. */
const byteCount = intIn(0);

const prefValue: Check<PrefValue> = (value, at) => {
	if (typeof value === "string" || typeof value === "boolean") return value;
	if (typeof value === "number" && Number.isFinite(value)) return value;
	try {
		if (Array.isArray(value)) return listOf(anyText)(value, at);
	} catch {
		// said below, as one kind of value
	}
	throw new WireCheckError(
		at,
		"must be a string, boolean, number or list of strings",
	);
};

const sqlValue: Check<string | number | boolean | null> = (value, at) => {
	if (
		value === null ||
		typeof value === "string" ||
		typeof value === "boolean" ||
		(typeof value === "number" && Number.isFinite(value))
	)
		return value;
	throw new WireCheckError(
		at,
		"must be a string, number, boolean or null (a parameter)",
	);
};
const sqlParams = nullable(listOf(sqlValue));

const connectivityKind = oneOf("wifi", "mobile", "ethernet", "none");

const httpRequest = shape(
	{ method: anyText, url: anyText },
	{
		headers: recordOf(anyText),
		body: nullable(anyText),
		connectTimeoutMs: millis,
		receiveTimeoutMs: nullable(millis),
		requestId: anyText,
		privateAddresses: oneOf("refuse", "report"),
	},
);

const mailMessage = shape(
	{ subject: anyText, html: anyText },
	{
		fromName: nullable(anyText),
		attachments: listOf(shape({ path }, { filename: anyText })),
	},
);

const hostContract = {
	prefs: {
		getAll: method(returns<Record<string, PrefValue>>()),
		set: method(returns<void>(), arg("key", anyText), arg("value", prefValue)),
		remove: method(returns<void>(), arg("key", anyText)),
		clear: method(returns<void>()),
		/**
		 * Removes `keys` only while `key` holds `expected`, checked and done in one
		 * step; answers whether it removed them.
		 */
		removeIfHolds: method(
			returns<boolean>(),
			arg("key", anyText),
			arg("expected", prefValue),
			arg("keys", listOf(anyText)),
		),
	},
	secure: {
		get: method(returns<string | null>(), arg("key", anyText)),
		set: method(returns<void>(), arg("key", anyText), arg("value", anyText)),
		remove: method(returns<void>(), arg("key", anyText)),
	},
	documents: {
		list: method(returns<FileEntry[]>(), arg("dir", path)),
		stat: method(returns<FileStat | null>(), arg("path", path)),
		readText: method(returns<string>(), arg("path", path)),
		writeText: method(returns<void>(), arg("path", path), arg("text", anyText)),
		appendText: method(
			returns<void>(),
			arg("path", path),
			arg("text", anyText),
		),
		writeTextAt: method(
			returns<void>(),
			arg("path", path),
			arg("offset", byteCount),
			arg("text", anyText),
		),
		truncate: method(
			returns<void>(),
			arg("path", path),
			arg("size", byteCount),
		),
		rename: method(returns<void>(), arg("from", path), arg("to", path)),
		delete: method(
			returns<void>(),
			arg("path", path),
			optionalArg("options", nullable(shape({}, { recursive: bool }))),
		),
		makeDirectory: method(returns<void>(), arg("path", path)),
	},
	logFiles: {
		append: method(
			returns<LogAppendResult>(),
			arg("path", path),
			arg("entry", anyText),
			arg("newDocument", anyText),
			arg("damagedPath", path),
		),
		mend: method(
			returns<{
				exists: boolean;
				recovered?: boolean;
				movedTo?: string;
				error?: string;
			}>(),
			arg("path", path),
			arg("damagedPath", path),
		),
		count: method(returns<number>(), arg("path", path)),
		delete: method(returns<number>(), arg("path", path)),
	},
	sqlite: {
		open: method(returns<number>(), arg("name", fileName)),
		execute: method(
			returns<SqlRunResult>(),
			arg("handle", int),
			arg("sql", anyText),
			optionalArg("params", sqlParams),
		),
		query: method(
			returns<SqlRow[]>(),
			arg("handle", int),
			arg("sql", anyText),
			optionalArg("params", sqlParams),
		),
		batch: method(
			returns<SqlRunResult[]>(),
			arg("handle", int),
			arg("statements", listOf(shape({ sql: anyText }, { params: sqlParams }))),
		),
		getVersion: method(returns<number>(), arg("handle", int)),
		setVersion: method(
			returns<void>(),
			arg("handle", int),
			arg("version", version),
		),
		close: method(returns<void>(), arg("handle", int)),
		deleteDatabase: method(returns<void>(), arg("name", fileName)),
	},
	http: {
		request: method(returns<HttpResponse>(), arg("request", httpRequest)),
		cancel: method(returns<void>(), arg("requestId", anyText)),
	},
	connectivity: {
		check: method(returns<ConnectivityKind>()),
	},
	udp: {
		bind: method(
			returns<{ socketId: number; port: number }>(),
			optionalArg("options", nullable(shape({}, { address: anyText, port }))),
		),
		setBroadcast: method(
			returns<void>(),
			arg("socketId", int),
			arg("on", bool),
		),
		send: method(
			returns<void>(),
			arg("socketId", int),
			arg("data", anyText),
			arg("address", anyText),
			arg("port", port),
		),
		close: method(returns<void>(), arg("socketId", int)),
	},
	smtp: {
		send: method(returns<string>(), arg("message", mailMessage)),
	},
	channels: {
		invoke: method(
			returns<unknown>(),
			arg("channel", anyText),
			arg("method", anyText),
			optionalArg("args", json),
		),
	},
	app: {
		settings: method(returns<Record<string, string>>()),
		version: method(returns<AppVersion>()),
		quit: method(returns<void>()),
		openUrl: method(returns<void>(), arg("url", anyText)),
	},
	/** Only on a host started for tests: switches what connectivity.check answers. */
	test: {
		setConnectivity: method(
			returns<void>(),
			arg("value", nullable(connectivityKind)),
		),
	},
};

interface PrefChange {
	key: string;
	value: PrefValue | null;
}

/** What the host pushes on the link unasked, by event name ("channel:<name>" events are each channel's own). */
export interface HostEvents {
	"udp.message": {
		socketId: number;
		/** The datagram in Base64. */
		data: string;
		address: string;
		port: number;
	};
	/** Preferences another page changed: each key with its new value, null once removed. */
	"prefs.changed": { changes: PrefChange[] };
	"app.quit": null;
	"app.openUrl": { url: string };
}

type Contract = typeof hostContract;
export type ServiceName = keyof Contract;

/** Arguments and answer of every method, as the compiler sees them. */
type HostCalls = {
	[S in ServiceName]: {
		[M in keyof Contract[S]]: Contract[S][M] extends MethodSpec<
			infer A,
			infer R
		>
			? { args: A; result: R }
			: never;
	};
};

export type MethodName<S extends ServiceName> = Extract<
	keyof HostCalls[S],
	string
>;
export type ArgsOf<
	S extends ServiceName,
	M extends MethodName<S>,
> = HostCalls[S][M]["args"];
export type ResultOf<
	S extends ServiceName,
	M extends MethodName<S>,
> = HostCalls[S][M]["result"];

/**
 * The contract indexed by generic service and method names: what a lookup in it answers
 * stays tied to those names (the assignment checks that it is the contract itself).
 */
export const hostMethods: {
	[S in ServiceName]: {
		[M in MethodName<S>]: MethodSpec<ArgsOf<S, M>, ResultOf<S, M>>;
	};
} = hostContract;

/**
 * An answer off the wire, taken as its method's result. The host's handlers are typed by
 * this same contract, so the app does not check its own host's answers again.
 */
export function answerOf<S extends ServiceName, M extends MethodName<S>>(
	_service: S,
	_method: M,
	value: unknown,
): ResultOf<S, M> {
	return value as ResultOf<S, M>;
}
