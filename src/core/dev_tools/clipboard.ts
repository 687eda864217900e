// The plain-text clipboard of the page.

/** The clipboard's text, or null when it holds none or may not be read. */
export async function readClipboardText(): Promise<string | null> {
	try {
		const text = await navigator.clipboard?.readText();
		return typeof text === "string" ? text : null;
	} catch (e) {
		console.error("读取剪贴板失败:", e);
		return null;
	}
}
