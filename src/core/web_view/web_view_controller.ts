// The app's embedded web view: a page is fetched through the host and shown in
// a sandboxed frame (web_view.tsx), so its scripts never reach the app. The
// controller keeps the page history, asks its navigation delegate about every
// link the page follows, delivers the page's channel messages and runs
// statements in the page.
import { ChangeNotifier } from "../change_notifier";
import { platform } from "../../platform";
import { HttpTransportError } from "../../platform/platform";
import { prepareDocument, type FrameMessage } from "./web_view_document";

export type NavigationDecision = "navigate" | "prevent";

export interface WebResourceError {
	code: number;
	description: string;
}

/** The usual web view error codes: -1009 "not connected", -1001 "timed out". */
export const ERROR_NOT_CONNECTED = -1009;
const ERROR_TIMED_OUT = -1001;
const ERROR_UNKNOWN = -1;

export interface NavigationDelegate {
	/** Asked for every link the shown page follows; absent: every link is followed. */
	onNavigationRequest?(url: string): NavigationDecision;
	onPageStarted?(url: string): void;
	onPageFinished?(url: string): void;
	onWebResourceError?(error: WebResourceError): void;
}

export interface JavaScriptChannel {
	name: string;
	onMessageReceived(message: string): void;
}

/** Where statements for the page are posted: the frame's window. */
export interface FrameTarget {
	postMessage(message: unknown, targetOrigin: string): void;
}

export type JavaScriptMode = "unrestricted" | "disabled";

const BLANK = "about:blank";

export class WebViewController extends ChangeNotifier {
	javaScriptMode: JavaScriptMode = "unrestricted";
	backgroundColor = "transparent";
	/** The prepared document on screen ("" before the first page). */
	document = "";
	/** Grows with every document put on screen; the view makes a new frame for each. */
	documentVersion = 0;
	currentUrl = "";
	private delegate: NavigationDelegate = {};
	private readonly channels = new Map<string, JavaScriptChannel>();
	private readonly history: string[] = [];
	private generation = 0;
	private disposedFlag = false;
	private frame: FrameTarget | null = null;
	private frameVersion = -1;
	private nextRunId = 1;
	private readonly pendingRuns = new Map<
		number,
		{ resolve: () => void; reject: (e: Error) => void }
	>();
	private readonly waitingForFrame: Array<() => void> = [];

	setJavaScriptMode(mode: JavaScriptMode): void {
		this.javaScriptMode = mode;
	}

	setBackgroundColor(colour: string): void {
		this.backgroundColor = colour;
		this.notifyListeners();
	}

	setNavigationDelegate(delegate: NavigationDelegate): void {
		this.delegate = delegate;
	}

	/** Takes effect from the next page loaded. */
	addJavaScriptChannel(channel: JavaScriptChannel): void {
		this.channels.set(channel.name, channel);
	}

	canGoBack(): boolean {
		return this.history.length > 1;
	}

	loadRequest(url: string): Promise<void> {
		return this.load(url, true);
	}

	reload(): Promise<void> {
		return this.history.length === 0
			? Promise.resolve()
			: this.load(this.currentUrl, false);
	}

	async goBack(): Promise<void> {
		if (!this.canGoBack()) return;
		this.history.pop();
		await this.load(this.history[this.history.length - 1], false);
	}

	/**
	 * Runs a statement in the shown page; resolves once it has run, fails when it
	 * throws there or no page is shown. The statement's value is not returned.
	 */
	runJavaScript(code: string): Promise<void> {
		if (this.javaScriptMode === "disabled")
			return Promise.reject(new Error("JavaScript is disabled"));
		const frame = this.frame;
		if (!frame || this.frameVersion !== this.documentVersion)
			return Promise.reject(new Error("no page is shown"));
		const id = this.nextRunId++;
		return new Promise<void>((resolve, reject) => {
			this.pendingRuns.set(id, { resolve, reject });
			try {
				frame.postMessage({ qhWebView: "run", id, code }, "*");
			} catch (e) {
				this.pendingRuns.delete(id);
				reject(e instanceof Error ? e : new Error(String(e)));
			}
		});
	}

	/** The view: the frame of document `version` has loaded. */
	frameLoaded(version: number, frame: FrameTarget): void {
		if (this.disposedFlag || version !== this.documentVersion) return;
		this.frame = frame;
		this.frameVersion = version;
		for (const wake of this.waitingForFrame.splice(0)) wake();
	}

	/** The view: a message the frame of the shown document sent. */
	handleFrameMessage(message: FrameMessage): void {
		if (this.disposedFlag) return;
		switch (message.qhWebView) {
			case "navigate":
				this.followLink(message.href);
				break;
			case "channel":
				if (this.javaScriptMode === "unrestricted")
					this.channels.get(message.name)?.onMessageReceived(message.message);
				break;
			case "result": {
				const run = this.pendingRuns.get(message.id);
				if (!run) return;
				this.pendingRuns.delete(message.id);
				if (message.ok) run.resolve();
				else run.reject(new Error(message.error ?? "the statement failed"));
				break;
			}
		}
	}

	/** A link the shown page followed. */
	followLink(href: string): void {
		const decision = this.delegate.onNavigationRequest?.(href) ?? "navigate";
		if (decision === "navigate") void this.loadRequest(href);
	}

	override dispose(): void {
		this.disposedFlag = true;
		this.dropFrame();
		for (const wake of this.waitingForFrame.splice(0)) wake();
		super.dispose();
	}

	private dropFrame(): void {
		this.frame = null;
		for (const run of this.pendingRuns.values())
			run.reject(new Error("the page was left"));
		this.pendingRuns.clear();
	}

	private async load(url: string, addToHistory: boolean): Promise<void> {
		if (this.disposedFlag) return;
		const run = ++this.generation;
		this.delegate.onPageStarted?.(url);
		let html: string;
		try {
			const page =
				url === "" || url === BLANK
					? { body: "", url }
					: await this.fetchPage(url);
			html = page.body;
			// A redirect moves the page: it is judged and resolved where it came from.
			url = page.url;
		} catch (e) {
			if (this.disposedFlag || run !== this.generation) return;
			this.delegate.onWebResourceError?.(resourceError(e));
			return;
		}
		if (this.disposedFlag || run !== this.generation) return;
		if (addToHistory) this.history.push(url);
		this.currentUrl = url;
		const channels =
			this.javaScriptMode === "unrestricted" ? [...this.channels.keys()] : [];
		this.dropFrame();
		this.document = prepareDocument(
			html === "" ? "<html><head></head><body></body></html>" : html,
			url === BLANK ? "" : url,
			channels,
		);
		this.documentVersion++;
		this.notifyListeners();
		await this.untilFrameLoaded(this.documentVersion);
		if (this.disposedFlag || run !== this.generation) return;
		this.delegate.onPageFinished?.(url);
	}

	private async fetchPage(url: string): Promise<{ body: string; url: string }> {
		const answer = await platform().http.request({
			method: "GET",
			url,
			connectTimeoutMs: 10_000,
			receiveTimeoutMs: 20_000,
		});
		return { body: answer.body, url: answer.url ?? url };
	}

	private untilFrameLoaded(version: number): Promise<void> {
		if (this.frameVersion === version) return Promise.resolve();
		return new Promise((resolve) => this.waitingForFrame.push(resolve));
	}
}

function resourceError(e: unknown): WebResourceError {
	const description = e instanceof Error ? e.message : String(e);
	let code = ERROR_UNKNOWN;
	if (e instanceof HttpTransportError) {
		if (e.kind === "connectionError" || e.kind === "connectTimeout")
			code = ERROR_NOT_CONNECTED;
		else if (e.kind === "receiveTimeout") code = ERROR_TIMED_OUT;
	}
	return { code, description };
}
