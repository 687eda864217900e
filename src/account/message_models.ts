// The article items of the message pages. Pictures come from the object-storage
// host, the deployment setting OSS_BASE_URL (an HTTPS root ending in "/").
import { hasPlatform, platform } from "../platform";

export function ossBaseUrl(): string {
	const raw =
		(hasPlatform() ? platform().app.settings.OSS_BASE_URL : undefined) ?? "";
	const t = raw.trim();
	if (t === "") return "";
	return t.endsWith("/") ? t : t + "/";
}

abstract class ArticleItem {
	title = "";
	subTitle = "";
	content = "";
	image = "";

	constructor(
		init: Partial<
			Pick<ArticleItem, "title" | "subTitle" | "content" | "image">
		> = {},
	) {
		Object.assign(this, init);
	}

	getRealImageUri(): string {
		return ossBaseUrl() + this.image;
	}
}

export class SalesProviders extends ArticleItem {}
export class ServerProviders extends ArticleItem {}
export class Showrooms extends ArticleItem {}

export class ArticlesContent {
	title = "";
	content = "";
}

/** The map service's transit-direction page for a destination (MAP_BASE_URL and MAP_SRC settings). */
export function transitDirectionUrl(destination: string): string {
	const settings = hasPlatform() ? platform().app.settings : {};
	const base = (settings.MAP_BASE_URL ?? "http://map.example.com").replace(
		/\/+$/,
		"",
	);
	const src = encodeURIComponent(settings.MAP_SRC ?? "");
	return `${base}/direction?destination=${encodeURIComponent(destination)}&mode=transit&coord_type=gcj02&output=html&src=${src}`;
}
