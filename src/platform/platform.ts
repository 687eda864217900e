// What the host application gives the app. The app's code sees only this
// interface; the transports (WebSocket to the Node host, in-process calls in
// tests) live beside it.

export type PrefValue = string | boolean | number | string[];

/**
 * Key-value preferences: loaded at start-up, read synchronously, written
 * through. The host's store is the truth for every page on it: the copy
 * follows the changes the host reports and is read again after a reconnect.
 */
export interface PreferenceStore {
	getKeys(): string[];
	containsKey(key: string): boolean;
	get(key: string): PrefValue | null;
	getString(key: string): string | null;
	getBool(key: string): boolean | null;
	getInt(key: string): number | null;
	getStringList(key: string): string[] | null;
	setString(key: string, value: string): Promise<void>;
	setBool(key: string, value: boolean): Promise<void>;
	setInt(key: string, value: number): Promise<void>;
	setStringList(key: string, value: string[]): Promise<void>;
	remove(key: string): Promise<void>;
	clear(): Promise<void>;
	/** Re-reads every value from the host (the in-memory copy is replaced). */
	reload(): Promise<void>;
	/**
	 * Removes `keys` only while the host's store holds `expected` under `key`,
	 * checked and done in one step there; true when they were removed. Without
	 * the removal the copy is read again: someone else changed `key`.
	 */
	removeIfHolds(
		key: string,
		expected: PrefValue,
		keys: readonly string[],
	): Promise<boolean>;
	/**
	 * Tells `listener` the keys whose values changed under this page: another
	 * page on the same host wrote them, or a re-read found them changed. The
	 * page's own writes are not told.
	 */
	onChange(listener: (keys: string[]) => void): () => void;
}

/** Secrets such as the remembered password; kept apart from the preferences. */
export interface ProtectedStorage {
	get(key: string): Promise<string | null>;
	set(key: string, value: string): Promise<void>;
	remove(key: string): Promise<void>;
}

export interface FileEntry {
	name: string;
	isDirectory: boolean;
}

export interface FileStat {
	size: number;
	modifiedMs: number;
	isDirectory: boolean;
}

/** Plain file access inside the app's documents directory; every path is relative to it. */
export interface DocumentsDirectory {
	list(dir: string): Promise<FileEntry[]>;
	/** null when nothing is at the path. */
	stat(path: string): Promise<FileStat | null>;
	readText(path: string): Promise<string>;
	writeText(path: string, text: string): Promise<void>;
	appendText(path: string, text: string): Promise<void>;
	/** Writes text at a byte offset, growing the file when needed. */
	writeTextAt(path: string, offset: number, text: string): Promise<void>;
	truncate(path: string, size: number): Promise<void>;
	rename(from: string, to: string): Promise<void>;
	delete(path: string, options?: { recursive?: boolean }): Promise<void>;
	makeDirectory(path: string): Promise<void>;
}

/** What an append to a log file had to do first. */
export interface LogAppendResult {
	/** Entries in the file's "logs" after the append. */
	count: number;
	/** The file's size in bytes after the append. */
	size: number;
	/** The file was cut short and rebuilt from its complete entries. */
	recovered?: boolean;
	/** The file could not be read or parsed: it was moved to this name (beside it) and a new one started. */
	movedTo?: string;
	/** Why it could not be read or parsed. */
	error?: string;
}

/**
 * JSON log files ({..., "logs": [...]}) in the documents directory, written by the host
 * alone: appends to one file are serialised across every page, and a file that cannot be
 * read is moved aside under `damagedPath`, never overwritten.
 */
export interface LogFiles {
	/** Appends one entry (JSON text); a missing file starts as `newDocument` (JSON text with an empty "logs"). */
	append(
		path: string,
		entry: string,
		newDocument: string,
		damagedPath: string,
	): Promise<LogAppendResult>;
	/** Makes the file whole before it is handed out; `exists` is false when no whole file is left at the path. */
	mend(
		path: string,
		damagedPath: string,
	): Promise<{
		exists: boolean;
		recovered?: boolean;
		movedTo?: string;
		error?: string;
	}>;
	/** The number of entries in the file's "logs". */
	count(path: string): Promise<number>;
	/** Deletes the file between appends; answers the size it had (0 when there was none). */
	delete(path: string): Promise<number>;
}

export type SqlValue = string | number | null | boolean;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
	changes: number;
	lastInsertRowid: number;
}

export interface SqlStatement {
	sql: string;
	params?: SqlValue[];
}

export interface SqlDatabase {
	readonly name: string;
	execute(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
	query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
	/** Runs every statement in one transaction; any failure rolls all of them back. */
	batch(statements: SqlStatement[]): Promise<SqlRunResult[]>;
	getVersion(): Promise<number>;
	setVersion(version: number): Promise<void>;
	close(): Promise<void>;
}

export interface SqliteService {
	/** Opens (creating when missing) a database file in the app's database directory. */
	open(name: string): Promise<SqlDatabase>;
	deleteDatabase(name: string): Promise<void>;
}

export interface HttpRequest {
	method: string;
	url: string;
	headers?: Record<string, string>;
	body?: string;
	/** Milliseconds until the connection must stand. */
	connectTimeoutMs?: number;
	/** Milliseconds the answer may take once connected; none when absent. */
	receiveTimeoutMs?: number;
	/** Lets `cancel` abort this request. */
	requestId?: string;
	/**
	 * "refuse": no hop of the request (redirects included) may go to a loopback or
	 * private-network address, judged by the address a name resolves to; "report": the
	 * answer tells whether it came from such an address.
	 */
	privateAddresses?: "refuse" | "report";
}

export interface HttpResponse {
	status: number;
	statusText: string;
	headers: Record<string, string>;
	body: string;
	/** Where the answer came from, after the redirects the host followed. */
	url?: string;
	/** Given when asked for ("report"): the answer came from a loopback or private-network address. */
	privateAddress?: boolean;
}

export type HttpErrorKind =
	| "connectTimeout"
	| "receiveTimeout"
	| "connectionError"
	| "cancelled"
	| "other";

export class HttpTransportError extends Error {
	constructor(
		readonly kind: HttpErrorKind,
		message: string,
	) {
		super(message);
		this.name = "HttpTransportError";
	}
}

export interface HttpTransport {
	request(request: HttpRequest): Promise<HttpResponse>;
	cancel(requestId: string): Promise<void>;
}

export type ConnectivityKind = "wifi" | "mobile" | "ethernet" | "none";

export interface Connectivity {
	check(): Promise<ConnectivityKind>;
}

export interface UdpMessage {
	data: Uint8Array;
	address: string;
	port: number;
}

export interface UdpSocket {
	readonly port: number;
	setBroadcast(on: boolean): Promise<void>;
	send(data: Uint8Array, address: string, port: number): Promise<void>;
	onMessage(listener: (message: UdpMessage) => void): () => void;
	close(): Promise<void>;
}

export interface UdpService {
	bind(options?: { address?: string; port?: number }): Promise<UdpSocket>;
}

export interface MailAttachment {
	/** A file of the documents directory. */
	path: string;
	filename?: string;
}

/** Goes to the host's configured recipients: the app names none. */
export interface MailMessage {
	/** Display name of the sender; the address is the host's mailbox. */
	fromName?: string;
	subject: string;
	html: string;
	attachments?: MailAttachment[];
}

export interface SmtpService {
	/** Sends one message with the host's server, credentials and sender; answers the message id. */
	send(message: MailMessage): Promise<string>;
}

export class ChannelError extends Error {
	constructor(
		readonly code: string,
		message: string,
	) {
		super(message);
		this.name = "ChannelError";
	}
}

export interface MethodChannels {
	invoke<T = unknown>(
		channel: string,
		method: string,
		args?: unknown,
	): Promise<T>;
	/** Events the host pushes on a channel. */
	onEvent(channel: string, listener: (event: unknown) => void): () => void;
}

export interface AppVersion {
	version: string;
	buildNumber: string;
}

/** Deployment values the host hands to the app (service hosts, weather keys and the like). */
export type AppSettings = Readonly<Record<string, string>>;

export interface AppControl {
	readonly settings: AppSettings;
	version(): Promise<AppVersion>;
	quit(): Promise<void>;
	openUrl(url: string): Promise<void>;
}

export interface Platform {
	readonly prefs: PreferenceStore;
	readonly secure: ProtectedStorage;
	readonly documents: DocumentsDirectory;
	readonly logFiles: LogFiles;
	readonly sqlite: SqliteService;
	readonly http: HttpTransport;
	readonly connectivity: Connectivity;
	readonly udp: UdpService;
	readonly smtp: SmtpService;
	readonly channels: MethodChannels;
	readonly app: AppControl;
}

/** An error the host answered with; `kind` is set for transport errors. */
export class PlatformError extends Error {
	constructor(
		message: string,
		readonly code: string,
		readonly kind?: string,
	) {
		super(message);
		this.name = "PlatformError";
	}
}
