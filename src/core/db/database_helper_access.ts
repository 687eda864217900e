// The single database helper for code on the cold-start path: the helper's code
// is not part of start-up, so such code awaits it here (start-up loads it once
// the first page is drawn). Code reached only after the first page imports
// `databaseHelper` from database_helper.ts directly.
import type { DatabaseHelper } from "./database_helper";

let loading: Promise<DatabaseHelper> | null = null;

/** The app's one helper (the database itself opens at its first query); a failed load is tried again at the next call. */
export function loadDatabaseHelper(): Promise<DatabaseHelper> {
	loading ??= import("./database_helper").then(
		(m) => m.DatabaseHelper.instance,
		(error: unknown) => {
			loading = null;
			throw error;
		},
	);
	return loading;
}

/** Makes `loadDatabaseHelper` give this helper (tests: a fresh helper on a fresh platform). */
export function setLoadedDatabaseHelper(helper: DatabaseHelper): void {
	loading = Promise.resolve(helper);
}
