// The maker's policy pages. Their host is the deployment setting POLICY_BASE_URL
// (e.g. https://policy.example.com); without it no page is loaded.
import type { NavigationDecision as WebViewDecision } from "../core/web_view/web_view_controller";
import { debugPrint } from "../core/dev_tools/debug_print";
import { hasPlatform, platform } from "../platform";

/** What a policy page's place says when the deployment names no policy host. */
export const NO_POLICY_ADDRESS = "未配置隐私政策地址";

export const USER_AGREEMENT_PATH = "/privacy-policy/user_quenlorevazovave.html";
export const PRIVACY_POLICY_PATH =
	"/privacy-policy/privacy_quenlorevazovave.html";

function policyBaseUrl(): string {
	const raw = hasPlatform()
		? (platform().app.settings.POLICY_BASE_URL ?? "")
		: "";
	const trimmed = raw.trim().replace(/\/+$/, "");
	try {
		const u = new URL(trimmed);
		return u.protocol === "https:" || u.protocol === "http:" ? trimmed : "";
	} catch {
		return "";
	}
}

/** The address of a policy page, or "" when no policy host is configured. */
export function policyUrl(path: string): string {
	const base = policyBaseUrl();
	return base === "" ? "" : base + path;
}

export type NavigationDecision = "stay" | "outside" | "refuse";

/**
 * Where a link of a policy page may go: the policy pages stay in the web view,
 * other web addresses open outside the app, anything else is refused.
 */
export function decideNavigation(address: string): NavigationDecision {
	let u: URL;
	try {
		u = new URL(address);
	} catch (e) {
		debugPrint(
			`无法打开URL: ${address}, 错误: ${e instanceof Error ? e.message : String(e)}`,
		);
		return "refuse";
	}
	if (u.protocol !== "http:" && u.protocol !== "https:") return "refuse";
	const base = policyBaseUrl();
	if (
		base !== "" &&
		u.origin === new URL(base).origin &&
		u.pathname.startsWith("/privacy-policy/")
	)
		return "stay";
	return "outside";
}

/**
 * The policy pages' rule for the web view's links: a policy page is followed
 * in place, another web address goes to the system's browser, anything else is
 * refused; the web view stays where it is unless the link is followed.
 */
export function policyNavigationRequest(address: string): WebViewDecision {
	const decision = decideNavigation(address);
	if (decision === "outside")
		void platform()
			.app.openUrl(address)
			.catch((e) =>
				debugPrint("无法打开URL: " + address + ", 错误: " + String(e)),
			);
	return decision === "stay" ? "navigate" : "prevent";
}
