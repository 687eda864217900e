// The host's settings: environment variables over an optional JSON settings file.
import { readFileSync } from "node:fs";
import path from "node:path";

export interface SmtpSettings {
	host: string;
	port: number;
	/** Implicit TLS from the first byte (the feedback mailbox speaks it on 587). */
	secure: boolean;
	user: string;
	pass: string;
	from: string;
	to: string[];
	/** PEM file of an extra certificate authority to trust (a test mailbox's own). */
	caFile: string;
	rejectUnauthorized: boolean;
}

export interface HostSettings {
	port: number;
	/** Loopback by default; any other address is warned about at start (other machines reach the host). */
	bindAddress: string;
	/** Also holds the owner-only `host_secret` behind the page's pass that the printed one-time address hands out. */
	dataDir: string;
	staticDir: string;
	connectivity: "auto" | "wifi" | "mobile" | "ethernet" | "none";
	smtp: SmtpSettings;
	/** Values handed to the app as they stand (service hosts, weather keys, ...). */
	app: Record<string, string>;
	version: string;
	buildNumber: string;
	/** How long one SQLite call may run before it is stopped and fails as timed out. */
	sqlTimeoutMs: number;
}

type Env = Record<string, string | undefined>;

function readSettingsFile(file: string | undefined): Record<string, unknown> {
	if (!file) return {};
	return JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
}

/** App settings: the file's "app" object, then every QH_APP_<NAME> variable as <NAME>. */
function appSettings(fileApp: unknown, env: Env): Record<string, string> {
	const out: Record<string, string> = {};
	if (fileApp && typeof fileApp === "object") {
		for (const [k, v] of Object.entries(fileApp as Record<string, unknown>))
			out[k] = String(v);
	}
	for (const [k, v] of Object.entries(env)) {
		if (k.startsWith("QH_APP_") && v !== undefined)
			out[k.slice("QH_APP_".length)] = v;
	}
	return out;
}

function positiveMillis(text: string, fallback: number): number {
	const n = Number(text);
	return text !== "" && Number.isInteger(n) && n > 0 ? n : fallback;
}

export function loadSettings(
	env: Env = process.env,
	overrides: Partial<HostSettings> = {},
): HostSettings {
	const file = readSettingsFile(env.QH_SETTINGS_FILE);
	const pick = (envName: string, fileName: string, fallback: string): string =>
		env[envName] ??
		(file[fileName] !== undefined ? String(file[fileName]) : fallback);
	const smtpFile = (file.smtp ?? {}) as Record<string, unknown>;
	const smtp = (envName: string, key: string, fallback: string): string =>
		env[envName] ??
		(smtpFile[key] !== undefined ? String(smtpFile[key]) : fallback);
	const connectivity = pick(
		"QH_CONNECTIVITY",
		"connectivity",
		"auto",
	) as HostSettings["connectivity"];
	return {
		port: Number(pick("QH_PORT", "port", "8080")),
		bindAddress: pick("QH_BIND", "bind", "127.0.0.1"),
		dataDir: path.resolve(pick("QH_DATA_DIR", "dataDir", ".data/host")),
		staticDir: path.resolve(pick("QH_STATIC_DIR", "staticDir", "dist")),
		connectivity,
		smtp: {
			host: smtp("QH_SMTP_HOST", "host", "127.0.0.1"),
			port: Number(smtp("QH_SMTP_PORT", "port", "587")),
			secure: smtp("QH_SMTP_SECURE", "secure", "true") !== "false",
			user: smtp("QH_SMTP_USER", "user", ""),
			pass: smtp("QH_SMTP_PASS", "pass", ""),
			from: smtp("QH_SMTP_FROM", "from", ""),
			to: smtp("QH_SMTP_TO", "to", "")
				.split(",")
				.map((s) => s.trim())
				.filter(Boolean),
			caFile: smtp("QH_SMTP_CA_FILE", "caFile", ""),
			rejectUnauthorized:
				smtp("QH_SMTP_REJECT_UNAUTHORIZED", "rejectUnauthorized", "true") !==
				"false",
		},
		app: appSettings(file.app, env),
		version: pick("QH_VERSION", "version", "1.0.0"),
		buildNumber: pick("QH_BUILD_NUMBER", "buildNumber", "1"),
		sqlTimeoutMs: positiveMillis(
			pick("QH_SQL_TIMEOUT_MS", "sqlTimeoutMs", ""),
			30_000,
		),
		...overrides,
	};
}
