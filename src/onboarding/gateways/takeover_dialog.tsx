// The confirmation dialog of the takeover wizard, in the three forms that the
// chosen residence's delivery state picks.
import type { ReactNode } from "react";
import { CustomText } from "../../core/widgets/custom_text";
import { ACCENT, GwIcon, type GatewayIconName } from "./gateway_widgets";
import type { ConfirmDialogKind } from "./takeover_selection";
import {
	color,
	colourValue,
	fontSize,
	radius,
	space,
} from "../../core/theme/tokens";

/**
 * Shows a modal that asks the user to confirm a takeover and reports the answer through a
 * callback. The kind, which confirmDialogFor derives from the residence's deployed value, selects
 * a fixed form with icon, colour, texts and button labels, and a separate branch builds the tinted
 * note below the project and residence names. The form's colour must be a plain six-digit hex
 * value, because the icon's circle appends the alpha digits 1F to it (31 of 255, about 12%).
 * Bullet lines double as React keys, so they must differ within one form. The component keeps no
 * state and does not hide itself; the owner has to remove it once the callback has run.
 */
interface DialogForm {
	icon: GatewayIconName;
	color: string;
	title: string;
	listTitle: string;
	lines: string[];
	left: string;
	right: string;
}

/**
 * Being a Record over ConfirmDialogKind, this table must have an entry for every kind, so the
 * lookup in TakeoverDialog needs no fallback. The colours come from colourValue rather than color
 * because the dialog builds a new colour string out of them.
 */
const FORMS: Record<ConfirmDialogKind, DialogForm> = {
	confirm: {
		icon: "house",
		color: colourValue.brand,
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
		color: colourValue.warningGateway,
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
		color: colourValue.infoGateway,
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

/**
 * Frame shared by the three notes. It lays its children out in a row, so callers pass the icon
 * first and the text second.
 */
function Note(props: { children: ReactNode; background: string }) {
	return (
		<div
			style={{
				marginTop: space[12],
				padding: `${space[10]} ${space[12]}`,
				borderRadius: radius[8],
				background: props.background,
				display: "flex",
				alignItems: "center",
				gap: space[8],
			}}
		>
			{props.children}
		</div>
	);
}

/**
 * The dialog covers the viewport, but its backdrop has no click handler: a tap beside the card
 * neither closes nor confirms it. The data-kind attribute exposes the chosen form to tests.
 */
export function TakeoverDialog(props: {
	kind: ConfirmDialogKind;
	projectName: string;
	residenceName: string;
	gatewayName: string;
	/**
	 * Receives true from the right-hand button, and false from the left-hand button and the corner
	 * cross. Dismissing and declining are therefore the same answer to the caller.
	 */
	close: (go?: boolean) => void;
}) {
	// The form supplies what has the same layout in all kinds. The note is built apart from it
	// because the confirm text depends on a prop, and the colours differ for background, icon and
	// text.
	const form = FORMS[props.kind];
	let note: ReactNode;
	if (props.kind === "confirm") {
		// This is the one form that shows the gateway's name. For the other two kinds the
		// gatewayName prop is required by the type but not displayed.
		note = (
			<Note background={color.brandSurface}>
				<GwIcon name="hub" size={16} color={ACCENT} />
				<CustomText
					text={`网关设备：${props.gatewayName}`}
					fontSize={13}
					color={color.textPrimary}
				/>
			</Note>
		);
	} else if (props.kind === "overwrite") {
		// Reached when the deployed value equals DEPLOYED_DELIVERED, so the text warns that an
		// existing configuration will be replaced.
		note = (
			<Note background={color.warningNoteSurface}>
				<GwIcon name="error" size={16} color={color.warningGateway} />
				<CustomText
					text="该住宅已完成交付，执行此操作将覆盖现有网关配置。"
					fontSize={13}
					color={color.warningNoteText}
				/>
			</Note>
		);
	} else {
		// The else branch stands for "update". A kind added to the union would also land here and
		// show this text, although the compiler would ask for its entry in FORMS; extend both
		// together.
		note = (
			<Note background={color.infoNoteSurface}>
				<GwIcon name="info" size={16} color={color.infoGateway} />
				<CustomText
					text="该住宅需要更新网关配置以应用最新的设置。"
					fontSize={13}
					color={color.infoNoteText}
				/>
			</Note>
		);
	}
	// The kind's main colour ties the card together: it paints the icon, its faint circle, the
	// outline and text of the left button and the fill of the right one. The cross stays in a weak
	// text colour whatever the kind.
	return (
		<div
			data-testid="takeover-dialog"
			data-kind={props.kind}
			style={{
				position: "fixed",
				inset: 0,
				background: color.scrimDialog,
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
					background: color.surface,
					borderRadius: radius[16],
					padding: `${space[24]} ${space[20]} ${space[20]}`,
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
						padding: space[4],
					}}
				>
					<GwIcon name="close" size={18} color={color.textWeak} />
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
							borderRadius: radius.round,
							background: `${form.color}1F`,
							display: "flex",
							alignItems: "center",
							justifyContent: "center",
						}}
					>
						<GwIcon name={form.icon} size={28} color={form.color} />
					</div>
					<div style={{ marginTop: space[12] }}>
						<CustomText
							text={form.title}
							fontSize={18}
							fontWeight={700}
							color={color.textStrong}
						/>
					</div>
				</div>
				<div
					style={{
						marginTop: space[16],
						padding: space[12],
						borderRadius: radius[8],
						background: color.surfaceNote,
						display: "flex",
						flexDirection: "column",
						gap: space[4],
					}}
				>
					<CustomText text="项目信息" fontSize={12} color={color.textWeak} />
					<CustomText
						text={props.projectName}
						fontSize={14}
						color={color.textStrong}
					/>
					<div style={{ height: 6 }} />
					<CustomText text="房屋信息" fontSize={12} color={color.textWeak} />
					<CustomText
						text={props.residenceName}
						fontSize={14}
						color={color.textStrong}
					/>
				</div>
				{note}
				<div
					style={{
						marginTop: space[12],
						padding: space[12],
						borderRadius: radius[8],
						background: color.surfaceMuted,
						display: "flex",
						flexDirection: "column",
						gap: space[4],
					}}
				>
					<CustomText
						text={form.listTitle}
						fontSize={13}
						fontWeight={600}
						color={color.textPrimary}
					/>
					{form.lines.map((line) => (
						<CustomText
							key={line}
							text={line}
							fontSize={13}
							color={color.textSecondary}
						/>
					))}
				</div>
				<div style={{ marginTop: space[20], display: "flex", gap: space[12] }}>
					<button
						type="button"
						data-testid="takeover-dialog-cancel"
						onClick={() => props.close(false)}
						style={{
							flex: 1,
							height: 42,
							borderRadius: radius[21],
							border: `1px solid ${form.color}`,
							background: color.surface,
							color: form.color,
							fontSize: fontSize[15],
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
							borderRadius: radius[21],
							border: "none",
							background: form.color,
							color: color.textOnBrand,
							fontSize: fontSize[15],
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
