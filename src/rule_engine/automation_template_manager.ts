// Default effective period of a new scene.
import { nowSeconds, type JsonMap } from "./rule_json";

export class AutomationTemplateManager {
	/** All day, every day, from and until the current moment. */
	createDefaultTriggerPeriods(): JsonMap[] {
		const now = nowSeconds();
		return [
			{
				startDate: now,
				endDate: now,
				startTime: 0,
				endTime: 86340,
				weekdays: [1, 2, 3, 4, 5, 6, 7],
			},
		];
	}
}
