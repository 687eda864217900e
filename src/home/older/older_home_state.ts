// The older home tab's process-wide flags and its residence drop-down rules.
import { debugPrint } from "../../core/dev_tools/debug_print";
import {
	HomeResidencesNoRedRefreshEvent,
	HomeResidencesRefreshEvent,
	HomeResidencesRoomRefreshEvent,
} from "../../core/events/app_events";
import { eventBus } from "../../core/events/event_bus";

export class OlderHomeFlags {
	static _isRefresh = -1;
	static redDot = false;
	private static subscribed = false;

	/** Subscribes once for the life of the process; the handlers never redraw. */
	static subscribe(): void {
		if (OlderHomeFlags.subscribed) return;
		OlderHomeFlags.subscribed = true;
		eventBus.on(HomeResidencesRefreshEvent, () => {
			OlderHomeFlags._isRefresh = 1;
			OlderHomeFlags.redDot = true;
			debugPrint("首页准备刷新");
		});
		eventBus.on(HomeResidencesRoomRefreshEvent, () => {
			OlderHomeFlags._isRefresh = 2;
		});
		eventBus.on(HomeResidencesNoRedRefreshEvent, () => {
			OlderHomeFlags._isRefresh = 1;
			debugPrint("首页准备刷新");
		});
	}

	/** On resume and when a page above is popped. */
	static resetRefresh(): void {
		if (OlderHomeFlags._isRefresh === 1 || OlderHomeFlags._isRefresh === 2)
			OlderHomeFlags._isRefresh = -1;
	}
}

const ROW_HEIGHT = 55;
const MAX_ROWS = 6;

export interface DropDownLayout {
	rows: number;
	more: boolean;
	panelHeight: number;
}

export function dropDownLayout(count: number): DropDownLayout {
	const rows = Math.min(count, MAX_ROWS);
	const more = count > MAX_ROWS;
	return {
		rows,
		more,
		panelHeight: rows * ROW_HEIGHT + (more ? ROW_HEIGHT : 0),
	};
}

interface Markable {
	residenceId: string;
	isSelect: boolean;
}

/** The mark of row `index`: the stored current id when there is one, else row 0 (others keep theirs). */
export function markRow(
	residence: Markable,
	index: number,
	storedId: string,
): void {
	if (storedId !== "") residence.isSelect = residence.residenceId === storedId;
	else if (index === 0) residence.isSelect = true;
}

export function shortName(name: string): string {
	const chars = [...name];
	return chars.length > 6 ? `${chars.slice(0, 6).join("")}...` : name;
}

export class BackPress {
	private last: number | undefined;
	/** True when this press closes the app. */
	press(now: number): boolean {
		if (this.last === undefined || now - this.last > 2000) {
			this.last = now;
			return false;
		}
		return true;
	}
}
