// "/residence/home": the older home tab: residence drop-down, weather card and suggested scenes.
import { pressable } from "../../core/widgets/press_keys";
import { debugPrint } from "../../core/dev_tools/debug_print";
import { useEffect, useReducer, useRef, useState } from "react";
import { DeviceCacheTable } from "../../devices/device_cache_table";
import { UserSpUtil } from "../../core/prefs/user_sp_util";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRouteAware, useWillPop } from "../../core/routes/navigator_view";
import { useListenable } from "../../core/use_listenable";
import { showRouteDialog } from "../../core/widgets/route_dialog";
import { assetUrl } from "../../core/res/asset_url";
import { platform } from "../../platform";
import type { ResidenceListModel } from "../../residences/residence_list_model";
import { useResidenceListModel } from "../../residences/residence_list_model_provider";
import type { ResidenceModel } from "../../residences/residence_model";
import { AppLifecycle } from "../../core/app_lifecycle";
import { WaterModel } from "../weather/water_model";
import { WeatherCard } from "../weather/widgets/weather_card";
import { fetchOlderHomeWeather } from "./older_home_weather";
import {
	BackPress,
	dropDownLayout,
	markRow,
	OlderHomeFlags,
	shortName,
} from "./older_home_state";
import { SceneModeList } from "./scene_mode_list";
import { showSnackBar } from "../../core/widgets/overlay";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import styles from "./v2_home_residences_page.module.css";
import { ChevronDownGlyph } from "../../core/widgets/glyph_icons";

/**
 * Shows the older home tab and lets the user switch residence through a drop-down opened as a
 * dialog route. On mount the page starts a weather fetch and a read of the local devices, and
 * draws without waiting for either. The drop-down closes with a residence, the word "manage" or
 * nothing; the page then stores the id and updates the list model, opens the residence list, or
 * does nothing. Selection marks sit on the residence objects that panel and page share, so
 * changing them needs an explicit redraw.
 */
function ResidenceDropDown(props: {
	model: ResidenceListModel;
	top: number;
	left: number;
	onPick: (r: ResidenceModel) => void;
	onManage: () => void;
	onClose: () => void;
}) {
	const { model } = props;
	const list = model.residences;
	// The list length alone decides the panel height, the number of rows drawn and whether the
	// "..." row follows. Residences beyond layout.rows cannot be picked in this panel.
	const layout = dropDownLayout(list.length);
	const storedId = UserSpUtil.getResidenceId();
	return (
		// biome-ignore lint/a11y: a tap beside the overlay closes it; the keyboard closes it with the back key
		<div
			data-testid="older-residence-mask"
			onClick={props.onClose}
			style={{ position: "fixed", inset: 0, zIndex: 1000 }}
		>
			{/* biome-ignore lint/a11y: only keeps a tap on the overlay from reaching its mask */}
			<div
				onClick={(e) => e.stopPropagation()}
				style={{
					position: "absolute",
					top: props.top,
					left: props.left + 13,
					boxShadow: `0 4px 12px ${color.shadowMenu}`,
					borderRadius: radius[8],
				}}
			>
				<div
					data-testid="older-residence-panel"
					style={{
						width: 135,
						height: layout.panelHeight,
						background: color.surface,
						borderRadius: `${radius[8]} ${radius[8]} 0 0`,
						overflow: "hidden",
					}}
				>
					{list.slice(0, layout.rows).map((r, i) => {
						// Keep this ahead of the isSelect read: the row is drawn from whatever the
						// flag holds after the call, not from a comparison made here.
						markRow(r, i, storedId);
						const marked = r.isSelect;
						return (
							<div
								key={r.residenceId}
								data-testid={`older-residence-${i}`}
								data-marked={marked}
								{...pressable(() => props.onPick(r))}
								style={{
									height: 38,
									maxWidth: 100,
									margin: space[8],
									borderRadius: radius[8],
									boxSizing: "border-box",
									padding:
										r.roleId === "12"
											? `${space[2]} ${space[10]} 0`
											: `${space[10]} ${space[10]} 0`,
									background: marked
										? `linear-gradient(to right, ${color.brandHomeGradientStart}, ${color.brandHomeGradientEnd})`
										: color.surface,
									color: marked ? color.textOnBrand : color.textTitle,
									cursor: "pointer",
								}}
							>
								<div style={{ fontSize: fontSize[14] }}>
									{shortName(r.residenceName)}
								</div>
								{r.roleId === "12" ? (
									<div style={{ fontSize: fontSize[10] }}>共享</div>
								) : null}
							</div>
						);
					})}
					{layout.more ? (
						<div
							data-testid="older-residence-more"
							style={{
								height: 38,
								maxWidth: 100,
								margin: space[8],
								fontWeight: "bold",
								fontSize: fontSize[18],
								textAlign: "center",
							}}
						>
							...
						</div>
					) : null}
				</div>
				<div
					data-testid="older-residence-admin"
					{...pressable(props.onManage)}
					style={{
						width: 135,
						height: 55,
						boxSizing: "border-box",
						padding: `${space[13]} 0 0 ${space[20]}`,
						background: color.surface,
						borderRadius: `0 0 ${radius[8]} ${radius[8]}`,
						fontSize: fontSize[14],
						color: color.textTitle,
						cursor: "pointer",
					}}
				>
					家庭管理
				</div>
			</div>
		</div>
	);
}

export function V2HomeResidencesPage() {
	// The lookup is made with listen off; redraws on model changes come from the useListenable
	// call that follows.
	const _residenceList = useResidenceListModel({ listen: false });
	useListenable(_residenceList);
	// A fresh model stands in until the fetch delivers one, and stays in place if the fetch fails.
	const [waterModel, setWaterModel] = useState(() => new WaterModel());
	// One instance for the life of the page: press() is handed only the current time, so any
	// memory of an earlier press has to live in this object.
	const [back] = useState(() => new BackPress());
	// The count itself is never read; raising it forces a render after a flag or a residence
	// object was changed in place.
	const [, redraw] = useReducer((n: number) => n + 1, 0);
	const header = useRef<HTMLButtonElement>(null);
	const [userId] = useState(() => UserSpUtil.getUserUuid());
	OlderHomeFlags.subscribe();

	useEffect(() => {
		// The weather may arrive after the page has gone. The cleanup sets this to false, and the
		// late model is then dropped.
		let alive = true;
		// The callback ignores its arguments, so whichever lifecycle change is reported, the reset
		// is the same.
		const unobserve = AppLifecycle.instance.addObserver(() =>
			OlderHomeFlags.resetRefresh(),
		);
		const _weatherInfo = async () => {
			const result = await fetchOlderHomeWeather();
			// The failure handler comes first and the success handler second. A failure is only
			// logged, so the card keeps the model it has.
			result.when(
				(msg) => debugPrint(msg),
				(model) => {
					if (alive) setWaterModel(model);
				},
			);
		};
		void _weatherInfo();
		const _initDbData = async () => {
			// The call is started with void, so nobody else would handle a rejection; it is caught
			// and logged here, and the page carries on.
			try {
				await new DeviceCacheTable().getUserDevices(userId);
			} catch (e) {
				debugPrint(
					`读取本地设备失败: ${e instanceof Error ? e.message : String(e)}`,
				);
			}
		};
		void _initDbData();
		return () => {
			alive = false;
			unobserve();
		};
		// Runs once, like the state's start: the user id is fixed for the page.
	}, [userId]);

	// Runs when the route above is popped and this page is on top again.
	useRouteAware({ didPopNext: () => OlderHomeFlags.resetRefresh() });

	// Returning false in both cases keeps the navigator from popping this page; leaving the app
	// goes through the platform's quit instead.
	useWillPop(() => {
		if (back.press(Date.now())) void platform().app.quit();
		else showSnackBar("再按一次退出应用");
		return false;
	});

	// Switches the model first, then rewrites the flag on every residence so that the old mark is
	// cleared too: with ids 7 and 9, picking 9 leaves false and true.
	const _changeResidence = (residence: ResidenceModel) => {
		_residenceList.changeResidencesId(residence.residenceId);
		for (const r of _residenceList.residences)
			r.isSelect = r.residenceId === residence.residenceId;
		redraw();
	};

	const _goToResidencesList = () => void NavigatorUtils.push("/residence/list");

	const _showResidencesDialog = async () => {
		// Cleared before the panel opens, so the dot goes even if the user closes the panel
		// without choosing.
		OlderHomeFlags.redDot = false;
		redraw();
		// Measured once, at opening, and the panel does not follow later layout changes. A header
		// with its left edge at 20 passes 12, and the panel adds 13, so it lands at 25. Without a
		// header element the position falls back to top 90 and left 0.
		const rect = header.current?.getBoundingClientRect();
		const picked = await showRouteDialog<ResidenceModel | "manage">(
			(close) => (
				<ResidenceDropDown
					model={_residenceList}
					top={rect ? rect.bottom : 90}
					left={rect ? rect.left - 8 : 0}
					onPick={(r) => close(r)}
					onManage={() => close("manage")}
					onClose={() => close()}
				/>
			),
			{ name: "older-residence-drop-down" },
		);
		// A tap on the mask closes the dialog with no value, so neither branch runs and the
		// residence stays as it was.
		if (picked === "manage") _goToResidencesList();
		else if (picked) {
			// The id is stored before the model changes, so if storing rejects, the model and the
			// marks are left alone.
			await UserSpUtil.putResidenceId(picked.residenceId);
			_changeResidence(picked);
		}
	};

	// Skeletons while the residence list is being fetched.
	const isLoading = _residenceList.isLoading;
	const current = _residenceList.getCurrentOrDefaultResidence();

	return (
		<div
			data-testid="older-home-page"
			style={{ minHeight: "100%", background: color.pageBackgroundOlder }}
		>
			<div
				style={{
					padding: `${space[53]} ${space[8]} 0`,
					display: "flex",
					alignItems: "center",
					justifyContent: "space-between",
				}}
			>
				<button
					ref={header}
					type="button"
					data-testid="older-residence-button"
					onClick={() => void _showResidencesDialog()}
					style={{
						border: "none",
						background: "transparent",
						display: "flex",
						alignItems: "center",
						padding: 0,
						cursor: "pointer",
					}}
				>
					<span style={{ fontSize: fontSize[20], color: color.textPrimary }}>
						{current.residenceName}
					</span>
					{OlderHomeFlags.redDot ? (
						<span
							data-testid="older-red-dot"
							style={{
								width: 5,
								height: 5,
								borderRadius: radius.round,
								background: color.noticeDot,
								boxShadow: `0 0 2px ${color.shadowResidenceCard}`,
								marginBottom: space[13],
							}}
						/>
					) : null}
					<span
						style={{
							fontSize: fontSize[30],
							lineHeight: "30px",
							color: color.textTitle,
						}}
					>
						<ChevronDownGlyph />
					</span>
				</button>
				<div style={{ display: "flex", alignItems: "center", gap: space[13] }}>
					<button type="button" className={styles.iconButton}>
						<img
							src={assetUrl("assets/img/icon_home_message.png")}
							alt="消息"
							width={18}
							height={18}
						/>
					</button>
					<button type="button" className={styles.iconButton}>
						<img
							src={assetUrl("assets/img/icon_add_device.png")}
							alt="添加"
							width={18}
							height={18}
						/>
					</button>
				</div>
			</div>
			<div style={{ height: 11 }} />
			<WeatherCard weather={waterModel} isLoading={isLoading} />
			<div style={{ height: 11 }} />
			<SceneModeList isLoading={isLoading} />
			<div style={{ height: 31 }} />
		</div>
	);
}
