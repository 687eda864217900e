// The frame of a full-page web view: the title bar with back and reload, and a
// loading bar over the top of the page while it loads.
import type { ReactNode } from "react";
import { RefreshIcon } from "../dev_tools/dev_icons";
import { QnAppBar } from "../widgets/qn_app_bar";
import { color, space } from "../theme/tokens";
import styles from "./web_view_page.module.css";

/**
 * The percentages count the moving bar's own width, which is 40% of the track: -100% puts it just
 * off the left edge, and 250% of 40% is 100% of the track, just off the right. A new bar width
 * needs a new end value. The inline `animation` below finds these keyframes by name, so both names
 * must match.
 */
const CSS = `@keyframes qh-web-progress { from { transform: translateX(-100%); } to { transform: translateX(250%); } }`;

/**
 * Holds no state: the caller owns `loading` and both callbacks. The loading bar is laid over the
 * children absolutely, so showing or removing it neither resizes nor moves the page beneath.
 */
export function WebViewPageFrame(props: {
	title: string;
	/**
	 * The bar is mounted only while this is true; it loops without reporting how far the load is.
	 */
	loading: boolean;
	onBack(): void;
	onReload(): void;
	children: ReactNode;
}) {
	return (
		<div data-testid="common-web-view-page" className={styles.page}>
			<style>{CSS}</style>
			<QnAppBar
				title={props.title}
				onBack={props.onBack}
				actions={[
					<button
						key="reload"
						type="button"
						aria-label="刷新"
						data-testid="web-reload"
						onClick={props.onReload}
						style={{
							border: "none",
							background: "transparent",
							padding: space[4],
							cursor: "pointer",
							display: "flex",
						}}
					>
						<RefreshIcon size={22} color={color.textPrimary} />
					</button>,
				]}
			/>
			<div style={{ position: "relative", flex: 1, minHeight: 0 }}>
				{props.children}
				{props.loading && (
					<div
						data-testid="web-progress"
						role="progressbar"
						style={{
							position: "absolute",
							top: 0,
							left: 0,
							right: 0,
							height: 3,
							overflow: "hidden",
							background: color.webProgressTrack,
						}}
					>
						<div
							style={{
								width: "40%",
								height: "100%",
								background: color.webProgressBar,
								animation: "qh-web-progress 1.2s linear infinite",
							}}
						/>
					</div>
				)}
			</div>
		</div>
	);
}
