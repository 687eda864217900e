// Runs a callback once the next frame is on the screen: a frame callback runs
// before that frame's layout and paint, a task queued from it runs after them.
// Returns the cancel function.
export function afterNextPaint(callback: () => void): () => void {
	let timer: ReturnType<typeof setTimeout> | undefined;
	const frame = requestAnimationFrame(() => {
		timer = setTimeout(callback, 0);
	});
	return () => {
		cancelAnimationFrame(frame);
		clearTimeout(timer);
	};
}
