// The tappable notice that the gateway's configuration needs an update.

export interface NotificationCardProps {
	title?: string;
	onTap: () => void;
}

export function NotificationCard(props: NotificationCardProps) {
	return (
		<div
			data-testid="notification-card"
			onClick={props.onTap}
			style={{
				marginBottom: 13,
				padding: "12px 13px",
				background: "#fff",
				borderRadius: 8,
				boxShadow: "0 2px 4px rgba(0,0,0,0.05)",
				display: "flex",
				alignItems: "center",
				cursor: "pointer",
			}}
		>
			<span style={{ flex: 1, fontSize: 15, color: "#8C8C8C" }}>
				{props.title ?? "网关配置需要更新"}
			</span>
			<svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
				<path
					d="M9 6l6 6-6 6"
					fill="none"
					stroke="#000"
					strokeWidth={2}
					strokeLinecap="round"
					strokeLinejoin="round"
				/>
			</svg>
		</div>
	);
}
