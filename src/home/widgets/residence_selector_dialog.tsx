// The drop-down list of residences under the residence name: at most six rows,
// the current one marked, shared ones tagged, and the manage button.
import { pressable } from "../../core/widgets/press_keys";
import { debugPrint } from "../../core/dev_tools/debug_print";
import { FONT_FALLBACK } from "../../core/widgets/custom_text";
import type { ResidenceModel } from "../../residences/residence_model";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

const MAX_ROWS = 6;
/**
 * Height counted per row for the list, not the height of the drawn box, which is 38 plus its
 * margins. The list clips what overflows, so changing the row's box or margins means checking this
 * figure too.
 */
const ROW_HEIGHT = 55;
const MIN_WIDTH = 135;

export interface ResidenceSelectorDialogProps {
	residences: readonly ResidenceModel[];
	onSelect: (residence: ResidenceModel) => void;
	onManage: () => void;
	/**
	 * An empty string marks the first row; an id found in no shown row leaves all rows unmarked.
	 */
	currentResidenceId: string;
	/** Closes the pop-up. */
	close: () => void;
}

/**
 * Undefined means not tried yet and null means there is no document. Otherwise one canvas is kept
 * and used for all measurements.
 */
let measureCanvas: HTMLCanvasElement | null | undefined;

/** Laid-out width of a text at size 14 (text scale 1); a rough figure where no canvas is at hand. */
function textWidth(text: string, fontSize = 14): number {
	if (measureCanvas === undefined)
		measureCanvas =
			typeof document === "undefined" ? null : document.createElement("canvas");
	let ctx: CanvasRenderingContext2D | null = null;
	// A context may be refused by null or by an exception; both lead to the rough figure below.
	try {
		ctx = measureCanvas?.getContext("2d") ?? null;
	} catch {
		ctx = null;
	}
	if (ctx) {
		// Has to be set before measuring, since the context measures with its current font.
		ctx.font = `${fontSize}px ${FONT_FALLBACK}`;
		return ctx.measureText(text).width;
	}
	let w = 0;
	// Characters above 0xff count as a full size and the others as 0.55 of it: "家A" at 14 gives 14
	// + 7.7 = 21.7.
	for (const ch of text)
		w += ch.charCodeAt(0) > 0xff ? fontSize : fontSize * 0.55;
	return w;
}

/**
 * Works out the sizes apart from the drawing, so they can be checked without rendering. An empty
 * list gives no rows, height 0 and width 135.
 */
export function selectorLayout(residences: readonly ResidenceModel[]): {
	rows: number;
	more: boolean;
	listHeight: number;
	width: number;
} {
	const n = residences.length;
	const rows = Math.min(n, MAX_ROWS);
	const more = n > MAX_ROWS;
	// Covers the residences beyond the sixth as well, so a long name that is not shown still
	// widens the list.
	const widest = residences.reduce(
		(w, r) => Math.max(w, textWidth(r.residenceName)),
		0,
	);
	return {
		rows,
		more,
		listHeight: ROW_HEIGHT * rows + (more ? ROW_HEIGHT : 0),
		width: Math.max(MIN_WIDTH, widest + 40),
	};
}

export function ResidenceSelectorDialog(props: ResidenceSelectorDialogProps) {
	const { residences, currentResidenceId } = props;
	const layout = selectorLayout(residences);
	// The fallback to the first residence affects only the marking; nothing is selected through
	// onSelect. With no residences it stays empty.
	const marked =
		currentResidenceId !== ""
			? currentResidenceId
			: (residences[0]?.residenceId ?? "");
	return (
		<div
			data-testid="residence-selector"
			style={{
				marginLeft: space[13],
				width: layout.width,
				display: "flex",
				flexDirection: "column",
			}}
		>
			<div
				data-testid="residence-selector-list"
				style={{
					height: layout.listHeight,
					maxWidth: layout.width,
					background: color.surface,
					borderTopLeftRadius: radius[8],
					borderTopRightRadius: radius[8],
					overflow: "hidden",
				}}
			>
				{residences.slice(0, layout.rows).map((r) => {
					const selected = r.residenceId === marked;
					// Runs while drawing, so each redraw prints one line per shown row.
					debugPrint(
						`家庭选择: ${r.residenceName}, id=${r.residenceId}, isSelected=${selected}, currentId=${currentResidenceId}`,
					);
					const textColour = selected ? color.textOnBrand : color.textTitle;
					return (
						<div
							key={r.residenceId}
							data-testid="residence-row"
							data-selected={selected ? "true" : "false"}
							{...pressable(() => {
								// Reports the choice before closing, so the caller has it by the
								// time the pop-up goes.
								props.onSelect(r);
								props.close();
							})}
							style={{
								height: 38,
								margin: space[8],
								padding: `0 ${space[10]}`,
								borderRadius: radius[8],
								boxSizing: "border-box",
								display: "flex",
								flexDirection: "column",
								justifyContent: "center",
								cursor: "pointer",
								background: selected
									? `linear-gradient(to bottom right, ${color.brandHomeGradientStart}, ${color.brandHomeGradientEnd})`
									: color.surface,
							}}
						>
							<span
								style={{
									fontSize: fontSize[14],
									color: textColour,
									whiteSpace: "nowrap",
									overflow: "hidden",
									textOverflow: "ellipsis",
								}}
							>
								{r.residenceName}
							</span>
							{r.roleId === "12" && (
								<span
									style={{
										fontSize: fontSize[10],
										color: textColour,
										marginTop: space[2],
									}}
								>
									共享
								</span>
							)}
						</div>
					);
				})}
				{layout.more && (
					<div
						data-testid="residence-more"
						style={{
							height: 38,
							margin: space[8],
							textAlign: "center",
							fontSize: fontSize[18],
							fontWeight: 700,
						}}
					>
						...
					</div>
				)}
			</div>
			<div
				data-testid="residence-manage"
				{...pressable(() => {
					// The reverse of a row's order: close is called first, so it cannot act on
					// something that onManage brings up.
					props.close();
					props.onManage();
				})}
				style={{
					height: 48,
					width: layout.width,
					background: color.surface,
					borderBottomLeftRadius: radius[8],
					borderBottomRightRadius: radius[8],
					boxSizing: "border-box",
					padding: `${space[13]} 0 0 ${space[20]}`,
					fontSize: fontSize[14],
					color: color.textTitle,
					cursor: "pointer",
				}}
			>
				家庭管理
			</div>
		</div>
	);
}
