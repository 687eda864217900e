// The plain-text clipboard of the page.

/** The clipboard's text, or null when it holds none or may not be read. */
import { debugPrint } from "./debug_print";

export async function readClipboardText(): Promise<string | null> {
	try {
		const text = await navigator.clipboard?.readText();
		return typeof text === "string" ? text : null;
	} catch (e) {
		debugPrint("读取剪贴板失败:", "error", e);
		return null;
	}
}
