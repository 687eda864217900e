// The picture of a multi-gang switch panel by the panel id of its configuration.

const ICONS: ReadonlyArray<readonly [string, string]> = [
	["01K46TXFEY2VD7YEQTB18GTTEJ", "assets/provider/valve_switch_panel.png"],
	["01K46TXFEY9S5T1E111S6Z4BGY", "assets/provider/neutral_switch_panel.png"],
	["01K46TXFEZEYYY4EEV6NHAPX6C", "assets/provider/pump_switch_panel.png"],
	["01K46TXFEZY1SVFRSKRA69J49F", "assets/provider/motor_switch_panel.png"],
];
const BY_ID = new Map(ICONS);

export class SwitchPanelIconMap {
	static getIcon(panelId: string | null | undefined): string | undefined {
		if (!panelId) return undefined;
		return BY_ID.get(panelId);
	}

	static getDefaultIcon(): string {
		return ICONS[0][1];
	}
}
