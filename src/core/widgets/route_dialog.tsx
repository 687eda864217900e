// Dialogs and bottom sheets that count as routes: the route observer sees them
// (the page under gets didPushNext / didPopNext), the back key closes them, and
// code without a page at hand can open them. Toasts are not routes.
//
//   const relogin = await showRouteDialog<boolean>((close) => (
//     <Dialog visible title="登录已过期" content="..." actions={[{ key: 'ok', text: '重新登录', onClick: () => close(true) }]} />
//   ), { name: 'session-expired' });
//   if (isRouteDialogOpen('session-expired')) ...   // e.g. not twice
//
// `render` gets `close(result)`, which takes the route off the stack wherever it
// stands; the promise resolves with that result (undefined after the back key).
import { Popup } from "antd-mobile";
import type { ReactNode } from "react";
import { AppRoute } from "../routes/app_route";
import { appNavigator } from "../routes/app_navigator";
import { NavigatorUtils } from "../routes/navigator_utils";

export interface RouteDialogOptions {
	/** The route's name, for `isRouteDialogOpen`. */
	name?: string;
}

export function showRouteDialog<T = unknown>(
	render: (close: (result?: T) => void) => ReactNode,
	options: RouteDialogOptions = {},
): Promise<T | undefined> {
	NavigatorUtils.unfocus();
	let route: AppRoute<T> | null = null;
	const close = (result?: T) => route?.close(result);
	route = new AppRoute<T>({
		name: options.name ?? "dialog",
		kind: "dialog",
		content: render(close),
	});
	return appNavigator.push(route);
}

/** A bottom sheet as a route; a tap on the mask closes it unless `dismissible` is false. */
export function showRouteBottomSheet<T = unknown>(
	render: (close: (result?: T) => void) => ReactNode,
	options: RouteDialogOptions & { dismissible?: boolean } = {},
): Promise<T | undefined> {
	const dismissible = options.dismissible ?? true;
	return showRouteDialog<T>(
		(close) => (
			<Popup
				visible
				onMaskClick={dismissible ? () => close() : undefined}
				bodyStyle={{ borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
			>
				{render(close)}
			</Popup>
		),
		options,
	);
}
