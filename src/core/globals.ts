// Process-wide objects that code without a page at hand relies on. The
// navigator, route observer and event bus live beside their code
// (core/routes/app_navigator.ts, core/events/event_bus.ts); the database helper
// is put here when the root view is made.

let _databaseHelper: unknown = null;

export function setDatabaseHelper(helper: unknown): void {
	_databaseHelper = helper;
}

/** The single database helper, once start-up has made the root view. */
export function databaseHelper<T = unknown>(): T {
	if (_databaseHelper === null)
		throw new Error("the database helper is not set up yet");
	return _databaseHelper as T;
}
