// Reads a text asset of the app ("assets/..."). In the page the assets are
// served beside index.html, and the build writes the JSON assets start-up waits
// for into index.html itself (`embeddedAssetTag`), so the first page fetches none;
// tests point the loader at the files on disk.

export type AssetTextLoader = (path: string) => Promise<string>;

const EMBEDDED_ATTRIBUTE = "data-qh-asset";

/**
 * The element index.html carries a JSON asset in: the same JSON, written compactly
 * and with every "<" escaped, so no text of the asset can end the element.
 */
export function embeddedAssetTag(path: string, json: string): string {
	const text = JSON.stringify(JSON.parse(json)).replaceAll("<", "\\u003c");
	const name = path.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
	return `<script type="application/json" ${EMBEDDED_ATTRIBUTE}="${name}">${text}</script>`;
}

/** The JSON the page carries for `path`, handed over once: later reads fetch it. */
function takeEmbeddedAsset(path: string): string | null {
	if (typeof document === "undefined") return null;
	for (const element of document.querySelectorAll(
		`script[${EMBEDDED_ATTRIBUTE}]`,
	)) {
		if (element.getAttribute(EMBEDDED_ATTRIBUTE) !== path) continue;
		element.remove();
		return element.textContent;
	}
	return null;
}

async function fetchAsset(path: string): Promise<string> {
	const base = typeof document !== "undefined" ? document.baseURI : undefined;
	if (!base) throw new Error(`Unable to load asset: "${path}".`);
	const missing = () =>
		new Error(
			`Unable to load asset: "${path}". The asset does not exist or has empty data.`,
		);
	const embedded = takeEmbeddedAsset(path);
	if (embedded !== null) return embedded;
	const response = await fetch(new URL(path, base));
	if (!response.ok) throw missing();
	return response.text();
}

let loader: AssetTextLoader = fetchAsset;
// Reads started ahead of their first use, handed out once.
const prefetched = new Map<string, Promise<string>>();

export function loadAssetText(path: string): Promise<string> {
	const early = prefetched.get(path);
	if (early) {
		prefetched.delete(path);
		return early;
	}
	return loader(path);
}

/** Starts reading an asset now, for the first `loadAssetText(path)` to take over. */
export function prefetchAssetText(path: string): void {
	if (prefetched.has(path)) return;
	const read = loader(path);
	read.catch(() => {}); // the taker sees the failure
	prefetched.set(path, read);
}

/** Replaces the loader (tests, other hosts); returns the previous one. */
export function setAssetTextLoader(next: AssetTextLoader): AssetTextLoader {
	const previous = loader;
	loader = next;
	prefetched.clear();
	return previous;
}
