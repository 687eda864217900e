// The address rules of the test URL page.

/** The field's check: "请输入网址" for an empty or blank text, null when it passes. */
export function validateAddress(text: string): string | null {
	return text.trim() === "" ? "请输入网址" : null;
}

/** Trims blanks and puts "http://" in front unless it starts with "http://" or "https://" (exactly, lower case). */
export function completeAddress(text: string): string {
	const address = text.trim();
	return address.startsWith("http://") || address.startsWith("https://")
		? address
		: "http://" + address;
}

export interface QuickLink {
	label: string;
	address: string;
}

/** Three public search sites, as host names without a scheme. */
export const QUICK_LINKS: readonly QuickLink[] = [
	{ label: "百度", address: "www.baidu.com" },
	{ label: "必应", address: "cn.bing.com" },
	{ label: "搜狗", address: "www.sogou.com" },
];

export const SAMPLE_HOST = "www.baidu.com";
