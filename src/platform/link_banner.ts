// The line the page shows while it is cut off from its host. Plain DOM, above
// everything the app draws, so it shows whatever page is open.
const BANNER_ID = "qh-link-banner";
const LINK_LOST_TEXT = "本地服务连接已断开，正在重新连接…";

export function showLinkBanner(
	cutOff: boolean,
	doc: Document = document,
): void {
	const existing = doc.getElementById(BANNER_ID);
	if (!cutOff) {
		existing?.remove();
		return;
	}
	if (existing) return;
	const banner = doc.createElement("div");
	banner.id = BANNER_ID;
	banner.setAttribute("role", "status");
	banner.dataset.testid = "link-banner";
	banner.textContent = LINK_LOST_TEXT;
	// The theme's custom properties by name: this layer sits below the tokens,
	// and index.html links the theme's style sheet, so they are defined from the start.
	banner.style.cssText =
		"position:fixed;left:0;right:0;top:0;z-index:2147483647;" +
		"padding:var(--qh-space-8) var(--qh-space-12);" +
		"padding-top:calc(var(--qh-space-8) + env(safe-area-inset-top));" +
		"background:var(--qh-color-link-banner-background);color:var(--qh-color-text-on-dark);" +
		"font-size:var(--qh-font-size-14);line-height:20px;text-align:center;pointer-events:none;";
	doc.body.appendChild(banner);
}
