// What the weather needs of the phone's location service, and its browser form
// (the Geolocation and Permissions APIs). A page cannot switch the service off or
// ask twice: a refused prompt stays refused, so it counts as denied for ever, and a
// permission not yet asked for counts as denied (asking brings up the prompt).
import type { LocationPosition } from "./location_result";

export type PlatformLocationPermission =
	"denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

type LocationAccuracy = "high" | "medium" | "low";

export interface PositionRequest {
	accuracy: LocationAccuracy;
	timeLimitMs: number;
	/** Android only: use the platform's basic location manager instead of the fused provider. */
	forceLocationManager?: boolean;
}

export interface PlatformLocationService {
	isLocationServiceEnabled(): Promise<boolean>;
	checkPermission(): Promise<PlatformLocationPermission>;
	/** Brings up the platform's own prompt when it may. */
	requestPermission(): Promise<PlatformLocationPermission>;
	getCurrentPosition(request: PositionRequest): Promise<LocationPosition>;
}

export class LocationServiceDisabledException extends Error {
	constructor() {
		super("The location service on the device is disabled.");
		this.name = "LocationServiceDisabledException";
	}
}

export class PermissionDeniedException extends Error {
	constructor(message: string) {
		super(message);
		this.name = "PermissionDeniedException";
	}
}

/** A position attempt that ran out of time; its text holds "TimeoutException". */
export class TimeoutException extends Error {
	constructor(message: string) {
		super(message);
		this.name = "TimeoutException";
	}
}

export class PositionUnavailableException extends Error {
	constructor(message: string) {
		super(message);
		this.name = "PositionUnavailableException";
	}
}

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

export class BrowserLocationService implements PlatformLocationService {
	private get geo(): Geolocation | undefined {
		return typeof navigator === "undefined" ? undefined : navigator.geolocation;
	}

	async isLocationServiceEnabled(): Promise<boolean> {
		return this.geo !== undefined;
	}

	async checkPermission(): Promise<PlatformLocationPermission> {
		const permissions =
			typeof navigator === "undefined" ? undefined : navigator.permissions;
		if (!permissions?.query) return "denied";
		try {
			const status = await permissions.query({ name: "geolocation" });
			if (status.state === "granted") return "whileInUse";
			if (status.state === "denied") return "deniedForever";
			return "denied";
		} catch {
			return "denied";
		}
	}

	async requestPermission(): Promise<PlatformLocationPermission> {
		const geo = this.geo;
		if (!geo) return "deniedForever";
		// The browser prompts on the first position request.
		return new Promise((resolve) => {
			geo.getCurrentPosition(
				() => resolve("whileInUse"),
				(error) =>
					resolve(
						error.code === PERMISSION_DENIED ? "deniedForever" : "whileInUse",
					),
				{ enableHighAccuracy: false, maximumAge: Infinity, timeout: 30_000 },
			);
		});
	}

	getCurrentPosition(request: PositionRequest): Promise<LocationPosition> {
		const geo = this.geo;
		if (!geo) return Promise.reject(new LocationServiceDisabledException());
		return new Promise((resolve, reject) => {
			geo.getCurrentPosition(
				(p) =>
					resolve({
						latitude: p.coords.latitude,
						longitude: p.coords.longitude,
					}),
				(error) => {
					if (error.code === PERMISSION_DENIED)
						reject(new PermissionDeniedException("定位权限被拒绝"));
					else if (error.code === TIMEOUT)
						reject(
							new TimeoutException(
								`Position not found within ${request.timeLimitMs} ms`,
							),
						);
					else
						reject(
							new PositionUnavailableException(
								error.message || "position unavailable",
							),
						);
				},
				{
					enableHighAccuracy: request.accuracy === "high",
					maximumAge: 0,
					timeout: request.timeLimitMs,
				},
			);
		});
	}
}
