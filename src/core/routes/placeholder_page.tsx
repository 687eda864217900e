// Stands in for a page whose subsystem has not landed yet: shows its route path.
import { QnAppBar } from "../widgets/qn_app_bar";

export function PlaceholderPage(props: {
	pageName: string;
	path: string;
	detail?: string;
}) {
	return (
		<div
			data-testid="route-placeholder"
			data-path={props.path}
			style={{ minHeight: "100%", background: "#fff" }}
		>
			<QnAppBar title={props.pageName} />
			<p
				style={{
					padding: "0 16px",
					fontSize: 14,
					color: "#666",
					wordBreak: "break-all",
				}}
			>
				{props.path}
			</p>
			{props.detail !== undefined && (
				<p
					style={{
						padding: "0 16px",
						fontSize: 14,
						color: "#666",
						wordBreak: "break-all",
					}}
				>
					{props.detail}
				</p>
			)}
		</div>
	);
}
