// Tap and long-press from pointer events (touch and mouse alike), and from the
// keyboard: the area is a button that Enter or Space taps and the context-menu
// key (or Shift+F10) long-presses.
import { useRef } from "react";

const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

export interface PressHandlers {
	onPointerDown: (e: React.PointerEvent) => void;
	onPointerUp: (e: React.PointerEvent) => void;
	onPointerMove: (e: React.PointerEvent) => void;
	onPointerCancel: () => void;
	onPointerLeave: () => void;
	onContextMenu: (e: React.MouseEvent) => void;
	onKeyDown: (e: React.KeyboardEvent) => void;
	role?: "button";
	tabIndex?: number;
}

/** A press held still for half a second is a long press; a shorter one a tap. */
export function usePress(
	onTap?: () => void,
	onLongPress?: () => void,
): PressHandlers {
	const state = useRef<{
		x: number;
		y: number;
		timer: ReturnType<typeof setTimeout> | null;
		long: boolean;
	} | null>(null);
	const clear = () => {
		if (state.current?.timer) clearTimeout(state.current.timer);
		state.current = null;
	};
	return {
		onPointerDown: (e) => {
			if (e.pointerType === "mouse" && e.button !== 0) return;
			clear();
			const s = {
				x: e.clientX,
				y: e.clientY,
				timer: null as ReturnType<typeof setTimeout> | null,
				long: false,
			};
			if (onLongPress) {
				s.timer = setTimeout(() => {
					s.long = true;
					s.timer = null;
					onLongPress();
				}, LONG_PRESS_MS);
			}
			state.current = s;
		},
		onPointerMove: (e) => {
			const s = state.current;
			if (
				s &&
				(Math.abs(e.clientX - s.x) > SLOP_PX ||
					Math.abs(e.clientY - s.y) > SLOP_PX)
			)
				clear();
		},
		onPointerUp: () => {
			const s = state.current;
			if (!s) return;
			const wasLong = s.long;
			clear();
			if (!wasLong) onTap?.();
		},
		onPointerCancel: clear,
		onPointerLeave: clear,
		// A long touch opens the browser's menu otherwise.
		onContextMenu: (e) => e.preventDefault(),
		onKeyDown: (e) => {
			const long = e.key === "ContextMenu" || (e.key === "F10" && e.shiftKey);
			const tap = e.key === "Enter" || e.key === " ";
			const act = long ? onLongPress : tap ? onTap : undefined;
			if (!act || e.target !== e.currentTarget) return;
			e.preventDefault();
			act();
		},
		...(onTap || onLongPress ? { role: "button", tabIndex: 0 } : {}),
	};
}
