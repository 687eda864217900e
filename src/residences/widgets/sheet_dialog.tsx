// The bottom sheets of the residence and room pages: a title, a body, "取消" at
// the left and "确认" at the right; the sheet rises with the keyboard.
import type { ReactNode } from "react";
import { showRouteBottomSheet } from "../../core/widgets/route_dialog";
import { CustomText } from "../../core/widgets/custom_text";
import { color, space } from "../../core/theme/tokens";

export interface SheetProps {
	title: string;
	children: ReactNode;
	onCancel: () => void;
	onConfirm: () => void;
	confirmColor?: string;
	testId?: string;
}

export function SheetDialog(props: SheetProps) {
	const button = (
		text: string,
		color: string,
		onClick: () => void,
		id: string,
	) => (
		<button
			type="button"
			data-testid={id}
			onClick={onClick}
			style={{
				border: "none",
				background: "transparent",
				padding: `${space[8]} ${space[4]}`,
				cursor: "pointer",
			}}
		>
			<CustomText text={text} fontSize={16} color={color} />
		</button>
	);
	return (
		<div
			data-testid={props.testId ?? "sheet"}
			style={{
				padding: `${space[12]} ${space[20]} ${space[28]}`,
				transition: "padding-bottom 100ms",
			}}
		>
			<div
				style={{
					display: "flex",
					alignItems: "center",
					justifyContent: "space-between",
				}}
			>
				{button("取消", color.textWeak, props.onCancel, "sheet-cancel")}
				<CustomText
					text={props.title}
					fontSize={17}
					color={color.textPrimary}
					fontWeight={600}
				/>
				{button(
					"确认",
					props.confirmColor ?? color.brand,
					props.onConfirm,
					"sheet-confirm",
				)}
			</div>
			<div style={{ marginTop: space[16] }}>{props.children}</div>
		</div>
	);
}

/** Opens a sheet as a route; `render` gets the close function. Input focus is dropped when it closes. */
export async function openSheet(
	render: (close: () => void) => ReactNode,
	name: string,
): Promise<void> {
	await showRouteBottomSheet<void>((close) => render(() => close()), { name });
	if (
		typeof document !== "undefined" &&
		document.activeElement instanceof HTMLElement
	)
		document.activeElement.blur();
}
