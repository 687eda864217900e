// The app's title bar: 91 high across the screen, a centred title, a back
// button at the left and an optional right area.
import type { ReactNode } from "react";
import { assetUrl } from "../res/asset_url";
import { color } from "../theme/tokens";
import { NavigatorUtils } from "../routes/navigator_utils";
import { CustomText } from "./custom_text";
import styles from "./qn_app_bar.module.css";

export const QN_APP_BAR_HEIGHT = 91;
const BACK_ICON = "assets/img/back_line.webp";

export interface QnAppBarProps {
	title: string;
	/**
	 * Replaces the default of going back one page: a handler given here has to close the page
	 * itself if it should close.
	 */
	onBack?: () => void;
	/**
	 * Drawn only while rightIcon is empty.
	 */
	rightText?: string;
	onRightTap?: () => void;
	/**
	 * Matters only when actions is absent.
	 */
	showRight?: boolean;
	showBack?: boolean;
	backgroundColor?: string;
	rightIcon?: string;
	rightTextColor?: string;
	/** Replaces the right button by these views. */
	actions?: ReactNode[];
}

export function QnAppBar(props: QnAppBarProps) {
	// The defaults apply to undefined only. actions has none because its mere presence picks the
	// right area: even an empty array is truthy, so it yields an empty area and suppresses the
	// right button.
	const {
		title,
		showBack = true,
		showRight = false,
		backgroundColor = "transparent",
		rightIcon = "",
		rightText = "",
		rightTextColor = color.appBarAction,
		actions,
	} = props;
	const back = () => (props.onBack ? props.onBack() : NavigatorUtils.goBack());
	// The title sits in an absolute layer across the full width, so it stays centred on the screen
	// whatever buttons are shown. That layer ignores pointer events, so it cannot swallow taps
	// meant for what lies beneath it. A title wider than 200 is cut to one line with an ellipsis,
	// which keeps it off the buttons at the sides. The actions area and the right button share one
	// test id, as at most one of them is rendered.
	return (
		<header
			data-testid="qn-app-bar"
			style={{
				position: "relative",
				height: QN_APP_BAR_HEIGHT,
				width: "100%",
				flexShrink: 0,
				background: backgroundColor,
				boxSizing: "border-box",
			}}
		>
			<div
				style={{
					position: "absolute",
					top: 53,
					left: 0,
					right: 0,
					display: "flex",
					justifyContent: "center",
					pointerEvents: "none",
				}}
			>
				<div style={{ maxWidth: 200, minWidth: 0 }}>
					<CustomText
						text={title}
						fontSize={20}
						textAlign="center"
						maxLines={1}
						overflow="ellipsis"
					/>
				</div>
			</div>
			{showBack && (
				<button
					type="button"
					aria-label="返回"
					data-testid="qn-app-bar-back"
					className={`qh-round-press ${styles.roundButton}`}
					style={{ left: 15 }}
					onClick={back}
				>
					<img
						src={assetUrl(BACK_ICON)}
						alt=""
						width={23}
						height={23}
						style={{ display: "block" }}
					/>
				</button>
			)}
			{actions ? (
				<div
					data-testid="qn-app-bar-right"
					style={{
						position: "absolute",
						top: 45,
						right: 15,
						display: "flex",
						flexDirection: "row",
						alignItems: "center",
					}}
				>
					{actions}
				</div>
			) : (
				showRight && (
					<button
						type="button"
						data-testid="qn-app-bar-right"
						className={`qh-round-press ${styles.roundButton}`}
						style={{ right: 15 }}
						onClick={() => props.onRightTap?.()}
					>
						{rightIcon ? (
							<img
								src={assetUrl(rightIcon)}
								alt=""
								width={25}
								height={25}
								style={{ display: "block" }}
							/>
						) : (
							<CustomText
								text={rightText}
								fontSize={18}
								color={rightTextColor}
							/>
						)}
					</button>
				)
			)}
		</header>
	);
}
