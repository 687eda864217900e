// Long work split over tasks: what follows `await nextTask()` runs in a task of its own.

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
