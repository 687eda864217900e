// The HTTP log's settings, read from the preferences at every use (the app never writes
// them), so a changed value takes effect at the next read.
import { platform } from "../../platform";

const HttpLogConfigKeys = {
	enabled: "http_log_enabled",
	level: "http_log_level",
	includeRequestBody: "http_log_include_request_body",
	includeResponseBody: "http_log_include_response_body",
	retentionDays: "http_log_retention_days",
	maxStorage: "http_log_max_storage",
	autoCleanup: "http_log_auto_cleanup",
} as const;

function bool(key: string, fallback: boolean): boolean {
	return platform().prefs.getBool(key) ?? fallback;
}

function int(key: string, fallback: number): number {
	const v = platform().prefs.getInt(key);
	return v === null || !Number.isFinite(v) ? fallback : Math.trunc(v);
}

export class HttpLogConfig {
	static async isEnabled(): Promise<boolean> {
		return bool(HttpLogConfigKeys.enabled, true);
	}

	static async getLogLevel(): Promise<string> {
		return platform().prefs.getString(HttpLogConfigKeys.level) ?? "all";
	}

	static async isIncludeRequestBody(): Promise<boolean> {
		return bool(HttpLogConfigKeys.includeRequestBody, true);
	}

	static async isIncludeResponseBody(): Promise<boolean> {
		return bool(HttpLogConfigKeys.includeResponseBody, true);
	}

	static async getRetentionDays(): Promise<number> {
		return int(HttpLogConfigKeys.retentionDays, 30);
	}

	static async getMaxStorageSize(): Promise<number> {
		return int(HttpLogConfigKeys.maxStorage, 1073741824);
	}

	static async isAutoCleanupEnabled(): Promise<boolean> {
		return bool(HttpLogConfigKeys.autoCleanup, true);
	}

	/** Whether an exchange with this status and error is written, by the configured level. */
	static async shouldLogRequest(
		statusCode: number | null,
		error: string | null,
	): Promise<boolean> {
		const level = await HttpLogConfig.getLogLevel();
		if (level === "errors_only") {
			if (error !== null) return true;
			return statusCode !== null && statusCode >= 400;
		}
		if (level === "success_only")
			return (
				error === null &&
				statusCode !== null &&
				statusCode >= 200 &&
				statusCode <= 299
			);
		return true;
	}
}
