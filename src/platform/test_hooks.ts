// Whether this build carries the test hooks: `window.__qhApp`, `window.__qhPlatform`
// and the test pages behind "?showcase=". The release build (`vite build`) has
// none; the test build (`vite build --mode test`, what the browser tests run), the
// dev server and the unit tests have them. The build fixes the value
// (vite.config.ts), so a release bundle does not even contain the hooks' code.
declare const __QH_TEST_HOOKS__: boolean | undefined;

export const TEST_HOOKS: boolean =
	typeof __QH_TEST_HOOKS__ === "boolean" ? __QH_TEST_HOOKS__ : true;
