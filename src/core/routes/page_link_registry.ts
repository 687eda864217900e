// Pages one subsystem opens in another as page objects (built with their
// subject, which they carry as the route's argument), not through a path of the
// route table. The opener names the page; app/ says how to build it, so no
// subsystem imports another one's page.
import type { ReactNode } from "react";
import { debugPrint } from "../dev_tools/debug_print";
import { showToast } from "../widgets/overlay";
import { NavigatorUtils } from "./navigator_utils";

export type PageLinkBuilder<A> = (args: A) => ReactNode | Promise<ReactNode>;

const builders = new Map<string, PageLinkBuilder<never>>();

/** Says how the page of `name` is built (the last definition counts). */
export function definePageLink<A>(
	name: string,
	build: PageLinkBuilder<A>,
): void {
	builders.set(name, build as PageLinkBuilder<never>);
}

/** Links whose page code is still loading: a second tap meanwhile opens nothing more. */
const building = new Set<string>();

/**
 * Builds the page of `name` for `args` and pushes it under that name; resolves
 * with the page's result. While its code loads, a second call for the same link
 * does nothing (resolves undefined); code that fails to load says so and opens
 * nothing. A page nobody defined is a programming fault.
 */
export async function pushPageLink<R = unknown, A = unknown>(
	name: string,
	args: A,
	options: { arguments?: unknown } = { arguments: args },
): Promise<R | undefined> {
	const build = builders.get(name) as PageLinkBuilder<A> | undefined;
	if (!build) throw new Error(`no page is linked under ${name}`);
	if (building.has(name)) return undefined;
	let page: ReactNode;
	building.add(name);
	try {
		page = await build(args);
	} catch (e) {
		debugPrint("页面代码加载失败:", "error", e);
		showToast("页面加载失败，请重试");
		return undefined;
	} finally {
		building.delete(name);
	}
	return NavigatorUtils.pushPage<R>(page, {
		name,
		arguments: options.arguments,
	});
}
