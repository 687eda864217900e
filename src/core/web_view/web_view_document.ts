// The document a web view puts in its sandboxed frame: the page's own HTML with
// its base address and a small bridge script put first in its head. The bridge
// hands every link the user follows to the app, carries the page's messages on
// its named channels and runs the statements the app sends. Every document in the
// sandboxed frame has the origin "null", so the bridge talks only over the port the
// app hands this document at its load, and proves with the document's own key that
// it is the document the app wrote; nothing goes out as a window message.

/** Messages between the frame and the app all carry this tag. */
const FRAME_TAG = "qhWebView";

export type FrameMessage =
	| { qhWebView: "navigate"; href: string }
	| { qhWebView: "channel"; name: string; message: string }
	| { qhWebView: "result"; id: number; ok: boolean; error?: string };

function escapeAttr(text: string): string {
	return text
		.replace(/&/g, "&amp;")
		.replace(/"/g, "&quot;")
		.replace(/</g, "&lt;");
}

/** Channel names become globals of the page, so only plain identifiers are taken. */
function isChannelName(name: string): boolean {
	return /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name);
}

function bridgeScript(channels: readonly string[], key: string): string {
	const names = JSON.stringify(channels.filter(isChannelName));
	// Kept in plain ES5: the pages shown here may be old. What the bridge calls is taken
	// before the page's own scripts run, so that they can neither reach the port nor
	// stand in for the bridge; the script takes itself out of the page with its key.
	return (
		'<script>(function(){var T="' +
		FRAME_TAG +
		'",K=' +
		JSON.stringify(key) +
		",P=window.parent,RA=Reflect.apply,EV=eval,MP=MessagePort.prototype,PM=MP.postMessage,ST=MP.start," +
		"AEL=EventTarget.prototype.addEventListener,SIP=Event.prototype.stopImmediatePropagation,PD=Event.prototype.preventDefault," +
		'ME=MessageEvent.prototype,G=function(n){return Object.getOwnPropertyDescriptor(ME,n).get;},DATA=G("data"),SRC=G("source"),PORTS=G("ports"),' +
		"port=null,queue=[];var me=document.currentScript;if(me&&me.parentNode)me.parentNode.removeChild(me);" +
		"function send(m){m[T]=m.k;delete m.k;if(port)RA(PM,port,[m]);else if(queue.length<1000)queue.push(m);}" +
		"var names=" +
		names +
		';names.forEach(function(n){window[n]={postMessage:function(t){send({k:"channel",name:n,message:String(t)});}};});' +
		'RA(AEL,document,["click",function(e){var a=e.target&&e.target.closest?e.target.closest("a[href],area[href]"):null;if(!a)return;' +
		'var raw=(a.getAttribute("href")||"").trim();if(/^javascript:/i.test(raw))return;RA(PD,e,[]);' +
		'if(raw.charAt(0)==="#"){var el=raw.length>1?document.getElementById(decodeURIComponent(raw.slice(1))):null;if(el)el.scrollIntoView();return;}' +
		// Only the user's own tap follows a link: a click made by script goes nowhere.
		'if(e.isTrusted)send({k:"navigate",href:a.href});},true]);' +
		'RA(AEL,window,["message",function(e){if(RA(SRC,e,[])!==P)return;var d=RA(DATA,e,[]);if(!d||d[T]!=="port")return;RA(SIP,e,[]);' +
		"var ps=RA(PORTS,e,[]);if(port||!ps||!ps[0])return;var p=ps[0];" +
		'RA(AEL,p,["message",function(ev){var c=RA(DATA,ev,[]);if(!c||c[T]!=="run")return;' +
		'try{(0,EV)(String(c.code));send({k:"result",id:c.id,ok:true});}catch(err){send({k:"result",id:c.id,ok:false,error:String(err)});}}]);' +
		'RA(ST,p,[]);port=p;RA(PM,p,[{qhWebView:"hello",key:K}]);var q=queue;queue=[];for(var i=0;i<q.length;i++)RA(PM,p,[q[i]]);},true]);' +
		"})();</script>"
	);
}

/** A new key for one document: only the document that holds it may use its bridge. */
export function documentKey(): string {
	const bytes = new Uint8Array(16);
	crypto.getRandomValues(bytes);
	return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The page's HTML with its base address and the bridge put first in its head. */
export function prepareDocument(
	html: string,
	url: string,
	channels: readonly string[] = [],
	key = documentKey(),
): string {
	const head =
		(url === "" ? "" : `<base href="${escapeAttr(url)}">`) +
		bridgeScript(channels, key);
	if (/<head[^>]*>/i.test(html))
		return html.replace(/<head[^>]*>/i, (m) => m + head);
	return head + html;
}

/** The first message on a document's port: the key of the document the app wrote. */
export function isHello(data: unknown, key: string): boolean {
	return (
		typeof data === "object" &&
		data !== null &&
		(data as Record<string, unknown>)[FRAME_TAG] === "hello" &&
		(data as Record<string, unknown>).key === key
	);
}

/** Whether a window message carries the bridge's tag (it is refused: the bridge speaks only on its port). */
export function isBridgeTagged(data: unknown): boolean {
	return (
		typeof data === "object" &&
		data !== null &&
		FRAME_TAG in (data as Record<string, unknown>)
	);
}

/** A message from the frame, or null when it is not one of ours or is malformed. */
export function readFrameMessage(data: unknown): FrameMessage | null {
	if (typeof data !== "object" || data === null) return null;
	const d = data as Record<string, unknown>;
	switch (d[FRAME_TAG]) {
		case "navigate":
			return typeof d.href === "string"
				? { qhWebView: "navigate", href: d.href }
				: null;
		case "channel":
			return typeof d.name === "string" && typeof d.message === "string"
				? { qhWebView: "channel", name: d.name, message: d.message }
				: null;
		case "result":
			return typeof d.id === "number" && typeof d.ok === "boolean"
				? {
						qhWebView: "result",
						id: d.id,
						ok: d.ok,
						error: typeof d.error === "string" ? d.error : undefined,
					}
				: null;
		default:
			return null;
	}
}
