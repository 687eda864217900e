// Reads a text asset of the app ("assets/..."). In the page the assets are
// served beside index.html; tests point the loader at the files on disk.
import { takeEarlyAssetRead } from "../platform/early_link.ts";

export type AssetTextLoader = (path: string) => Promise<string>;

async function fetchAsset(path: string): Promise<string> {
	const base = typeof document !== "undefined" ? document.baseURI : undefined;
	if (!base) throw new Error(`Unable to load asset: "${path}".`);
	const missing = () =>
		new Error(
			`Unable to load asset: "${path}". The asset does not exist or has empty data.`,
		);
	// The page's inline script may have read it already, while the code downloaded.
	const early = takeEarlyAssetRead(path);
	if (early) {
		const read = await early;
		if (!read.ok) throw missing();
		return read.text;
	}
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
