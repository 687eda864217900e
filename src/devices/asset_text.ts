// Reads a text asset of the app ("assets/..."). In the page the assets are
// served beside index.html; tests point the loader at the files on disk.

export type AssetTextLoader = (path: string) => Promise<string>;

async function fetchAsset(path: string): Promise<string> {
  const base = typeof document !== 'undefined' ? document.baseURI : undefined;
  if (!base) throw new Error(`Unable to load asset: "${path}".`);
  const response = await fetch(new URL(path, base));
  if (!response.ok) throw new Error(`Unable to load asset: "${path}". The asset does not exist or has empty data.`);
  return response.text();
}

let loader: AssetTextLoader = fetchAsset;

export function loadAssetText(path: string): Promise<string> {
  return loader(path);
}

/** Replaces the loader (tests, other hosts); returns the previous one. */
export function setAssetTextLoader(next: AssetTextLoader): AssetTextLoader {
  const previous = loader;
  loader = next;
  return previous;
}
