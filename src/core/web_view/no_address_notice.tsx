// A line in a web view's place, saying why no page is shown there (a deployment
// that sets no address), so the place is not a blank page.
import { color, fontSize } from "../theme/tokens";

export function NoAddressNotice(props: { text: string }) {
	return (
		<div
			data-testid="web-view-no-address"
			style={{
				height: "100%",
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
				color: color.textWeak,
				fontSize: fontSize[14],
			}}
		>
			{props.text}
		</div>
	);
}
