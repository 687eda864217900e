// Asset paths are written as "assets/..."; the app serves them under its base URL.
// A path beginning with "/" or a scheme is used as it stands.
export function assetUrl(path: string): string {
	if (path.startsWith("/") || /^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
	const base = import.meta.env?.BASE_URL ?? "/";
	return `${base.endsWith("/") ? base : base + "/"}${path}`;
}
