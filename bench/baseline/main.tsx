// The yardstick of the start-up benchmark: a bare React 19 + antd-mobile page.
import { Button } from "antd-mobile";
import { useEffect } from "react";
import { createRoot } from "react-dom/client";

function Page() {
	useEffect(() => {
		performance.mark("first-page");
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
