// Cards redraw when their own record changed, not whenever the list around
// them does: a card is memoised by its record's version and view flags, and
// listens to the record itself.
import { memo, type ComponentType } from "react";
import type { DeviceModel } from "../device_model";
import type { DeviceCardActions } from "./card_actions_context";

export interface DeviceCardProps {
	device: DeviceModel;
	/** The record's version when the card element was made. */
	version?: number;
	/** The record's view flags when the card element was made (modes change without a notification). */
	viewKey?: string;
	actions?: DeviceCardActions;
}

export function cardViewKey(d: DeviceModel): string {
	return `${d.cardMode.name}|${d.isSelected}|${d.isShaking}|${d.isConditionPick}|${d.isConditionInput}|${d.roomName}|${d.deviceNickName}`;
}

function sameCard(a: DeviceCardProps, b: DeviceCardProps): boolean {
	return (
		a.device === b.device &&
		a.version === b.version &&
		a.viewKey === b.viewKey &&
		a.actions === b.actions
	);
}

export function memoCard<P extends DeviceCardProps>(
	component: ComponentType<P>,
) {
	return memo(component, sameCard);
}
