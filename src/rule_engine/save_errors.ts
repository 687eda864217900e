// The two ways a save can end short of done while the app knows what the cloud
// holds: refused without writing (its item is gone or was changed elsewhere),
// or stored in the cloud with a later step failed. Both carry the cloud's copy,
// so the screens can show it instead of what the user had.
import type { JsonMap } from "./rule_json";

export interface CloudCopy {
	/** The document the cloud holds; null when it holds none. */
	document: JsonMap | null;
	/** Its index on the server; null when unknown. */
	index: number | null;
}

/** Nothing was written: the item is gone in the cloud, or another phone changed it since it was loaded. */
export class SaveRefusedError extends Error {
	/** Set once the cloud's copy is known (the merge read it). */
	cloud: CloudCopy | null = null;

	constructor(
		readonly reason: "gone" | "changed",
		isLogic: boolean,
	) {
		const item = isLogic ? "该自动化" : "该场景";
		super(
			reason === "gone"
				? `${item}已被删除`
				: `${item}已在其他设备上修改，已为您显示最新内容`,
		);
		this.name = "SaveRefusedError";
	}
}

/** The cloud holds the save; a later step (index, push or reload) failed. */
export class SaveIncompleteError extends Error {
	constructor(
		message: string,
		readonly cloud: CloudCopy & { document: JsonMap },
	) {
		super(message);
		this.name = "SaveIncompleteError";
	}
}

/** The cloud's copy an error carries, when it carries one. */
export function cloudCopyOf(error: unknown): CloudCopy | null {
	if (error instanceof SaveIncompleteError) return error.cloud;
	if (error instanceof SaveRefusedError) return error.cloud;
	return null;
}
