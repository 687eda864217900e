// The remembered account, kept by the app's database helper (the password only
// in protected form). A failure here never stops a sign-in.
import { databaseHelper } from "../core/globals";

interface AccountStore {
	getAccount(): Promise<
		Map<string, string> | Record<string, string> | null | undefined
	>;
	saveAccount(name: string, password: string): Promise<unknown>;
}

export interface RememberedAccount {
	name: string;
	password: string;
}

/** The single remembered account, or null when none is stored or the read fails. */
export async function readRememberedAccount(): Promise<RememberedAccount | null> {
	try {
		const account = await databaseHelper<AccountStore>().getAccount();
		if (!account) return null;
		const entries =
			account instanceof Map ? [...account.entries()] : Object.entries(account);
		if (entries.length === 0) return null;
		const [name, password] = entries[0];
		return { name, password: password ?? "" };
	} catch (e) {
		console.log(
			"查询账户信息失败: " + (e instanceof Error ? e.message : String(e)),
		);
		return null;
	}
}

/** Started without waiting, as the sign-in pages do. */
export function rememberAccount(name: string, password: string): void {
	try {
		void databaseHelper<AccountStore>()
			.saveAccount(name, password)
			.catch((e: unknown) =>
				console.log(
					"保存账户失败: " + (e instanceof Error ? e.message : String(e)),
				),
			);
	} catch (e) {
		console.log(
			"保存账户失败: " + (e instanceof Error ? e.message : String(e)),
		);
	}
}
