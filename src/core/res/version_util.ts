// The version text of the mine page: the app's version with the build's git
// hash from the native version channel, or the build number when the channel
// gives nothing usable.
import { platform } from "../../platform";

export const VERSION_CHANNEL = "cn.quenlo.house/version";

function isGitInfo(value: unknown): value is { hash: string; branch: string } {
	if (typeof value !== "object" || value === null) return false;
	const v = value as Record<string, unknown>;
	return typeof v.hash === "string" && typeof v.branch === "string";
}

export class VersionUtil {
	static async getVersionInfo(): Promise<string> {
		const { version, buildNumber } = await platform().app.version();
		try {
			const info: unknown = await platform().channels.invoke(
				VERSION_CHANNEL,
				"getGitInfo",
			);
			if (!isGitInfo(info))
				throw new Error("getGitInfo answered no hash and branch");
			return `Quenlo v${version} (${info.hash})`;
		} catch {
			return `Quenlo v${version}(${buildNumber})`;
		}
	}
}
