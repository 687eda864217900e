/*
 * Checks the local-time date texts, the fixed order of the preset room names and the version text
 * with its fallback. The first two groups only call functions and read a constant. In the version
 * group, `hostWith` builds an in-process host around a substitute version channel and installs it
 * as the platform, which `getVersionInfo` then reads. The shared `close` variable hands that host
 * to `afterEach`, so it is shut down after the case.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createInProcessLink } from "../../../host/in_process";
import { createHostServices } from "../../../host/services";
import type { ChannelTable } from "../../../host/services/channels";
import { loadSettings } from "../../../host/settings";
import { installPlatform } from "../../platform";
import { createPlatform } from "../../platform/link";
import { Constant } from "./constant";
import { DateTimeFormatUtil } from "./date_time_format_util";
import { VERSION_CHANNEL, VersionUtil } from "./version_util";

describe("DateTimeFormatUtil", () => {
	// Months count from 0, so 2 is March. The parts are local time, as are the getters used for
	// formatting, so the expected texts hold in any time zone.
	const march5 = new Date(2024, 2, 5, 9, 5, 7);

	it("writes 5 March 2024 both ways", () => {
		expect(DateTimeFormatUtil.formatDateToYMD(march5)).toBe("2024-03-05");
		expect(DateTimeFormatUtil.formatDateToChinese(march5)).toBe("2024年3月5日");
		expect(DateTimeFormatUtil.formatDateToChinese(new Date(2024, 11, 25))).toBe(
			"2024年12月25日",
		);
	});

	it("takes a timestamp above 999999999999 as milliseconds and any other as seconds", () => {
		const ms = march5.getTime();
		expect(DateTimeFormatUtil.timestampToDateTime(ms).getTime()).toBe(ms);
		// The date has no milliseconds, so the division leaves a whole number of seconds, about
		// 1.7 billion. That is below the limit and gets multiplied back by 1000.
		expect(DateTimeFormatUtil.timestampToDateTime(ms / 1000).getTime()).toBe(
			ms,
		);
		// The limit itself still counts as seconds; one more, 1000000000000, is taken as
		// milliseconds unchanged.
		expect(DateTimeFormatUtil.timestampToDateTime(999999999999).getTime()).toBe(
			999999999999000,
		);
		expect(
			DateTimeFormatUtil.timestampToDateTime(1000000000000).getTime(),
		).toBe(1000000000000);
	});
});

describe("Constant.roomList", () => {
	it("offers the 13 room names in order", () => {
		expect(Constant.roomList).toEqual([
			"客厅",
			"卧室",
			"主卧",
			"厨房",
			"餐厅",
			"卫生间",
			"儿童房",
			"办公室",
			"书房",
			"阳台",
			"工作室",
			"浴室",
			"后院",
		]);
	});
});

describe("VersionUtil.getVersionInfo", () => {
	// Starts as a no-op so that `afterEach` can call it even when `hostWith` fails before
	// assigning the real one.
	let close = () => {};
	afterEach(() => close());

	// The host's own services with the version channel replaced as a case needs.
	async function hostWith(versionChannel: ChannelTable[string]) {
		const dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-core-version-"));
		const settings = loadSettings(
			{},
			{
				dataDir,
				staticDir: path.join(dataDir, "static"),
				version: "2.3.4",
				buildNumber: "57",
				app: {},
			},
		);
		const services = createHostServices(settings, {
			testControls: true,
			log: () => {},
			channels: { [VERSION_CHANNEL]: versionChannel },
		});
		const link = createInProcessLink(services);
		installPlatform(await createPlatform(link));
		// The link closes before the services it was built on, and the directory goes last, once
		// both are closed.
		close = () => {
			link.close();
			services.close();
			rmSync(dataDir, { recursive: true, force: true });
		};
	}

	// The two results differ in spacing too: a space stands before the bracketed hash, none before
	// the build number.
	it.each([
		[
			"the channel answers",
			{ getGitInfo: () => ({ hash: "abc123", branch: "main" }) },
			"Quenlo v2.3.4 (abc123)",
		],
		["no handler for the channel", {}, "Quenlo v2.3.4(57)"],
		[
			"the handler fails",
			{
				getGitInfo: () => {
					throw new Error("no git");
				},
			},
			"Quenlo v2.3.4(57)",
		],
		[
			"the answer has no text hash",
			{ getGitInfo: () => ({ hash: 5, branch: "main" }) },
			"Quenlo v2.3.4(57)",
		],
		[
			"the answer is not a map",
			{ getGitInfo: () => "abc" },
			"Quenlo v2.3.4(57)",
		],
	])("%s", async (_case, channel, expected) => {
		await hostWith(channel);
		expect(await VersionUtil.getVersionInfo()).toBe(expected);
	});
});
