// The events pages fire to tell other subsystems about a change. Two events are
// equal when they are of the same class and their `props` match element by element.

export class AppEvent {
	/** The fields that take part in equality. */
	get props(): readonly unknown[] {
		return [];
	}

	/** Reading it gives the current time, as the bus's history records it. */
	get timestamp(): Date {
		return new Date();
	}

	equals(other: unknown): boolean {
		if (!(other instanceof AppEvent) || other.constructor !== this.constructor)
			return false;
		const a = this.props;
		const b = other.props;
		return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
	}
}

/** Residences, their rooms or devices changed on the server. */
export class HomeResidencesRefreshEvent extends AppEvent {}

/** An invitation was handled on the older invitation sheet. */
export class HomeResidencesNoRedRefreshEvent extends AppEvent {}

/** A rule-engine configuration (scenes and automations) was saved. */
export class AutomationRefreshEvent extends AppEvent {}

/**
 * A save that did not finish learned what the cloud holds for a plug-in node (the
 * document it stored, or the copy that refused it): the screens show that copy.
 */
export class RuleDocumentCloudEvent extends AppEvent {
	constructor(
		readonly pluginNodeId: string,
		readonly document: Record<string, unknown> | null,
		readonly index: number | null,
	) {
		super();
	}

	override get props(): readonly unknown[] {
		return [this.pluginNodeId, this.document, this.index];
	}
}

/** A room was created (heard by nobody). */
export class HomeResidencesCreateRefreshEvent extends AppEvent {}

/** A room was created (heard by the older home tab). */
export class HomeResidencesRoomRefreshEvent extends AppEvent {}

/** A device condition or action was picked for the scene or automation being edited. */
export class AddDeviceTriggerEvent extends AppEvent {
	constructor(readonly map: Record<string, unknown>) {
		super();
	}
	// The map is compared by reference: nothing in the app compares these events.
	override get props(): readonly unknown[] {
		return [this.map];
	}
}

/** A device was removed from its room. */
export class DeviceDelRefreshEvent extends AppEvent {}

/** The user logged out or cancelled the account. */
export class LogoutEvent extends AppEvent {}
