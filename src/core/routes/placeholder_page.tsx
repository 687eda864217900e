// Stands in for a page whose subsystem has not landed yet: shows its route path.
import { QnAppBar } from "../widgets/qn_app_bar";
import { color } from "../theme/tokens";
import styles from "./placeholder_page.module.css";

export function PlaceholderPage(props: {
	pageName: string;
	path: string;
	detail?: string;
}) {
	return (
		<div
			data-testid="route-placeholder"
			data-path={props.path}
			style={{ minHeight: "100%", background: color.surface }}
		>
			<QnAppBar title={props.pageName} />
			<p className={styles.line}>{props.path}</p>
			{props.detail !== undefined && (
				<p className={styles.line}>{props.detail}</p>
			)}
		</div>
	);
}
