// One option of a local mode selector on a device page.
export class ModeModel {
	constructor(
		public name: string,
		public selected = false,
	) {}
}
