// The remembered account, kept by the app's database helper (the password only
// in protected form). A failure here never stops a sign-in. The helper's code
// is not on the cold-start path, so it is awaited here.
import { debugPrint } from "../core/dev_tools/debug_print";
import { loadDatabaseHelper } from "../core/db/database_helper_access";

export interface RememberedAccount {
	name: string;
	password: string;
}

/** The single remembered account, or null when none is stored or the read fails. */
export async function readRememberedAccount(): Promise<RememberedAccount | null> {
	try {
		const account = await (await loadDatabaseHelper()).getAccount();
		if (!account) return null;
		const entries = Object.entries(account);
		if (entries.length === 0) return null;
		const [name, password] = entries[0];
		return { name, password: password ?? "" };
	} catch (e) {
		debugPrint(
			"查询账户信息失败: " + (e instanceof Error ? e.message : String(e)),
		);
		return null;
	}
}

/** Started without waiting, as the sign-in pages do. */
export function rememberAccount(name: string, password: string): void {
	void loadDatabaseHelper()
		.then((helper) => helper.saveAccount(name, password))
		.catch((e: unknown) =>
			debugPrint(
				"保存账户失败: " + (e instanceof Error ? e.message : String(e)),
			),
		);
}
