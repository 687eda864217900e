// Typed access to the session preferences. The remembered password lives in the
// platform's protected storage, never in the preference file.
import { debugPrint } from "../dev_tools/debug_print";
import { hasPlatform, platform } from "../../platform";

const KEY_TOKEN = "userToken";
/** The key whose value tells one session from another. */
export const USER_TOKEN_KEY = KEY_TOKEN;
const KEY_TOKEN_KEY = "userTokenKey";
const KEY_USER_TYPE = "_userType";
const KEY_UUID = "userUuid";
const KEY_NAME = "userName";
const KEY_PHONE = "userPhone";
const KEY_RESIDENCE_ID = "userResidenceId";
const KEY_DEVICE_LOOP_TIME = "_userDeviceLoopTime";
const KEY_DEVICE_DETAILS = "userDeviceDetailsData";
const KEY_RESIDENCE_DATA = "userResidenceData";
const KEY_MODE = "userMode";
const KEY_SAVE_PHONE = "_userLoginSavePhone";
const KEY_SAVE_PASS = "_userLoginSavePass";

/** Exactly what ending a session removes; the remembered account and every other preference stay. */
export const SESSION_KEYS: readonly string[] = [
	KEY_NAME,
	KEY_MODE,
	KEY_UUID,
	KEY_PHONE,
	KEY_TOKEN,
	KEY_TOKEN_KEY,
	KEY_USER_TYPE,
	KEY_RESIDENCE_ID,
	KEY_RESIDENCE_DATA,
	KEY_DEVICE_DETAILS,
	KEY_DEVICE_LOOP_TIME,
];

function readText(key: string): string {
	return platform().prefs.getString(key) ?? "";
}

function writeText(key: string, value: string): Promise<void> {
	const done = platform().prefs.setString(key, value);
	// Callers need not wait; a failed write must not surface as an unhandled rejection.
	done.catch((e) => debugPrint(`写入偏好 ${key} 失败:`, "error", e));
	return done;
}

export class UserSpUtil {
	static getUserToken(): string {
		return readText(KEY_TOKEN);
	}
	static putUserToken(value: string): Promise<void> {
		return writeText(KEY_TOKEN, value);
	}

	static getUserTokenKey(): string {
		return readText(KEY_TOKEN_KEY);
	}
	static putUserTokenKey(value: string): Promise<void> {
		return writeText(KEY_TOKEN_KEY, value);
	}

	static putUserType(value: string): Promise<void> {
		return writeText(KEY_USER_TYPE, value);
	}

	static getUserUuid(): string {
		return readText(KEY_UUID);
	}
	static putUserUuid(value: string): Promise<void> {
		return writeText(KEY_UUID, value);
	}

	static getUserName(): string {
		return readText(KEY_NAME);
	}
	static putUserName(value: string): Promise<void> {
		return writeText(KEY_NAME, value);
	}

	static getUserPhone(): string {
		return readText(KEY_PHONE);
	}
	static putUserPhone(value: string): Promise<void> {
		return writeText(KEY_PHONE, value);
	}

	static getResidenceId(): string {
		return readText(KEY_RESIDENCE_ID);
	}
	static putResidenceId(value: string): Promise<void> {
		return writeText(KEY_RESIDENCE_ID, value);
	}
	/** Hears another page on the host switch the current residence; returns the function that stops. */
	static onResidenceIdChanged(listener: (id: string) => void): () => void {
		return platform().prefs.onChange((keys) => {
			if (keys.includes(KEY_RESIDENCE_ID)) listener(readText(KEY_RESIDENCE_ID));
		});
	}

	static putDeviceLoopTime(value: string): Promise<void> {
		return writeText(KEY_DEVICE_LOOP_TIME, value);
	}

	static getSavePhone(): string {
		return readText(KEY_SAVE_PHONE);
	}
	static putSavePhone(value: string): Promise<void> {
		return writeText(KEY_SAVE_PHONE, value);
	}

	/** The remembered password ("" when none). A plain value left in the preferences is moved to protected storage once. */
	static async getSavePass(): Promise<string> {
		const p = platform();
		const plain = p.prefs.getString(KEY_SAVE_PASS);
		if (plain !== null) {
			try {
				if (plain !== "") await p.secure.set(KEY_SAVE_PASS, plain);
				await p.prefs.remove(KEY_SAVE_PASS);
			} catch (e) {
				// Left in place, the move is tried again at the next read.
				debugPrint("迁移保存的密码失败:", "error", e);
			}
			return plain;
		}
		return (await p.secure.get(KEY_SAVE_PASS)) ?? "";
	}

	static async putSavePass(value: string): Promise<void> {
		const p = platform();
		try {
			if (value === "") await p.secure.remove(KEY_SAVE_PASS);
			else await p.secure.set(KEY_SAVE_PASS, value);
			if (p.prefs.containsKey(KEY_SAVE_PASS))
				await p.prefs.remove(KEY_SAVE_PASS);
		} catch (e) {
			debugPrint("保存密码失败:", "error", e);
			throw e;
		}
	}

	/** Stores each element's JSON form (its `toJson` when it has one) as a list of texts. */
	static async putDeviceDetailsCacheData(
		list: readonly unknown[],
	): Promise<void> {
		if (!hasPlatform()) return;
		const texts = list.map((item) => {
			const json =
				item !== null &&
				typeof item === "object" &&
				typeof (item as { toJson?: unknown }).toJson === "function"
					? (item as { toJson(): unknown }).toJson()
					: item;
			return JSON.stringify(json);
		});
		await platform().prefs.setStringList(KEY_DEVICE_DETAILS, texts);
	}

	/**
	 * The cached residences, each read by `reader` from its JSON map (the raw map
	 * when none is given); an empty list when the key is absent. Entries that are
	 * not JSON objects are skipped.
	 */
	static getResidenceCacheData<T = Record<string, unknown>>(
		reader?: (json: Record<string, unknown>) => T,
	): T[] {
		const texts = platform().prefs.getStringList(KEY_RESIDENCE_DATA);
		if (!texts) return [];
		const out: T[] = [];
		for (const text of texts) {
			try {
				const json = JSON.parse(text) as unknown;
				if (json === null || typeof json !== "object" || Array.isArray(json))
					continue;
				const map = json as Record<string, unknown>;
				out.push(reader ? reader(map) : (map as T));
			} catch {
				/* skip an unreadable entry */
			}
		}
		return out;
	}

	/** Forgets the remembered login: the phone and the protected password (and a plain one left by an earlier version). */
	static async clearSavedLogin(): Promise<void> {
		const p = platform();
		for (const step of [
			() => p.prefs.remove(KEY_SAVE_PHONE),
			() => p.secure.remove(KEY_SAVE_PASS),
			() => p.prefs.remove(KEY_SAVE_PASS),
		]) {
			try {
				await step();
			} catch (e) {
				debugPrint("删除保存的登录信息失败:", "error", e);
			}
		}
	}

	/**
	 * Ends the session in the host's store only while it still holds `token`
	 * (checked and done there in one step); false when the store holds another
	 * session or none: that one is not this caller's to end.
	 */
	static clearUserDataIfToken(token: string): Promise<boolean> {
		return platform().prefs.removeIfHolds(KEY_TOKEN, token, SESSION_KEYS);
	}

	/** Ends the session in the store; a key that cannot be removed does not stop the others. */
	static async clearUserData(): Promise<void> {
		const prefs = platform().prefs;
		await Promise.all(
			SESSION_KEYS.map(async (key) => {
				try {
					await prefs.remove(key);
				} catch (e) {
					debugPrint(`删除偏好 ${key} 失败:`, "error", e);
				}
			}),
		);
	}
}
