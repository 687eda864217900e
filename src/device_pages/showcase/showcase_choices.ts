// Choice rules of the showcase panels: a single pick that can't be cleared.
import { ModeModel } from "../../devices/mode_model";

export function makeModes(names: readonly string[]): ModeModel[] {
	return names.map((n) => new ModeModel(n));
}

/** Selects one entry and clears the others; tapping the selected one keeps it. */
export function selectOnly(
	modes: readonly ModeModel[],
	index: number,
): ModeModel[] {
	return modes.map((m, i) => new ModeModel(m.name, i === index));
}

/** The high/low switch: the tapped icon is chosen and the other cleared. */
export function chooseHighLow(index: 0 | 1): { high: boolean; low: boolean } {
	return { high: index === 0, low: index === 1 };
}

export const HOT_WIND_MODES = ["换气", "取暖", "干燥凉风", "干燥暖风"] as const;
export const MUSIC_SOURCES = ["SD", "USB", "FM", "AUX", "蓝牙"] as const;
export const OFF_TIMER_HOURS = [1, 2, 3, 4, 5, 6] as const;
export const PLAY_ORDER_PICTURES = [
	"assets/img/music_list_play.png",
	"assets/img/music_random_play.png",
	"assets/img/music_list_circle.png",
] as const;
export const REMOTE_DIGITS = [
	"1",
	"2",
	"3",
	"4",
	"5",
	"6",
	"7",
	"8",
	"9",
	"0",
] as const;

/** The music wave: |40 · sin(0.5 · i − 0.3 · t)|. */
export function musicBarHeight(index: number, time: number): number {
	return Math.abs(40 * Math.sin(0.5 * index - 0.3 * time));
}
