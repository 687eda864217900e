// A small web view for the policy pages: the page is fetched through the host
// and shown in a sandboxed frame (see widgets/policy_web_view.tsx). Every link
// the page follows comes back here first, so the app decides where it goes.
import { debugPrint } from "../core/dev_tools/debug_print";
import { ChangeNotifier } from "../core/change_notifier";
import { platform } from "../platform";
import { HttpTransportError } from "../platform/platform";
import { decideNavigation } from "./policy_pages";

/** Codes of the usual web view errors; -1009 is "the network is unreachable". */
export const ERROR_NOT_CONNECTED = -1009;
export const ERROR_TIMED_OUT = -1001;
export const ERROR_UNKNOWN = -1;

export interface WebResourceError {
	code: number;
	description: string;
}

export interface WebViewDelegate {
	onNavigationRequest?(url: string): void;
	onPageStarted?(url: string): void;
	onPageFinished?(url: string): void;
	onWebResourceError?(error: WebResourceError): void;
}

const LINK_SCRIPT =
	'<script>document.addEventListener("click",function(e){var a=e.target&&e.target.closest?e.target.closest("a[href],area[href]"):null;' +
	'if(!a)return;e.preventDefault();parent.postMessage({qhWebView:"navigate",href:a.href},"*");},true);</script>';

function escapeAttr(text: string): string {
	return text
		.replace(/&/g, "&amp;")
		.replace(/"/g, "&quot;")
		.replace(/</g, "&lt;");
}

/** The page's HTML with its base address and the link hook put first in its head. */
export function prepareDocument(html: string, url: string): string {
	const head = `<base href="${escapeAttr(url)}">${LINK_SCRIPT}`;
	if (/<head[^>]*>/i.test(html))
		return html.replace(/<head[^>]*>/i, (m) => m + head);
	return head + html;
}

export class WebViewController extends ChangeNotifier {
	/** The prepared document on screen ("" before the first page). */
	document = "";
	/** Grows with every document put on screen. */
	documentVersion = 0;
	currentUrl = "";
	loading = false;
	private readonly history: string[] = [];
	private generation = 0;
	private disposedFlag = false;

	constructor(private readonly delegate: WebViewDelegate = {}) {
		super();
	}

	canGoBack(): boolean {
		return this.history.length > 1;
	}

	async loadRequest(url: string): Promise<void> {
		await this.load(url, true);
	}

	reload(): Promise<void> {
		return this.currentUrl === ""
			? Promise.resolve()
			: this.load(this.currentUrl, false);
	}

	async goBack(): Promise<void> {
		if (!this.canGoBack()) return;
		this.history.pop();
		await this.load(this.history[this.history.length - 1], false);
	}

	/** A link the shown page followed. */
	followLink(href: string): void {
		this.delegate.onNavigationRequest?.(href);
		const decision = decideNavigation(href);
		if (decision === "stay") void this.loadRequest(href);
		else if (decision === "outside")
			void platform()
				.app.openUrl(href)
				.catch((e) =>
					debugPrint("无法打开URL: " + href + ", 错误: " + String(e)),
				);
	}

	override dispose(): void {
		this.disposedFlag = true;
		super.dispose();
	}

	private async load(url: string, addToHistory: boolean): Promise<void> {
		const run = ++this.generation;
		this.loading = true;
		this.delegate.onPageStarted?.(url);
		this.notifyListeners();
		try {
			const answer = await platform().http.request({
				method: "GET",
				url,
				connectTimeoutMs: 10_000,
				receiveTimeoutMs: 20_000,
			});
			if (this.disposedFlag || run !== this.generation) return;
			if (addToHistory) this.history.push(url);
			this.currentUrl = url;
			this.document = prepareDocument(answer.body, url);
			this.documentVersion++;
			this.loading = false;
			this.notifyListeners();
			this.delegate.onPageFinished?.(url);
		} catch (e) {
			if (this.disposedFlag || run !== this.generation) return;
			this.loading = false;
			this.notifyListeners();
			const description = e instanceof Error ? e.message : String(e);
			let code = ERROR_UNKNOWN;
			if (e instanceof HttpTransportError)
				code =
					e.kind === "connectionError" || e.kind === "connectTimeout"
						? ERROR_NOT_CONNECTED
						: e.kind === "receiveTimeout"
							? ERROR_TIMED_OUT
							: ERROR_UNKNOWN;
			this.delegate.onWebResourceError?.({ code, description });
		}
	}
}
