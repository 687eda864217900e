// The app's embedded web view: a page is fetched through the host and shown in
// a sandboxed frame (web_view.tsx), so its scripts never reach the app. The
// controller keeps the page history, asks its navigation delegate about every
// link the page follows, delivers the page's channel messages and runs
// statements in the page. It speaks only with the document it wrote into the
// frame, over a port handed to that document at its load; a page the frame
// loads by itself gets no bridge.
import { ChangeNotifier } from "../change_notifier";
import { debugPrint } from "../dev_tools/debug_print";
import { platform } from "../../platform";
import { HttpTransportError } from "../../platform/platform";
import {
	documentKey,
	isHello,
	prepareDocument,
	readFrameMessage,
	type FrameMessage,
} from "./web_view_document";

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

/** The frame's window: it is handed the port of its document, nothing else. */
export interface FrameTarget {
	postMessage(
		message: unknown,
		targetOrigin: string,
		transfer?: Transferable[],
	): void;
}

/** A tap of the user is under way: a link followed without one is refused (no such signal: the bridge's own check stands). */
function userActivated(): boolean {
	const activation = (
		globalThis.navigator as { userActivation?: { isActive: boolean } }
	)?.userActivation;
	return activation ? activation.isActive : true;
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
	/** The key written into the document on screen; its port is trusted once it answers with it. */
	private key = "";
	private port: MessagePort | null = null;
	private portReady = false;
	/** Statements waiting for the port of the shown document to be trusted. */
	private readonly unsent: unknown[] = [];
	/** Whether the view's first page was on a loopback or private address; unknown until it is fetched. */
	private privateAllowed: boolean | null = null;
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
		if (!this.frame || !this.port || this.frameVersion !== this.documentVersion)
			return Promise.reject(new Error("no page is shown"));
		const id = this.nextRunId++;
		return new Promise<void>((resolve, reject) => {
			this.pendingRuns.set(id, { resolve, reject });
			this.post({ qhWebView: "run", id, code });
		});
	}

	private post(message: unknown): void {
		if (this.port && this.portReady) this.port.postMessage(message);
		else this.unsent.push(message);
	}

	/**
	 * The view: the frame of document `version` has loaded. Its first load is the
	 * document written here: it is handed its port. Any later load is a page the frame
	 * went to by itself: its bridge ends until the controller loads a page again.
	 */
	frameLoaded(version: number, frame: FrameTarget): void {
		if (this.disposedFlag || version !== this.documentVersion) return;
		if (this.frameVersion === version) {
			if (this.frame)
				debugPrint(
					"WebView: the frame loaded a page by itself; its bridge is closed",
				);
			this.dropFrame();
			return;
		}
		this.frame = frame;
		this.frameVersion = version;
		const channel = new MessageChannel();
		const port = channel.port1;
		this.port = port;
		port.onmessage = (e: MessageEvent) => this.onPortMessage(port, e.data);
		// The frame's origin is "null" and cannot be named: the port is of use only to the document holding the key.
		frame.postMessage({ qhWebView: "port" }, "*", [channel.port2]);
		for (const wake of this.waitingForFrame.splice(0)) wake();
	}

	private onPortMessage(port: MessagePort, data: unknown): void {
		if (port !== this.port || this.disposedFlag) return;
		if (!this.portReady) {
			if (!isHello(data, this.key)) {
				debugPrint(
					"WebView: refused a port that the document of this view does not hold",
				);
				this.dropFrame();
				return;
			}
			this.portReady = true;
			for (const m of this.unsent.splice(0)) port.postMessage(m);
			return;
		}
		const message = readFrameMessage(data);
		if (message) this.handleFrameMessage(message);
	}

	/** The view: a message the frame of the shown document sent. */
	handleFrameMessage(message: FrameMessage): void {
		if (this.disposedFlag) return;
		switch (message.qhWebView) {
			case "navigate":
				if (userActivated()) this.followLink(message.href);
				else
					debugPrint(
						`WebView: refused a link the page followed without a tap: ${message.href}`,
					);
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
		this.port?.close();
		this.port = null;
		this.portReady = false;
		this.unsent.length = 0;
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
		this.key = documentKey();
		this.document = prepareDocument(
			html === "" ? "<html><head></head><body></body></html>" : html,
			url === BLANK ? "" : url,
			channels,
			this.key,
		);
		this.documentVersion++;
		this.notifyListeners();
		await this.untilFrameLoaded(this.documentVersion);
		if (this.disposedFlag || run !== this.generation) return;
		this.delegate.onPageFinished?.(url);
	}

	/**
	 * The host fetches the page. A view whose first page was on a public address gets
	 * no page of a loopback or private address fetched (a page must not point the host
	 * at the user's own network); one that started on such an address may.
	 */
	private async fetchPage(url: string): Promise<{ body: string; url: string }> {
		const answer = await platform().http.request({
			method: "GET",
			url,
			connectTimeoutMs: 10_000,
			receiveTimeoutMs: 20_000,
			privateAddresses:
				this.privateAllowed === null
					? "report"
					: this.privateAllowed
						? undefined
						: "refuse",
		});
		this.privateAllowed ??= answer.privateAddress === true;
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
