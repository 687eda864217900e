// The fields of a scanned gateway code.

export class GatewayData {
	constructor(
		readonly productKey: string,
		readonly deviceName: string,
		readonly deviceHwId: string,
	) {}

	/** From the key/value map of a parsed gateway code; absent or null keys give "". */
	static fromMap(map: Record<string, unknown>): GatewayData {
		const text = (key: string) => {
			const v = map[key];
			return v === undefined || v === null ? "" : String(v);
		};
		return new GatewayData(
			text("productKey"),
			text("deviceName"),
			text("deviceHwId"),
		);
	}
}
