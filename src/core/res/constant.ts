// Preset texts offered by the pages.
export class Constant {
	/** The room names offered when a room is created, in this order. */
	static readonly roomList: readonly string[] = Object.freeze([
		"客厅",
		"卧室",
		"主卧",
		"厨房",
		"餐厅",
		"卫生间",
		"儿童房",
		"办公室",
		"书房",
		"阳台",
		"工作室",
		"浴室",
		"后院",
	]);
}
