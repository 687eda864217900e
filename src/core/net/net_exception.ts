// The decoders' error: the server refused, with its message and code.

export class NetException extends Error {
	constructor(
		readonly rawMsg?: string | null,
		readonly rawCode?: number | null,
	) {
		super(rawMsg ?? "请求出错");
		this.name = "NetException";
	}

	get msg(): string {
		return this.rawMsg ?? "请求出错";
	}

	get code(): number {
		return this.rawCode ?? -1;
	}

	toString(): string {
		return `code:${this.code}--message=${this.msg}`;
	}
}
