// A real Platform for tests: the host's own service code in-process, over a
// temporary data directory (real files, real SQLite).
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInProcessLink } from "../../host/in_process";
import { createHostServices, type HostServices } from "../../host/services";
import { loadSettings, type HostSettings } from "../../host/settings";
import { installPlatform } from "../platform";
import { createPlatform } from "../platform/link";
import type { Platform } from "../platform/platform";

export interface TestPlatform {
	platform: Platform;
	services: HostServices;
	dataDir: string;
	/** The in-process link: tests listen there for the host's events. */
	link: ReturnType<typeof createInProcessLink>;
	/** Waits for running calls, closes the link and the databases and deletes the data directory. */
	cleanup(): Promise<void>;
}

export async function makeTestPlatform(
	options: {
		app?: Record<string, string>;
		settings?: Partial<HostSettings>;
		install?: boolean;
	} = {},
): Promise<TestPlatform> {
	const dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-test-"));
	const settings = loadSettings(
		{},
		{
			dataDir,
			staticDir: path.join(dataDir, "static"),
			...options.settings,
			app: options.app ?? {},
		},
	);
	const services = createHostServices(settings, {
		testControls: true,
	});
	const link = createInProcessLink(services);
	const platform = await createPlatform(link);
	if (options.install !== false) installPlatform(platform);
	return {
		platform,
		services,
		dataDir,
		link,
		cleanup: async () => {
			await link.idle();
			link.close();
			await services.close();
			rmSync(dataDir, { recursive: true, force: true });
		},
	};
}
