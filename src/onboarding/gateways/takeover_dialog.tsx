// The confirmation dialog of the takeover wizard, in the three forms that the
// chosen residence's delivery state picks.
import type { ReactNode } from "react";
import { CustomText } from "../../core/widgets/custom_text";
import { ACCENT, GwIcon, type GatewayIconName } from "./gateway_widgets";
import type { ConfirmDialogKind } from "./takeover_selection";

interface DialogForm {
	icon: GatewayIconName;
	color: string;
	title: string;
	listTitle: string;
	lines: string[];
	left: string;
	right: string;
}

const FORMS: Record<ConfirmDialogKind, DialogForm> = {
	confirm: {
		icon: "house",
		color: ACCENT,
		title: "确认收房",
		listTitle: "收房后将执行以下操作：",
		lines: [
			"• 自动关联该房屋的所有设备",
			"• 应用选定的房屋模板配置",
			"• 初始化房屋设备状态",
		],
		left: "取消",
		right: "确认收房",
	},
	overwrite: {
		icon: "warning",
		color: "#FA8C16",
		title: "重新配置确认",
		listTitle: "覆盖操作将会：",
		lines: [
			"• 重置现有网关配置",
			"• 重新应用所选模板",
			"• 可能影响已有的设备关联",
		],
		left: "取消",
		right: "确认覆盖",
	},
	update: {
		icon: "settings",
		color: "#1890FF",
		title: "更新配置",
		listTitle: "更新配置将会：",
		lines: [
			"• 同步最新的网关参数设置",
			"• 提升网关与设备的连接稳定性",
			"• 更新时房屋设备可能短暂离线",
		],
		left: "稍后更新",
		right: "立即更新",
	},
};

function Note(props: { children: ReactNode; background: string }) {
	return (
		<div
			style={{
				marginTop: 12,
				padding: "10px 12px",
				borderRadius: 8,
				background: props.background,
				display: "flex",
				alignItems: "center",
				gap: 8,
			}}
		>
			{props.children}
		</div>
	);
}

export function TakeoverDialog(props: {
	kind: ConfirmDialogKind;
	projectName: string;
	residenceName: string;
	gatewayName: string;
	close: (go?: boolean) => void;
}) {
	const form = FORMS[props.kind];
	let note: ReactNode;
	if (props.kind === "confirm") {
		note = (
			<Note background="#EAF2FF">
				<GwIcon name="hub" size={16} color={ACCENT} />
				<CustomText
					text={`网关设备：${props.gatewayName}`}
					fontSize={13}
					color="#333333"
				/>
			</Note>
		);
	} else if (props.kind === "overwrite") {
		note = (
			<Note background="#FFF4E5">
				<GwIcon name="error" size={16} color="#FA8C16" />
				<CustomText
					text="该住宅已完成交付，执行此操作将覆盖现有网关配置。"
					fontSize={13}
					color="#D46B08"
				/>
			</Note>
		);
	} else {
		note = (
			<Note background="#E6F4FF">
				<GwIcon name="info" size={16} color="#1890FF" />
				<CustomText
					text="该住宅需要更新网关配置以应用最新的设置。"
					fontSize={13}
					color="#0958D9"
				/>
			</Note>
		);
	}
	return (
		<div
			data-testid="takeover-dialog"
			data-kind={props.kind}
			style={{
				position: "fixed",
				inset: 0,
				background: "rgba(0,0,0,0.45)",
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
				zIndex: 1500,
			}}
		>
			<div
				style={{
					position: "relative",
					width: "85%",
					background: "#FFFFFF",
					borderRadius: 16,
					padding: "24px 20px 20px",
					boxSizing: "border-box",
				}}
			>
				<button
					type="button"
					aria-label="关闭"
					data-testid="takeover-dialog-close"
					onClick={() => props.close(false)}
					style={{
						position: "absolute",
						top: 12,
						right: 12,
						border: "none",
						background: "transparent",
						cursor: "pointer",
						padding: 4,
					}}
				>
					<GwIcon name="close" size={18} color="#999999" />
				</button>
				<div
					style={{
						display: "flex",
						flexDirection: "column",
						alignItems: "center",
					}}
				>
					<div
						style={{
							width: 56,
							height: 56,
							borderRadius: "50%",
							background: `${form.color}1F`,
							display: "flex",
							alignItems: "center",
							justifyContent: "center",
						}}
					>
						<GwIcon name={form.icon} size={28} color={form.color} />
					</div>
					<div style={{ marginTop: 12 }}>
						<CustomText
							text={form.title}
							fontSize={18}
							fontWeight={700}
							color="#222222"
						/>
					</div>
				</div>
				<div
					style={{
						marginTop: 16,
						padding: 12,
						borderRadius: 8,
						background: "#F7F8FA",
						display: "flex",
						flexDirection: "column",
						gap: 4,
					}}
				>
					<CustomText text="项目信息" fontSize={12} color="#999999" />
					<CustomText text={props.projectName} fontSize={14} color="#222222" />
					<div style={{ height: 6 }} />
					<CustomText text="房屋信息" fontSize={12} color="#999999" />
					<CustomText
						text={props.residenceName}
						fontSize={14}
						color="#222222"
					/>
				</div>
				{note}
				<div
					style={{
						marginTop: 12,
						padding: 12,
						borderRadius: 8,
						background: "#F5F5F5",
						display: "flex",
						flexDirection: "column",
						gap: 4,
					}}
				>
					<CustomText
						text={form.listTitle}
						fontSize={13}
						fontWeight={600}
						color="#333333"
					/>
					{form.lines.map((line) => (
						<CustomText key={line} text={line} fontSize={13} color="#666666" />
					))}
				</div>
				<div style={{ marginTop: 20, display: "flex", gap: 12 }}>
					<button
						type="button"
						data-testid="takeover-dialog-cancel"
						onClick={() => props.close(false)}
						style={{
							flex: 1,
							height: 42,
							borderRadius: 21,
							border: `1px solid ${form.color}`,
							background: "#FFFFFF",
							color: form.color,
							fontSize: 15,
							cursor: "pointer",
						}}
					>
						{form.left}
					</button>
					<button
						type="button"
						data-testid="takeover-dialog-ok"
						onClick={() => props.close(true)}
						style={{
							flex: 1,
							height: 42,
							borderRadius: 21,
							border: "none",
							background: form.color,
							color: "#FFFFFF",
							fontSize: 15,
							cursor: "pointer",
						}}
					>
						{form.right}
					</button>
				</div>
			</div>
		</div>
	);
}
