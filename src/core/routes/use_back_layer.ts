// An overlay that is not a route (a selector, a sheet, a pop-up kept in a
// page's state) closes on the back key before the page under it.
import { useEffect, useRef } from "react";
import { appNavigator } from "./app_navigator";

export function useBackLayer(open: boolean, close: () => void): void {
	const latest = useRef(close);
	latest.current = close;
	useEffect(() => {
		if (!open) return;
		return appNavigator.addBackLayer(() => latest.current());
	}, [open]);
}
