// Shared steps of the start, test and bench scripts.
import { spawn, spawnSync } from "node:child_process";
import {
	accessSync,
	constants,
	existsSync,
	lstatSync,
	readFileSync,
	statSync,
} from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(
	path.dirname(fileURLToPath(import.meta.url)),
	"..",
);

export function run(cmd, args, options = {}) {
	const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", ...options });
	return r.status ?? 1;
}

export function bin(name) {
	return path.join(root, "node_modules", ".bin", name);
}

/**
 * Whether the installed packages are those the lock file names, by name and
 * version. A file time says nothing here: a fresh checkout makes the lock file
 * newer than an install that matches it.
 */
function installMatchesLock(marker, lock) {
	if (!existsSync(marker)) return false;
	try {
		const wanted = JSON.parse(readFileSync(lock, "utf8")).packages ?? {};
		const installed = JSON.parse(readFileSync(marker, "utf8")).packages ?? {};
		for (const [key, entry] of Object.entries(wanted)) {
			if (key === "" || !key.startsWith("node_modules/")) continue;
			const have = installed[key];
			// Optional packages for other platforms are not installed.
			if (!have) {
				if (entry.optional) continue;
				return false;
			}
			if (have.version !== entry.version) return false;
		}
		return true;
	} catch {
		return false;
	}
}

/** Installs the dependencies when they are missing or differ from the lock file. */
export function ensureDependencies() {
	const modules = path.join(root, "node_modules");
	const marker = path.join(modules, ".package-lock.json");
	const lock = path.join(root, "package-lock.json");
	if (installMatchesLock(marker, lock)) return;
	// npm ci empties node_modules first: through a link that would remove an
	// install other checkouts share.
	if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) {
		console.error(
			"[setup] node_modules is a link to a shared install that does not match package-lock.json; install there, not through the link",
		);
		process.exit(1);
	}
	console.log("[setup] installing dependencies (npm ci)");
	if (run("npm", ["ci", "--no-audit", "--no-fund"]) !== 0) {
		console.error("[setup] npm ci failed");
		process.exit(1);
	}
}

function executable(file) {
	try {
		accessSync(file, constants.X_OK);
		return statSync(file).isFile();
	} catch {
		return false;
	}
}

/** Chromium from CHROMIUM_PATH, else the first one on PATH. */
export function findChromium() {
	if (process.env.CHROMIUM_PATH)
		return executable(process.env.CHROMIUM_PATH)
			? process.env.CHROMIUM_PATH
			: null;
	for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
		for (const name of [
			"chromium",
			"chromium-browser",
			"google-chrome",
			"google-chrome-stable",
		]) {
			const file = path.join(dir, name);
			if (dir && executable(file)) return file;
		}
	}
	return null;
}

/** Installs Debian's Chromium when none is found and we may; otherwise says what to do. */
export function ensureChromium() {
	const found = findChromium();
	if (found) return found;
	if (process.getuid?.() === 0 && existsSync("/usr/bin/apt-get")) {
		console.log("[setup] installing Chromium (apt-get install -y chromium)");
		const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
		run("apt-get", ["update", "-qq"], { env });
		if (
			run("apt-get", ["install", "-y", "-qq", "chromium"], {
				env,
			}) === 0
		) {
			const again = findChromium();
			if (again) return again;
		}
	}
	console.error(
		"[setup] no Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.",
	);
	process.exit(1);
}

/** Starts a long-running child whose output is prefixed; resolves once `ready` matches a line (kept as `readyLine`). */
export function startChild(name, cmd, args, { env = {}, ready } = {}) {
	const child = spawn(cmd, args, {
		cwd: root,
		env: { ...process.env, ...env },
		stdio: ["ignore", "pipe", "pipe"],
	});
	return new Promise((resolve, reject) => {
		let done = false;
		const onLine = (chunk) => {
			for (const line of String(chunk).split("\n")) {
				if (!line) continue;
				console.log(line.startsWith("[") ? line : `[${name}] ${line}`);
				if (!done && ready && ready.test(line)) {
					done = true;
					resolve(Object.assign(child, { readyLine: line }));
				}
			}
		};
		child.stdout.on("data", onLine);
		child.stderr.on("data", onLine);
		child.on("exit", (code) => {
			if (!done) reject(new Error(`${name} exited with ${code}`));
		});
	});
}
