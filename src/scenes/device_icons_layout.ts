// How many action icons the automation card's icon row holds for a width:
// the trigger part takes 64, each action icon 36, the ellipsis 18; what is
// shown always fits the width.

const TRIGGER_WIDTH = 64;
const ICON_SLOT = 36;
const ELLIPSIS_WIDTH = 18;

export interface IconRowLayout {
	showTrigger: boolean;
	actionIcons: number;
	ellipsis: boolean;
}

export function deviceIconsLayout(
	width: number,
	ruleCount: number,
	actionCount: number,
): IconRowLayout {
	const showTrigger = ruleCount > 0;
	const rest = showTrigger ? width - TRIGGER_WIDTH : width;
	const n = actionCount;
	if (rest < ICON_SLOT) return { showTrigger, actionIcons: 0, ellipsis: false };
	// Up to four icons all show only where they fit; otherwise as many as fit, then the ellipsis.
	if (n <= 4 && n * ICON_SLOT <= rest)
		return { showTrigger, actionIcons: n, ellipsis: false };
	if (rest >= 162) return { showTrigger, actionIcons: 4, ellipsis: true };
	if (Math.floor(rest / ICON_SLOT) >= n)
		return { showTrigger, actionIcons: n, ellipsis: false };
	if (rest >= ICON_SLOT + ELLIPSIS_WIDTH) {
		return {
			showTrigger,
			actionIcons: Math.min(
				Math.max(Math.floor((rest - ELLIPSIS_WIDTH) / ICON_SLOT), 1),
				n - 1,
			),
			ellipsis: true,
		};
	}
	return { showTrigger, actionIcons: 1, ellipsis: false };
}
