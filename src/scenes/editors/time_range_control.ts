// The daily climate timetable: control points on a 24-hour track and the ranges
// a save hands back.
import { ControlPoint } from "../../devices/widgets/control_point";

export const MAX_POINTS = 12;
/**
 * Hours a half-hour slot must keep from the existing points to be offered for a new one; wider
 * than the gap a dropped point has to keep.
 */
const MIN_ADD_GAP = 1.8;
const MIN_DROP_GAP = 1.5;
export const MIN_TEMPERATURE = 16;
export const MAX_TEMPERATURE = 30;

const clamp = (t: number, lo = 0, hi = 24) => Math.min(Math.max(t, lo), hi);
const pad2 = (n: number) => String(n).padStart(2, "0");

export function getFanSpeedText(speed: number): string {
	return { 1: "低速", 2: "中速", 3: "高速", 4: "自动" }[speed] ?? "中速";
}

export function formatTime(hours: number): string {
	const t = clamp(hours);
	let h = Math.floor(t);
	let m = Math.round((t - h) * 60);
	// Rounding can reach 60: 7.995 is 59.7 minutes past 7, and the carry makes it 08:00 instead of
	// 07:60.
	if (m === 60) {
		h += 1;
		m = 0;
	}
	// Comes after the carry, so 23.995 also prints as 00:00.
	if (h === 24) h = 0;
	return `${pad2(h)}:${pad2(m)}`;
}

export function initialPoints(): ControlPoint[] {
	return [new ControlPoint(12.0, 26, true, 2)];
}

/** The time of a new point, or null when the track is full. */
function nextPointTime(points: readonly ControlPoint[]): number | null {
	if (points.length >= MAX_POINTS) return null;
	// Tries 0, 0.5 and so on up to 24 and takes the first slot far enough from all points. With
	// only the noon point that is 0; with no points it is 0 too.
	for (let i = 0; i <= 48; i++) {
		const candidate = i * 0.5;
		if (points.every((p) => Math.abs(candidate - p.time) >= MIN_ADD_GAP))
			return candidate;
	}
	// No slot was free: the time follows the last point but is held at 24, so a last point at 23
	// gives 24.8 and then 24.
	const latest = Math.max(...points.map((p) => p.time));
	return Math.min(latest + MIN_ADD_GAP, 24);
}

export function addControlPoint(points: ControlPoint[]): ControlPoint | null {
	const time = nextPointTime(points);
	if (time === null) return null;
	const point = new ControlPoint(time, 24, true, 1);
	points.push(point);
	return point;
}

/**
 * A twelfth of an hour is 5 minutes: 7.52 becomes 90.24 twelfths, rounds to 90 and gives 7.5.
 */
const snap = (t: number) => Math.round(t * 12) / 12;

/** The dragged time from a horizontal move across a track of that width. */
export function dragTime(time: number, dx: number, trackWidth: number): number {
	// dx and trackWidth must be in the same unit, and the width not 0: a move of 50 on a track of
	// 200 adds 6 hours.
	return clamp(time + (dx / trackWidth) * 24);
}

/** Where a drag ends: snapped to 5 minutes, 24 taken as 0, then moved off crowded spots. */
export function endDrag(
	point: ControlPoint,
	points: readonly ControlPoint[],
): void {
	let t = snap(point.time);
	// Done before the adjustment, so that crowding is measured around 0 and not around 24.
	if (t >= 24) t = 0;
	point.time = t;
	adjustPointPosition(point, points);
}

export function adjustPointPosition(
	p: ControlPoint,
	points: readonly ControlPoint[],
): void {
	// Left out by identity; otherwise the point would crowd itself at distance 0.
	const others = points.filter((o) => o !== p);
	const crowding = (t: number) =>
		others.filter((o) => Math.abs(o.time - t) < MIN_DROP_GAP);
	const near = crowding(p.time);
	if (near.length === 0) return;
	const nearest = near.reduce((a, b) =>
		Math.abs(b.time - p.time) < Math.abs(a.time - p.time) ? b : a,
	);
	const fallback = clamp(
		p.time < nearest.time
			? nearest.time - MIN_DROP_GAP
			: nearest.time + MIN_DROP_GAP,
	);
	let next: number | null = null;
	// Searches outward in steps of 1.5, left before right. A drop at 10.5 beside 10 finds 9
	// crowded and then takes 12.
	for (let d = MIN_DROP_GAP; d < 24; d += MIN_DROP_GAP) {
		const left = clamp(p.time - d);
		if (crowding(left).length === 0) {
			next = left;
			break;
		}
		const right = clamp(p.time + d);
		if (crowding(right).length === 0) {
			next = right;
			break;
		}
	}
	// Used only when the search found nothing, and only if it moves the point by at least the gap;
	// otherwise the point stays where it was dropped.
	if (next === null && Math.abs(fallback - p.time) >= MIN_DROP_GAP)
		next = fallback;
	if (next !== null) p.time = next;
	// Snapped again because the steps start from p.time, which a direct caller may pass unsnapped.
	p.time = snap(clamp(p.time));
}

interface TimeRange {
	startTime: number;
	endTime: number;
	isOn: boolean;
	temperature: number;
	fanSpeed: number;
}

export interface TimeRangeResult {
	timeRangeData: TimeRange[];
	selectedDays: boolean[];
	isWinterMode: boolean;
}

/** Sorts the points in place and builds the ranges the page hands back. */
export function buildTimeRangeResult(
	points: ControlPoint[],
	selectedDays: readonly boolean[],
	isWinterMode: boolean,
): TimeRangeResult {
	// Each range ends where the next point starts, so the order must be right before the map.
	// Points at 0 and 12 give 0 to 12 and 12 to 24; time before the first point gets no range.
	points.sort((a, b) => a.time - b.time);
	const timeRangeData = points.map((p, i) => ({
		startTime: p.time,
		endTime: i + 1 < points.length ? points[i + 1].time : 24.0,
		isOn: p.isOn,
		temperature: p.temperature,
		fanSpeed: p.fanSpeed,
	}));
	return { timeRangeData, selectedDays: [...selectedDays], isWinterMode };
}

/**
 * A new array for each call, so one page's day switches do not reach another's.
 */
export const initialDays = () => [true, true, true, true, true, false, false];
