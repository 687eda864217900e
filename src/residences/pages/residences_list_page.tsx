// The older residence list "家庭管理": loads the residences and their rooms by
// itself, shows each with its room and device counts, reloads after residences
// changed elsewhere, and offers the button that creates a residence.
import { pressable } from "../../core/widgets/press_keys";
import { debugPrint } from "../../core/dev_tools/debug_print";
import { PullToRefresh, Skeleton } from "antd-mobile";
import { PULL_SIZES } from "../../core/widgets/pull_sizes";
import { useEffect, useReducer, useRef } from "react";
import { HomeResidencesRefreshEvent } from "../../core/events/app_events";
import { eventBus } from "../../core/events/event_bus";
import { assetUrl } from "../../core/res/asset_url";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRouteAware } from "../../core/routes/navigator_view";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { AppLifecycle } from "../../core/app_lifecycle";
import { getResidencesList, getResidencesPkDevices } from "../api";
import { ResidenceModel } from "../residence_model";
import { failureText, PageFrame } from "../widgets/residence_page_kit";
import styles from "../widgets/residence_page_kit.module.css";
import { openResidencesDetailPage } from "./residences_admin_page";
import { color, radius, space } from "../../core/theme/tokens";

/** Set by `HomeResidencesRefreshEvent`; shared by every instance of the page. */
let reloadWanted = false;

/** Counts: "<rooms>房间/<devices>设备". */
function roomAndDeviceCount(residence: ResidenceModel): string {
	// Starts at 0, so a residence without rooms gives "0房间/0设备". Rooms with 2, 3 and 0 devices
	// give "3房间/5设备": an empty room still counts as a room.
	const devices = residence.rooms.reduce(
		(n, room) => n + room.devices.length,
		0,
	);
	return `${residence.rooms.length}房间/${devices}设备`;
}

function SectionHeader() {
	return (
		<div style={{ padding: `${space[16]} ${space[16]} 0` }}>
			<CustomText text="我的家庭" fontSize={16} color={color.textPrimary} />
			<div
				style={{
					height: 1,
					background: color.dividerMid,
					marginTop: space[10],
				}}
			/>
		</div>
	);
}

/**
 * Stands in for the list until the first load is complete. The number of rows is fixed and they
 * never change places, so the index serves as key.
 */
function SkeletonRows() {
	return (
		<div data-testid="residences-list-skeleton">
			<SectionHeader />
			{Array.from({ length: 19 }, (_, i) => (
				<div
					key={i}
					style={{ padding: `${space[8]} ${space[16]}`, position: "relative" }}
				>
					<Skeleton
						animated
						style={
							{
								"--height": "50px",
								"--width": "100%",
								"--border-radius": radius[6],
							} as React.CSSProperties
						}
					/>
					<img
						src={assetUrl("assets/img/about_us.png")}
						alt=""
						style={{ display: "none" }}
					/>
					<span
						style={{
							position: "absolute",
							left: 24,
							top: 24,
							color: "transparent",
						}}
					>
						data
					</span>
				</div>
			))}
		</div>
	);
}

/**
 * A load fetches the residences first and then asks for the rooms of each one at the same time.
 * The rows appear in one go when the last answer is in, so half-filled counts are not shown during
 * the first load.
 */
export function ResidencesListPage() {
	const [, redraw] = useReducer((n: number) => n + 1, 0);
	// Answers may arrive after the page has gone; they check this before asking for a redraw.
	const mounted = useRef(true);
	// Kept in a ref because the running requests need the current values, not those of the draw
	// that started them. Changes become visible only through redraw.
	const state = useRef({
		residences: [] as ResidenceModel[],
		loading: true,
		answered: 0,
	});
	const s = state.current;

	// Each reload counts its own answers: a late answer of an earlier reload neither
	// counts towards this one nor redraws.
	const _roomData = async (
		residence: ResidenceModel,
		list: ResidenceModel[],
		reload: { answered: number },
	) => {
		const result = await getResidencesPkDevices(
			{ residenceId: residence.residenceId },
			{ decodeType: new ResidenceModel() },
		);
		result.when(
			(msg, code) => debugPrint(failureText(msg, code)),
			(answer) => {
				// The rooms are added to the object already in the list; nothing else of the
				// answer is used.
				residence.rooms.push(...answer.rooms);
			},
		);
		// Compares the arrays themselves, not their contents. Each load puts its own array in
		// place, so an answer that carries another one belongs to a load that has been replaced.
		if (s.residences !== list) return;
		// Reached after a failure as well as after a success. One failed residence therefore does
		// not hold back the others; its row shows the rooms it already had.
		reload.answered++;
		s.answered = reload.answered;
		// The number must match the whole list, not only the requested part. With 3 residences,
		// one of them without id, the count starts at 1 and the two answers bring it to 3.
		if (reload.answered === list.length && mounted.current) {
			s.loading = false;
			redraw();
		}
	};

	// The loading flag is not raised again here, so a later load leaves the rows on the screen
	// instead of returning to the skeleton.
	const _residencesData = async () => {
		s.answered = 0;
		const result = await getResidencesList();
		result.when(
			(msg, code) => debugPrint(failureText(msg, code)),
			(model) => {
				const list = model.residences;
				// Set before the room requests start, because each answer compares its own list
				// with this one.
				s.residences = list;
				// Rooms can be asked for only with an id, so residences without one are left out
				// here and counted as answered below.
				const requested = list.filter((r) => r.residenceId !== "");
				// A new object for each load, shared by its requests. A counter common to all
				// loads would let an old answer complete a new one.
				const reload = { answered: 0 };
				// With nothing to wait for (no residence, or residences without id) the list shows at once.
				if (requested.length < list.length || list.length === 0) {
					reload.answered = list.length - requested.length;
					s.answered = reload.answered;
					// No request will follow in this case, so no answer would ever end the
					// loading; it has to be done here.
					if (requested.length === 0 && mounted.current) {
						s.loading = false;
						redraw();
					}
				}
				// Started without waiting for each other, so the answers may come in any order;
				// only their number matters.
				for (const r of requested) void _roomData(r, list, reload);
			},
		);
	};

	// Called when the page is uncovered and when the app returns to the foreground. Without a
	// wanted reload both cost nothing.
	const reloadIfWanted = () => {
		if (!reloadWanted) return;
		// Lowered before the load starts, so an event that arrives while it runs raises the flag
		// again and is not lost.
		reloadWanted = false;
		void _residencesData();
	};

	// The page that closes has often just fired the event; the bus delivers it in
	// a later task, so the flag is read after that.
	useRouteAware({ didPopNext: () => void setTimeout(reloadIfWanted, 0) });

	// biome-ignore lint/correctness/useExhaustiveDependencies: subscribed once per page; the helpers read only refs and module state
	useEffect(() => {
		// Set here as well as at creation, because React's strict mode runs the cleanup and then
		// this effect again, which would leave the flag false.
		mounted.current = true;
		const stopLifecycle = AppLifecycle.instance.addObserver((st) => {
			if (st === "resumed") reloadIfWanted();
		});
		const stopEvents = eventBus.on(HomeResidencesRefreshEvent, () => {
			// Only notes the wish. Several events before the page is uncovered thus lead to a
			// single load.
			reloadWanted = true;
		});
		// The first load does not depend on the flag; it starts whenever the page is opened.
		void _residencesData();
		return () => {
			mounted.current = false;
			stopLifecycle();
			stopEvents();
		};
	}, []);

	return (
		<PageFrame testId="residences-list-page" background={color.surface}>
			<div className={styles.screenColumn}>
				<QnAppBar title="家庭管理" />
				<div className={styles.scrollBody}>
					<PullToRefresh
						{...PULL_SIZES}
						pullingText="Pull to refresh"
						canReleaseText="Release ready"
						refreshingText="Refreshing..."
						completeText="Succeeded"
						onRefresh={async () => {
							// The pull sign stays for one second and then ends by itself. The load
							// starts after that and is not awaited, so the new rows may follow a
							// little later.
							await new Promise((r) => setTimeout(r, 1000));
							void _residencesData();
						}}
					>
						{s.loading ? (
							<SkeletonRows />
						) : (
							<div data-testid="residences-list">
								<SectionHeader />
								{s.residences.map((r) => (
									<div
										key={r.residenceId}
										data-testid="residences-list-row"
										{...pressable(() => openResidencesDetailPage(r))}
										style={{
											height: 60,
											display: "flex",
											alignItems: "center",
											justifyContent: "space-between",
											padding: `0 ${space[16]}`,
											cursor: "pointer",
										}}
									>
										<div style={{ display: "flex", flexDirection: "column" }}>
											<CustomText
												text={r.residenceName}
												fontSize={17}
												color={color.textStrong}
											/>
											<CustomText
												text={roomAndDeviceCount(r)}
												fontSize={13}
												color={color.textWeak}
												style={{ marginTop: space[2] }}
											/>
										</div>
										<img
											src={assetUrl("assets/img/right_line.webp")}
											alt=""
											width={20}
											height={20}
										/>
									</div>
								))}
							</div>
						)}
					</PullToRefresh>
				</div>
				<div
					style={{
						display: "flex",
						justifyContent: "center",
						padding: `${space[40]} 0 ${space[32]}`,
					}}
				>
					<img
						data-testid="residences-list-create"
						src={assetUrl("assets/img/add_tissue.webp")}
						alt="创建家庭"
						width={65}
						height={65}
						{...pressable(() => void NavigatorUtils.push("/residence/create"))}
						style={{ cursor: "pointer" }}
					/>
				</div>
			</div>
		</PageFrame>
	);
}
