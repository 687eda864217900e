// Shared by the weather tests: the simulator's weather and IP services on loopback,
// a real in-process platform whose settings point at them, the developer-log lines,
// and a scripted stand-in for the phone's location service.
import {
	setDeveloperLogSink,
	type DeveloperLogOptions,
} from "../core/http_log/developer_log";
import { HttpLogService } from "../core/http_log/http_log_service";
import { platform } from "../platform";
import { makeTestPlatform, type TestPlatform } from "./test_platform";
import { startTestSim } from "../../sim/sim_test_kit";
import type { RunningSim } from "../../sim/server";
import type { SimControl } from "../../sim/control_client";
import type { LocationPosition } from "../home/weather/location_result";
import type {
	PlatformLocationPermission,
	PlatformLocationService,
	PositionRequest,
} from "../home/weather/location_service";

export interface WeatherWorld {
	sim: RunningSim;
	control: SimControl;
	tp: TestPlatform;
	/** Developer-log lines as "[Tag] message". */
	lines: string[];
	close(): Promise<void>;
}

export function weatherAppSettings(
	sim: Pick<
		RunningSim,
		"weatherUrl" | "ipUrl" | "weatherPublicKey" | "weatherPrivateKey"
	>,
): Record<string, string> {
	return {
		WEATHER_URL: sim.weatherUrl,
		WEATHER_PUBLIC_KEY: sim.weatherPublicKey,
		WEATHER_PRIVATE_KEY: sim.weatherPrivateKey,
		IP_LOCATION_URL: sim.ipUrl,
	};
}

export async function startWeatherWorld(
	app: Record<string, string> = {},
): Promise<WeatherWorld> {
	const { sim, control } = await startTestSim("basic");
	const tp = await makeTestPlatform({
		app: { ...weatherAppSettings(sim), ...app },
	});
	await HttpLogService.initialize();
	const lines: string[] = [];
	setDeveloperLogSink((message: string, options: DeveloperLogOptions) =>
		lines.push(options.name ? `[${options.name}] ${message}` : message),
	);
	return {
		sim,
		control,
		tp,
		lines,
		close: async () => {
			await HttpLogService.interceptor?.whenIdle();
			setDeveloperLogSink(null);
			tp.cleanup();
			await sim.close();
		},
	};
}

/** The HTTP log entries written so far (all day files). */
export async function httpLogEntries(): Promise<
	{ url: string; statusCode: number | null; error: string | null }[]
> {
	await HttpLogService.interceptor?.whenIdle();
	const docs = platform().documents;
	if (!(await docs.stat("http_logs"))) return [];
	const out: {
		url: string;
		statusCode: number | null;
		error: string | null;
	}[] = [];
	for (const f of await docs.list("http_logs")) {
		if (!f.name.endsWith(".json")) continue;
		const doc = JSON.parse(await docs.readText(`http_logs/${f.name}`)) as {
			logs: { url: string; statusCode: number | null; error: string | null }[];
		};
		out.push(...doc.logs);
	}
	return out;
}

type Step<T> = T | Error | (() => Promise<T>);

/** The phone's location service as a test scripts it; records every call. */
export class ScriptedLocationService implements PlatformLocationService {
	enabled = true;
	permission: PlatformLocationPermission = "whileInUse";
	/** What the platform's prompt answers. */
	promptAnswer: PlatformLocationPermission = "whileInUse";
	/** One step per position attempt, in order; the last one repeats. */
	positions: Step<LocationPosition>[] = [
		{ latitude: 31.2304, longitude: 121.4737 },
	];
	readonly calls: string[] = [];
	readonly requests: PositionRequest[] = [];

	async isLocationServiceEnabled(): Promise<boolean> {
		this.calls.push("isLocationServiceEnabled");
		return this.enabled;
	}

	async checkPermission(): Promise<PlatformLocationPermission> {
		this.calls.push("checkPermission");
		return this.permission;
	}

	async requestPermission(): Promise<PlatformLocationPermission> {
		this.calls.push("requestPermission");
		this.permission = this.promptAnswer;
		return this.promptAnswer;
	}

	async getCurrentPosition(
		request: PositionRequest,
	): Promise<LocationPosition> {
		this.calls.push(`getCurrentPosition:${request.accuracy}`);
		const step =
			this.positions[Math.min(this.requests.length, this.positions.length - 1)];
		this.requests.push(request);
		if (step instanceof Error) throw step;
		if (typeof step === "function") return step();
		return step;
	}
}

/** A position attempt that never answers (the time limit ends it). */
export const never = () => new Promise<LocationPosition>(() => {});
