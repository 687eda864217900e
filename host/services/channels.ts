// Native method channels of the host. Each channel is a table of methods; an unknown
// channel or method answers "notImplemented", as a phone's missing plug-in would.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { HostError, argString } from "../errors";
import type { HostSession } from "../session";

export type ChannelMethod = (args: unknown, session: HostSession) => unknown;
export type ChannelTable = Record<string, Record<string, ChannelMethod>>;

interface GitInfo {
	hash: string;
	branch: string;
}

/** The build's git state: written beside the built app at build time, else read from git. */
function readGitInfo(staticDir: string, cwd = process.cwd()): GitInfo | null {
	try {
		const info = JSON.parse(
			readFileSync(path.join(staticDir, "build_info.json"), "utf8"),
		) as Partial<GitInfo>;
		if (typeof info.hash === "string" && info.hash)
			return { hash: info.hash, branch: String(info.branch ?? "") };
	} catch {
		// no build info: fall back to git
	}
	try {
		const git = (...args: string[]) =>
			execFileSync("git", args, {
				cwd,
				encoding: "utf8",
				stdio: ["ignore", "pipe", "ignore"],
			}).trim();
		return {
			hash: git("rev-parse", "HEAD"),
			branch: git("rev-parse", "--abbrev-ref", "HEAD"),
		};
	} catch {
		return null;
	}
}

export function createChannelsService(channels: ChannelTable) {
	return {
		invoke: async (
			session: HostSession,
			channel: unknown,
			method: unknown,
			args: unknown,
		) => {
			const c = argString(channel, "channel");
			const m = argString(method, "method");
			const fn =
				Object.hasOwn(channels, c) && Object.hasOwn(channels[c], m)
					? channels[c][m]
					: undefined;
			if (!fn)
				throw new HostError(
					`no implementation for method ${m} on channel ${c}`,
					"notImplemented",
				);
			return await fn(args, session);
		},
	};
}

export function versionChannel(
	staticDir: string,
): Record<string, ChannelMethod> {
	return {
		getGitInfo: () => {
			const info = readGitInfo(staticDir);
			if (!info)
				throw new HostError(
					"no version information in this build",
					"unavailable",
				);
			return info;
		},
	};
}
