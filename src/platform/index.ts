// The process-wide Platform, installed once at start-up (or by a test).
import type { Platform } from "./platform";

let current: Platform | null = null;

export function installPlatform(platform: Platform): void {
	current = platform;
}

export function platform(): Platform {
	if (!current) throw new Error("the platform is not installed yet");
	return current;
}

export function hasPlatform(): boolean {
	return current !== null;
}

export * from "./platform";
