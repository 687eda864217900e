// The document a web view puts in its sandboxed frame: the page's own HTML with
// its base address and a small bridge script put first in its head. The bridge
// hands every followed link to the app, carries the page's messages on its named
// channels and runs the statements the app sends. It talks only to the parent.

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

function bridgeScript(channels: readonly string[]): string {
	const names = JSON.stringify(channels.filter(isChannelName));
	// Kept in plain ES5: the pages shown here may be old.
	return (
		'<script>(function(){var P=window.parent,T="' +
		FRAME_TAG +
		'";function send(m){m[T]=m.k;delete m.k;P.postMessage(m,"*");}' +
		"var names=" +
		names +
		';names.forEach(function(n){window[n]={postMessage:function(t){send({k:"channel",name:n,message:String(t)});}};});' +
		'document.addEventListener("click",function(e){var a=e.target&&e.target.closest?e.target.closest("a[href],area[href]"):null;if(!a)return;' +
		'var raw=(a.getAttribute("href")||"").trim();if(/^javascript:/i.test(raw))return;e.preventDefault();' +
		'if(raw.charAt(0)==="#"){var el=raw.length>1?document.getElementById(decodeURIComponent(raw.slice(1))):null;if(el)el.scrollIntoView();return;}' +
		'send({k:"navigate",href:a.href});},true);' +
		'window.addEventListener("message",function(e){if(e.source!==P)return;var d=e.data;if(!d||d[T]!=="run")return;' +
		'try{(0,eval)(String(d.code));send({k:"result",id:d.id,ok:true});}catch(err){send({k:"result",id:d.id,ok:false,error:String(err)});}});' +
		"})();</script>"
	);
}

/** The page's HTML with its base address and the bridge put first in its head. */
export function prepareDocument(
	html: string,
	url: string,
	channels: readonly string[] = [],
): string {
	const head =
		(url === "" ? "" : `<base href="${escapeAttr(url)}">`) +
		bridgeScript(channels);
	if (/<head[^>]*>/i.test(html))
		return html.replace(/<head[^>]*>/i, (m) => m + head);
	return head + html;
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
