// The yardstick of the start-up benchmark: a bare React 19 + antd-mobile page.
import { Button } from "antd-mobile";
import { useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";

function Page() {
	// Marked as the app's first page marks itself: once the frame that holds it is painted
	// (a frame callback runs before that frame's paint, a task queued from it after it).
	useLayoutEffect(() => {
		requestAnimationFrame(() =>
			setTimeout(() => performance.mark("first-page"), 0),
		);
	}, []);
	return (
		<div style={{ padding: 24 }}>
			<Button color="primary" block>
				同意并授权
			</Button>
		</div>
	);
}

createRoot(document.getElementById("root")!).render(<Page />);
