// Long work split over tasks: what follows `await nextTask()` runs in a task of its own.
// Here, below every other layer, so the host link can use it too.

/** Resolves in a task of its own. A message, not a timer: no timer needs to run for it, and a hidden page does not slow it down. */
export function nextTask(): Promise<void> {
	return new Promise((resolve) => {
		const channel = new MessageChannel();
		channel.port1.onmessage = () => {
			channel.port1.close();
			resolve();
		};
		channel.port2.postMessage(null);
	});
}
