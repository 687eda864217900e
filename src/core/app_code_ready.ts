// The code that start-up loads after the first page (the residence list model and
// the database helper among it). The splash page waits for it before it opens the
// next page, since every page after it may look those models up.
let ready: Promise<void> = Promise.resolve();

export function setAppCodeLoading(loading: Promise<unknown>): void {
	// A failed load is reported where it happens; the pages go on either way.
	ready = loading.then(
		() => undefined,
		() => undefined,
	);
}

export function appCodeReady(): Promise<void> {
	return ready;
}
