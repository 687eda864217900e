// A custom base URL must name a host and nothing more, over https (plain http
// only for this machine's loopback), so a session never goes in clear to
// another host.

const BASE_URL =
	/^(https?):\/\/(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::(\d{1,5}))?$/;

function isLoopbackHost(host: string): boolean {
	const h = host.toLowerCase();
	if (h === "localhost" || h === "[::1]") return true;
	const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
	return m?.slice(1).every((p) => Number(p) <= 255) ?? false;
}

/** Null when the URL may be used as a base URL; otherwise the reason, shown to the user. */
export function checkBaseUrl(url: string): string | null {
	const m = BASE_URL.exec(url);
	if (!m)
		return `地址格式不正确: ${url}（应为 https://主机[:端口]，不带路径和结尾的 /）`;
	const [, scheme, host, port] = m;
	if (port !== undefined && (Number(port) < 1 || Number(port) > 65535))
		return `端口不正确: ${url}`;
	try {
		new URL(url);
	} catch {
		return `地址格式不正确: ${url}`;
	}
	if (scheme === "http" && !isLoopbackHost(host))
		return `只允许 https 地址（http 仅限本机）: ${url}`;
	return null;
}
