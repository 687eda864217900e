// Three dots after a "searching" text: 0, 1, 2, 3, 0, … visible, one step every 500 ms.
import { useEffect, useState } from "react";
import { fontSizeOf } from "../../core/theme/tokens";

/**
 * Advances a counter from a timer and shows a dot when its index is below the count. The three
 * dots stay in the layout and only their opacity changes, so the text beside them does not shift.
 */
export function AnimatedDots(props: { color: string; size: number }) {
	const [count, setCount] = useState(0);
	useEffect(() => {
		const t = setInterval(() => setCount((c) => (c + 1) % 4), 500);
		// Without this the interval would go on setting state after the dots unmount.
		return () => clearInterval(t);
	}, []);
	return (
		<span
			data-testid="animated-dots"
			data-count={count}
			style={{
				display: "inline-flex",
				color: props.color,
				fontSize: fontSizeOf(props.size),
			}}
		>
			{[0, 1, 2].map((i) => (
				<span
					key={i}
					style={{ opacity: i < count ? 1 : 0, transition: "opacity 500ms" }}
				>
					.
				</span>
			))}
		</span>
	);
}
