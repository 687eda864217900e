// The developer tools of the mine page, in the order of their tiles.

export interface DeveloperTool {
	title: string;
	/** 32-bit ARGB. */
	color: number;
	/**
	 * Shown text, like the title, so both are in the app's language while the map keys stay ASCII.
	 */
	description: string;
	image: string;
}

/**
 * A Map iterates in insertion order, so moving an entry here also moves it for whatever walks the
 * map.
 */
export const DEVELOPER_TOOLS: ReadonlyMap<string, DeveloperTool> = new Map([
	[
		"demo",
		{
			title: "开始演示",
			color: 0xff4caf50,
			description: "体验蓝牙SDK功能演示",
			image: "assets/img/icon_dev_demo.png",
		},
	],
	[
		"web",
		{
			title: "网页测试",
			color: 0xff2196f3,
			description: "网页功能测试工具",
			image: "assets/img/icon_dev_web.png",
		},
	],
	[
		"api",
		{
			title: "接口配置",
			color: 0xffff9800,
			description: "开发环境接口配置",
			image: "assets/img/icon_dev_api.png",
		},
	],
	[
		"log",
		{
			title: "日志查看",
			color: 0xff9c27b0,
			description: "实时查看应用日志",
			image: "assets/img/icon_dev_log.png",
		},
	],
	[
		"config",
		{
			title: "调试配置",
			color: 0xff607d8b,
			description: "可视化调试开关配置",
			image: "assets/img/icon_dev_config.png",
		},
	],
]);

/**
 * Splits the packed number into bytes: 0xff4caf50 becomes "rgba(76, 175, 80, 1.00)".
 */
export function argbToCss(color: number): string {
	// CSS takes alpha as a fraction, so 0x80 is 128 / 255 and prints as 0.50.
	const a = ((color >>> 24) & 0xff) / 255;
	return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${a.toFixed(2)})`;
}
