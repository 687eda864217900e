// The tappable notice that the gateway's configuration needs an update.
import { pressable } from "../../core/widgets/press_keys";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

export interface NotificationCardProps {
	/**
	 * Falls back to the built-in text only when undefined or null; an empty string is shown as an
	 * empty notice.
	 */
	title?: string;
	onTap: () => void;
}

/**
 * Keeps no state: whether the notice is shown, and what a tap leads to, is up to the parent. The
 * style comes after the spread handlers, so it would replace any style among them.
 */
export function NotificationCard(props: NotificationCardProps) {
	return (
		<div
			data-testid="notification-card"
			{...pressable(props.onTap)}
			style={{
				marginBottom: space[13],
				padding: `${space[12]} ${space[13]}`,
				background: color.surface,
				borderRadius: radius[8],
				boxShadow: `0 2px 4px ${color.controlCardShadow}`,
				display: "flex",
				alignItems: "center",
				cursor: "pointer",
			}}
		>
			<span
				style={{
					flex: 1,
					fontSize: fontSize[15],
					color: color.textNotification,
				}}
			>
				{props.title ?? "网关配置需要更新"}
			</span>
			<svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
				<path
					d="M9 6l6 6-6 6"
					fill="none"
					stroke={color.textTitle}
					strokeWidth={2}
					strokeLinecap="round"
					strokeLinejoin="round"
				/>
			</svg>
		</div>
	);
}
