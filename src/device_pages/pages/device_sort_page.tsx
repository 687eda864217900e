// Puts devices into the user's own order by dragging their cards; the order is
// stored in the local database and the page closes with true after a save.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import {
	useEffect,
	useLayoutEffect,
	useMemo,
	useRef,
	useState,
	type PointerEvent as ReactPointerEvent,
} from "react";
import { databaseHelper } from "../../core/db/database_helper";
import { UserSpUtil } from "../../core/prefs/user_sp_util";
import { useRoute } from "../../core/routes/navigator_view";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { DeviceCardFactory } from "../../devices/cards/device_card_factory";
import type { DeviceModel } from "../../devices/device_model";
import type { RoomModel } from "../../residences/room_model";
import {
	AutoScroller,
	DeviceSortList,
	_saveOrder,
	sortGridGeometry,
	type SortOrderStore,
	type SortScrollView,
} from "../device_sort_model";
import { showSnackBar, showToast } from "../../core/widgets/overlay";

/**
 * The literal isFavorites tag ties each variant to its own data, so checking it is enough to reach
 * either devices or room. The undefined members make passing both a type error.
 */
export type DeviceSortPageProps =
	| { devices: DeviceModel[]; isFavorites: true; room?: undefined }
	| { room: RoomModel; isFavorites: false; devices?: undefined };

/**
 * A press becomes a drag only after it has lasted 500 ms without moving more than 10 CSS pixels
 * from where it began. Quick taps and scroll swipes therefore leave the order alone.
 */
const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE = 10;

/**
 * All positions are viewport pixels, which suits the floating copy's fixed positioning. The copy
 * sits at x - grabX, y - grabY: a card whose left edge is at 100, pressed at 130, has grabX 30, so
 * a finger at 200 puts the copy's left edge at 170 and the card does not jump under the finger.
 */
interface DragState {
	device: DeviceModel;
	/** Where the finger took the card, inside the card. */
	grabX: number;
	grabY: number;
	x: number;
	y: number;
}

/**
 * A long press on a cell starts a drag, pointer moves update the floating copy and feed the
 * auto-scroller, and release hands the target cell to the sort list. The list holds the working
 * order in memory; nothing is written until the save button runs, so leaving the page without
 * saving writes no order.
 */
export function DeviceSortPage(
	props: DeviceSortPageProps & { store?: SortOrderStore },
) {
	const route = useRoute();
	// Built once from the first props and kept for the page's life. Later prop changes do not
	// replace it, so a parent re-render cannot discard an order the user is still arranging.
	const [list] = useState(() =>
		props.isFavorites
			? DeviceSortList.forFavorites(props.devices)
			: DeviceSortList.forRoom(props.room),
	);
	// The sort list is one object changed in place, which React cannot notice. Bumping this
	// counter forces the render that reads its new state.
	const [, setVersion] = useState(0);
	const rebuild = () => setVersion((v) => v + 1);
	const [drag, setDrag] = useState<DragState | null>(null);
	const [width, setWidth] = useState(0);
	const _gridKey = useRef<HTMLDivElement | null>(null);
	const gridInner = useRef<HTMLDivElement | null>(null);
	const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
	const pressStart = useRef<{ x: number; y: number } | null>(null);
	// The order when the grid was last built: a drop target's index.
	const builtOrder = list.devices.slice();

	// The getters read the ref at call time, so one memoised object stays correct although it is
	// created before the grid element exists. Without an element the view reports itself detached,
	// with offset 0 and nothing to scroll.
	const scrollView = useMemo<SortScrollView>(
		() => ({
			get attached() {
				return _gridKey.current?.isConnected ?? false;
			},
			get offset() {
				return _gridKey.current?.scrollTop ?? 0;
			},
			// The furthest scrollTop can go: content 900 high in a 600 high box gives 300. Content
			// shorter than the box is clamped to 0.
			get maxOffset() {
				const el = _gridKey.current;
				return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
			},
			jumpTo(offset: number) {
				if (_gridKey.current) _gridKey.current.scrollTop = offset;
			},
		}),
		[],
	);
	// Created once, so the instance that starts a scroll is the same one that endDrag and the
	// unmount cleanup stop.
	const [scroller] = useState(() => new AutoScroller(scrollView));

	// Width starts at 0 and the grid geometry depends on it, so the first measurement happens in a
	// layout effect, before the browser paints. The observer repeats it when the container is
	// resized; where ResizeObserver does not exist, the first measurement stands.
	useLayoutEffect(() => {
		const el = gridInner.current;
		if (!el) return;
		const measure = () => setWidth(el.clientWidth);
		measure();
		const observer =
			typeof ResizeObserver === "undefined"
				? null
				: new ResizeObserver(measure);
		observer?.observe(el);
		return () => observer?.disconnect();
	}, []);

	// On unmount both the scroller and a pending long press are stopped, otherwise the timer could
	// start a drag on a page that is gone.
	useEffect(
		() => () => {
			scroller._stopAutoScroll();
			if (pressTimer.current) clearTimeout(pressTimer.current);
		},
		[scroller],
	);

	// While a card is dragged the finger must not scroll the page itself.
	const dragging = drag !== null;
	// Browsers may treat document-level touchmove listeners as passive and ignore preventDefault,
	// hence the explicit passive: false. The effect depends on the boolean rather than on the drag
	// object, so the listener is not swapped on every move.
	useEffect(() => {
		if (!dragging) return;
		const block = (e: TouchEvent) => e.preventDefault();
		document.addEventListener("touchmove", block, { passive: false });
		return () => document.removeEventListener("touchmove", block);
	}, [dragging]);

	// Recomputed on each render, so the cell positions, the drop hit test and the size of the
	// floating copy share the same numbers.
	const geometry = sortGridGeometry(width, list.devices.length);

	// Clears the timer and the start point together, since onGridPointerMove takes a remaining
	// start point as a press still waiting. Calling it with nothing pending is harmless.
	const cancelPress = () => {
		if (pressTimer.current) clearTimeout(pressTimer.current);
		pressTimer.current = null;
		pressStart.current = null;
	};

	// x and y are where the press began, while the cell's box is read when the timer fires. Their
	// difference is the grab offset that stays fixed for the whole drag.
	const startDrag = (
		device: DeviceModel,
		cell: HTMLElement,
		x: number,
		y: number,
	) => {
		const box = cell.getBoundingClientRect();
		list.beginDrag(device);
		setDrag({ device, grabX: x - box.left, grabY: y - box.top, x, y });
		rebuild();
	};

	// Shared by drop and cancel. It does not apply a move itself, so a drop must call acceptDrop
	// before it.
	const endDrag = () => {
		scroller._stopAutoScroll();
		list.endDrag();
		setDrag(null);
		rebuild();
	};

	const onCellPointerDown = (
		device: DeviceModel,
		e: ReactPointerEvent<HTMLDivElement>,
	) => {
		// Button 0 is the left mouse button, a touch contact or a pen tip. A second press during a
		// drag is ignored so that it cannot replace the dragged device.
		if (e.button !== 0 || drag) return;
		// The cell and coordinates are taken out now because React sets currentTarget only while
		// the event is being handled; it would be null when the timer runs.
		const cell = e.currentTarget;
		const { clientX, clientY, pointerId } = e;
		cancelPress();
		pressStart.current = { x: clientX, y: clientY };
		pressTimer.current = setTimeout(() => {
			pressTimer.current = null;
			try {
				// Capturing on the grid sends later moves and the release to its handlers even
				// when the finger leaves it. The call throws if the pointer is no longer active,
				// hence the catch.
				_gridKey.current?.setPointerCapture(pointerId);
			} catch {
				// The pointer may be gone already; the drag still follows moves.
			}
			startDrag(device, cell, clientX, clientY);
		}, LONG_PRESS_MS);
	};

	const onGridPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
		if (!drag) {
			// Before the long press completes, movement only decides whether to give up. A shift
			// of 6 across and 8 down is exactly 10 and still counts as holding; 7 and 8 is about
			// 10.6 and cancels.
			const start = pressStart.current;
			if (
				start &&
				Math.hypot(e.clientX - start.x, e.clientY - start.y) > MOVE_TOLERANCE
			)
				cancelPress();
			return;
		}
		setDrag({ ...drag, x: e.clientX, y: e.clientY });
		const el = _gridKey.current;
		const rect = el?.getBoundingClientRect();
		// The scroller gets the finger's viewport y along with the grid's visible box in the same
		// coordinates. A missing or zero-height box is passed as null.
		scroller._handleDragUpdate(
			e.clientY,
			rect && rect.height > 0 ? { top: rect.top, height: rect.height } : null,
		);
	};

	// Returns the index of the cell under a viewport point, or -1 in a gap or outside the cards.
	// The inner element moves with the scroll, so its box already includes the offset: scrolled by
	// 200 its top may be at -200, and a pointer at y 150 then gives py 350.
	const dropTargetAt = (x: number, y: number): number => {
		const inner = gridInner.current;
		if (!inner) return -1;
		const box = inner.getBoundingClientRect();
		const px = x - box.left;
		const py = y - box.top;
		return geometry.positions.findIndex(
			(p) =>
				px >= p.left &&
				px <= p.left + geometry.cardWidth &&
				py >= p.top &&
				py <= p.top + geometry.cardHeight,
		);
	};

	const onGridPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
		cancelPress();
		if (!drag) return;
		const t = dropTargetAt(e.clientX, e.clientY);
		// The index refers to the layout the user saw, so the device passed with it comes from
		// builtOrder, the order of that same render. A release outside the cards skips the move,
		// and the drag still ends.
		if (t >= 0) list.acceptDrop(t, builtOrder[t], drag.device);
		endDrag();
	};

	// The system took the pointer away, so the drag ends without a drop target being applied.
	const onGridPointerCancel = () => {
		cancelPress();
		if (drag) endDrag();
	};

	// One save at a time: a second tap while the write runs does nothing.
	const saving = useRef(false);
	const save = async () => {
		// The guard is a ref because it changes at once. With state, a second tap before the next
		// render would still see the old value and start another write.
		if (saving.current) return;
		saving.current = true;
		const store = props.store ?? databaseHelper;
		// The ids and the user are read before the write starts, so a drag made while it runs is
		// not part of this save.
		const ids = list.order;
		const userId = UserSpUtil.getUserUuid();
		// A failed write says so; the page stays open with its order and returns nothing.
		try {
			await _saveOrder(
				store,
				props.isFavorites
					? { isFavorites: true }
					: { isFavorites: false, room: props.room },
				userId,
				ids,
			);
		} catch (e) {
			debugPrint(
				`[DeviceSort] 保存失败: ${e instanceof Error ? e.message : String(e)}`,
			);
			if (route.isActive) showToast("保存失败");
			// The finally block still runs after this return and frees the guard, so the user can
			// try again.
			return;
		} finally {
			saving.current = false;
		}
		// The user may have left during the write. The order is stored by then, but there is no
		// page of this route left to close, so neither the message nor the close happens.
		if (!route.isActive) return;
		showSnackBar("设备排序已保存");
		route.close(true);
	};

	const saveButton = (
		<button
			key="save"
			type="button"
			data-testid="sort-save"
			onClick={() => void save()}
			style={{
				display: "flex",
				alignItems: "center",
				gap: space[4],
				border: "none",
				borderRadius: radius[16],
				background: color.brandDevicePage,
				color: color.textOnBrand,
				padding: `${space[6]} ${space[12]}`,
				fontSize: fontSize[14],
				cursor: "pointer",
			}}
		>
			<svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
				<path
					d="M5 3h11l5 5v13H3V3h2zm2 0v6h8V3M7 21v-7h10v7"
					fill="none"
					stroke={color.textOnBrand}
					strokeWidth="2"
					strokeLinejoin="round"
				/>
			</svg>
			保存
		</button>
	);

	return (
		<div
			data-testid="device-sort-page"
			style={{
				height: "100%",
				display: "flex",
				flexDirection: "column",
				background: color.pageBackgroundSettings,
			}}
		>
			<QnAppBar
				title={props.isFavorites ? "常用设备排序" : "设备排序"}
				actions={[saveButton]}
			/>
			<div
				style={{
					margin: `0 ${space[16]} ${space[12]}`,
					padding: `${space[10]} ${space[12]}`,
					background: color.surface,
					borderRadius: radius[10],
					display: "flex",
					alignItems: "center",
					gap: space[8],
				}}
			>
				<svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
					<path
						d="M9 11V5a2 2 0 0 1 4 0v5l4.5 1a2 2 0 0 1 1.5 2.3L18 20H10l-4-5a1.6 1.6 0 0 1 2.4-2L9 14"
						fill="none"
						stroke={color.brandDevicePage}
						strokeWidth="1.8"
						strokeLinejoin="round"
					/>
				</svg>
				<CustomText
					text="长按设备卡片可拖拽排序，调整完成后点击保存按钮"
					fontSize={13}
					color={color.textSecondary}
				/>
			</div>
			{/* biome-ignore lint/a11y/noStaticElementInteractions: the drag that sorts the cards follows the pointer over the grid */}
			<div
				ref={_gridKey}
				data-testid="sort-grid"
				onPointerMove={onGridPointerMove}
				onPointerUp={onGridPointerUp}
				onPointerCancel={onGridPointerCancel}
				onDragStart={(e) => e.preventDefault()}
				style={{
					flex: 1,
					minHeight: 0,
					overflowY: "auto",
					padding: `0 ${space[16]} ${space[16]}`,
					touchAction: drag ? "none" : "pan-y",
					userSelect: "none",
				}}
			>
				<div
					ref={gridInner}
					style={{ position: "relative", height: geometry.height }}
				>
					{list.devices.length === 0 ? (
						<div
							style={{
								position: "absolute",
								inset: 0,
								display: "flex",
								justifyContent: "center",
								paddingTop: space[120],
							}}
						>
							<CustomText
								text="暂无设备"
								fontSize={14}
								color={color.textWeak}
							/>
						</div>
					) : null}
					{list.devices.map((device, i) => {
						const p = geometry.positions[i];
						// Compared by object identity. The original cell is only hidden, not
						// removed, so the grid keeps its place while the floating copy follows the
						// finger.
						const dragged = drag?.device === device;
						// The device id as key lets a reordered card keep its DOM element, which
						// is what makes the left and top transition run. The inner wrapper ignores
						// pointer events, so a press on a card's own controls reaches the cell
						// instead of operating the device.
						return (
							// biome-ignore lint/a11y/noStaticElementInteractions: a long press on a cell starts the drag that sorts it
							<div
								key={device.deviceIotId}
								data-testid="sort-cell"
								data-device={device.deviceIotId}
								data-index={i}
								onPointerDown={(e) => onCellPointerDown(device, e)}
								onContextMenu={(e) => e.preventDefault()}
								style={{
									position: "absolute",
									left: p.left,
									top: p.top,
									width: geometry.cardWidth,
									height: geometry.cardHeight,
									transition: "left 250ms ease-in-out, top 250ms ease-in-out",
									visibility: dragged ? "hidden" : "visible",
								}}
							>
								<div
									style={{
										width: "100%",
										height: "100%",
										pointerEvents: "none",
									}}
								>
									{DeviceCardFactory.getDeviceCard(device)}
								</div>
							</div>
						);
					})}
				</div>
			</div>
			{drag ? (
				<div
					data-testid="sort-drag-image"
					style={{
						position: "fixed",
						left: drag.x - drag.grabX,
						top: drag.y - drag.grabY,
						width: geometry.cardWidth,
						height: geometry.cardHeight,
						pointerEvents: "none",
						zIndex: 1000,
						background: "transparent",
					}}
				>
					{DeviceCardFactory.getDeviceCard(drag.device)}
				</div>
			) : null}
		</div>
	);
}
