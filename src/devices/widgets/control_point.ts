// One point of the time-range control page and which of its values is edited.

export class ControlPoint {
	constructor(
		/** Start of the point's range in hours, 0..24. */
		public time: number,
		/** Set temperature in °C; the page keeps it within 16..30. */
		public temperature: number,
		/** Whether the unit runs from this point on. */
		public isOn: boolean,
		/** 1 "低速", 2 "中速", 3 "高速" (the time-range page also offers 4 "自动"). */
		public fanSpeed: number,
	) {}
}

export class EditMode {
	static readonly temperature = new EditMode("temperature");
	static readonly fanSpeed = new EditMode("fanSpeed");
	static readonly onOff = new EditMode("onOff");
	private constructor(readonly name: string) {}
	toString(): string {
		return `EditMode.${this.name}`;
	}
}
