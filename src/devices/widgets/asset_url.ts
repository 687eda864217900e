// Asset paths are written as "assets/..."; the app serves them under its base URL.
export function assetUrl(path: string): string {
	if (path.startsWith("/") || /^[a-z]+:/i.test(path)) return path;
	const base = import.meta.env?.BASE_URL ?? "/";
	return `${base.endsWith("/") ? base : base + "/"}${path}`;
}
