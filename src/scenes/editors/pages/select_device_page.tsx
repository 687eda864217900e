// The second step of picking: the gateway's sub-devices as cards in pick mode.
import { debugPrint } from "../../../core/dev_tools/debug_print";
import { SpinLoading } from "antd-mobile";
import { useEffect, useState } from "react";
import { QnAppBar } from "../../../core/widgets/qn_app_bar";
import { DeviceCardFactory } from "../../../devices/cards/device_card_factory";
import type { DeviceModel } from "../../../devices/device_model";
import { showShortToast } from "../../../devices/device_toast";
import { useResidenceListModel } from "../../../residences/residence_list_model_provider";
import type { ConditionModel } from "../condition_model";
import editorStyles from "../widgets/editor_widgets.module.css";
import { fetchChildDevices } from "../../api";
import {
	filterDevices,
	filterOutExistingDevices,
	pickableDevices,
} from "../device_picker_logic";
import { color, fontSize, radius, space } from "../../../core/theme/tokens";
import { GridGlyph, SearchGlyph } from "../../../core/widgets/glyph_icons";

const TAG = "SelectDevicePage - ";

export interface SelectDevicePageProps {
	gatewayDevice: DeviceModel;
	/**
	 * The rows already in the editor, used to take devices out of the offer. They are read when
	 * the device list arrives, so this is a snapshot from the time of opening.
	 */
	existingConditions: ConditionModel[];
	/**
	 * Passed to pickableDevices, so the devices on offer can differ between conditions and
	 * actions.
	 */
	isInput: boolean;
}

/**
 * Fetches the gateway's children once, narrows them to those that can still be picked, and keeps
 * that list in state. Typing in the search box only filters this list on the client and sends no
 * further request. Choosing a device is left to the cards; the page itself holds no selection.
 */
export function SelectDevicePage(props: SelectDevicePageProps) {
	const residences = useResidenceListModel({ listen: false });
	const [search, setSearch] = useState("");
	// Holds the devices left after both filters but before the search. The search result is never
	// stored here, otherwise clearing the text could not bring the other devices back.
	const [allDevices, setAllDevices] = useState<DeviceModel[]>([]);
	// Starts false and is raised only when a request really goes out, so the path without a
	// gateway id has no flag to reset.
	const [isLoading, setLoading] = useState(false);

	// biome-ignore lint/correctness/useExhaustiveDependencies: the child devices are fetched once when the page opens; its arguments are fixed for the page
	useEffect(() => {
		// A flag local to this run of the effect, so the cleanup silences only the request started
		// by the same run.
		let open = true;
		const gw = props.gatewayDevice;
		// Without an id there is nothing to ask for. The page keeps its empty list and shows the
		// empty card along with the toast; there is no cleanup to return, as nothing was started.
		if (!gw.deviceIotId) {
			debugPrint(`${TAG}警告：未提供有效的网关设备`);
			showShortToast("未找到有效网关设备");
			return;
		}
		debugPrint(`${TAG}使用网关: ${gw.deviceName} (${gw.deviceIotId})`);
		debugPrint(`${TAG}获取网关子设备: ${gw.deviceIotId}`);
		setLoading(true);
		fetchChildDevices(gw.deviceIotId)
			.then((result) => {
				// The request is not aborted on close, so its answer can still arrive; this check
				// keeps it from setting state or showing a toast over another page.
				if (!open) return;
				result.when(
					(msg, code) => {
						// Each way out of an open page's request lowers the loading flag: this
						// failure, the success below and the catch. Missing one would leave the
						// spinner turning with no way to reach the grid.
						setLoading(false);
						debugPrint(`${TAG}获取子设备失败: ${msg} (code: ${code})`);
						showShortToast(`获取设备失败: ${msg}`);
					},
					(data) => {
						debugPrint(`${TAG}成功获取网关子设备`);
						// Takes both the rooms from the answer and the devices the residence model
						// already knows. If there is no residence model, an empty list is passed
						// and the call still goes through.
						const found = pickableDevices(
							data.rooms,
							residences?.getAllDevices() ?? [],
							props.isInput,
						);
						debugPrint(`${TAG}找到${found.length}个子设备`);
						// Runs on the pickable devices, so the two logged counts tell apart a
						// gateway with no suitable children from one whose devices are already
						// used in the editor.
						const kept = filterOutExistingDevices(
							found,
							props.existingConditions,
						);
						debugPrint(`${TAG}过滤后剩余${kept.length}个可用设备`);
						setAllDevices(kept);
						setLoading(false);
					},
				);
			})
			.catch((e: unknown) => {
				// Being chained after then, this also receives errors thrown while the answer is
				// processed, not just a failed request.
				if (!open) return;
				setLoading(false);
				debugPrint(`${TAG}获取子设备时发生异常: ${String(e)}`);
				showShortToast("获取设备出错");
			});
		return () => {
			open = false;
		};
	}, []);

	// Worked out anew on each render from the full list and the current text, which keeps the grid
	// in step with both.
	const filtered = filterDevices(allDevices, search);
	// The empty card depends on allDevices and not on the filtered list, so a search without a
	// match shows an empty grid instead of claiming the gateway has no devices. Grid keys add the
	// index to the device id, which keeps them distinct even if an id repeats or is missing.
	return (
		<div data-testid="select-device-page" className={editorStyles.page}>
			<QnAppBar title="选择设备" />
			<div
				style={{
					height: 44,
					margin: space[16],
					background: color.surface,
					borderRadius: radius[22],
					display: "flex",
					alignItems: "center",
					padding: `0 ${space[12]}`,
				}}
			>
				<span style={{ color: color.textWeak }}>
					<SearchGlyph />
				</span>
				<input
					data-testid="device-search"
					value={search}
					placeholder="请输入设备名称"
					onChange={(e) => setSearch(e.target.value)}
					style={{
						flex: 1,
						border: "none",
						outline: "none",
						fontSize: fontSize[14],
						marginLeft: space[8],
					}}
				/>
				{search !== "" && (
					<button
						type="button"
						onClick={() => setSearch("")}
						style={{
							border: "none",
							background: "none",
							color: color.brandEditor,
						}}
					>
						取消
					</button>
				)}
			</div>
			<div style={{ flex: 1, overflowY: "auto" }}>
				{isLoading ? (
					<div
						style={{
							textAlign: "center",
							marginTop: space[60],
							color: color.textWeak,
						}}
					>
						<SpinLoading style={{ margin: `0 auto ${space[12]}` }} />
						正在获取网关下的设备...
					</div>
				) : allDevices.length === 0 ? (
					<div
						data-testid="select-device-empty"
						style={{ textAlign: "center", marginTop: space[60] }}
					>
						<div
							style={{ fontSize: fontSize[64], color: color.iconEmptyState }}
						>
							<GridGlyph />
						</div>
						<div style={{ fontSize: fontSize[16], fontWeight: 700 }}>
							未找到设备
						</div>
						<div style={{ color: color.textWeak, marginTop: space[6] }}>
							该网关下没有可用设备
						</div>
					</div>
				) : (
					<div
						data-testid="select-device-grid"
						style={{
							display: "grid",
							gridTemplateColumns: "1fr 1fr",
							rowGap: space[10],
							columnGap: space[9],
							margin: space[16],
						}}
					>
						{filtered.map((d, i) => (
							<div
								key={`${d.deviceIotId}-${i}`}
								style={{ aspectRatio: "1.2 / 1" }}
							>
								{DeviceCardFactory.getDeviceCard(d)}
							</div>
						))}
					</div>
				)}
			</div>
		</div>
	);
}
