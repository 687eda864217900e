// The gateway takeover wizard: choose one of the gateway's template projects,
// then one of its residences, confirm, and take that residence over.
import { pressable } from "../../core/widgets/press_keys";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { SpinLoading } from "antd-mobile";
import {
	DeviceDelRefreshEvent,
	HomeResidencesRefreshEvent,
} from "../../core/events/app_events";
import { eventBus } from "../../core/events/event_bus";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRoute } from "../../core/routes/navigator_view";
import { BottomCommonBar } from "../../core/widgets/bottom_common_bar";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { showRouteDialog } from "../../core/widgets/route_dialog";
import type { DeviceModel } from "../../devices/device_model";
import {
	dismissLoading,
	showLoading,
	showShortToast,
} from "../../devices/device_toast";
import type { ResidenceModel } from "../../residences/residence_model";
import {
	ResidenceTempModel,
	type ResidenceTempDetailModel,
} from "../../residences/residence_temp_model";
import { useResidenceList } from "../../residences/widgets/residence_page_kit";
import { fetchGatewayTemplates, takeoverTemplate } from "../api";
import { ACCENT, GwIcon } from "./gateway_widgets";
import { TakeoverDialog } from "./takeover_dialog";
import {
	confirmDialogFor,
	markProject,
	markResidence,
} from "./takeover_selection";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import styles from "./gateway_widgets.module.css";

/**
 * Takes a gateway over in two steps held by one page: the template projects are fetched after
 * mounting, a project and then a residence is chosen, and a dialog confirms before the request
 * goes out. A choice is stored twice, as the isSelect mark the rows draw and as the state the
 * handlers read, so both have to change together. One ref tells late fetch answers whether the
 * page is still open, and another holds back a second takeover. After a success an overlay stays
 * for a second, then the home refresh is announced and the page closes its own route.
 */
function SelectionItem(props: {
	name: string;
	selected: boolean;
	onTap: () => void;
	testId?: string;
}) {
	return (
		<div
			data-testid={props.testId}
			data-selected={props.selected}
			{...pressable(props.onTap)}
			className={styles.card}
			style={{
				margin: `0 ${space[16]} ${space[12]}`,
				padding: space[16],
				display: "flex",
				alignItems: "center",
				justifyContent: "space-between",
				cursor: "pointer",
			}}
		>
			<CustomText
				text={props.name}
				fontSize={15}
				color={color.textStrong}
				maxLines={1}
				overflow="ellipsis"
			/>
			<GwIcon
				name={props.selected ? "check" : "radio"}
				size={22}
				color={props.selected ? ACCENT : color.iconMuted}
			/>
		</div>
	);
}

/**
 * Shows one of four bodies, tested in this order: loading, error, projects, residences. The bottom
 * bar belongs to the last two, so neither a running nor a failed fetch can be confirmed past.
 */
export function DeviceDetailGatewayPage(props: { device: DeviceModel }) {
	const residenceList = useResidenceList(false);
	const route = useRoute();
	// Keeps the device of the first render; a different device passed later would not change which
	// gateway is taken over.
	const [_data] = useState(() => props.device);
	const [_tempModel, setTempModel] = useState(() => new ResidenceTempModel());
	const [_selectedTemp, setSelectedTemp] =
		useState<ResidenceTempDetailModel | null>(null);
	const [_selectedResidence, setSelectedResidence] =
		useState<ResidenceModel | null>(null);
	// Kept apart from the chosen project, so stepping back to the projects loses neither the
	// project nor the residence.
	const [_isResidenceStep, setResidenceStep] = useState(false);
	const [_isLoading, setLoading] = useState(true);
	const [_errorMsg, setErrorMsg] = useState("");
	const [successShown, setSuccessShown] = useState(false);
	// Forces a render after marks change inside model objects, which React cannot notice because
	// the objects stay the same.
	const [, redraw] = useState(0);
	const open = useRef(true);
	// A ref and not state, because a second tap may be handled before the next render and must
	// already see the new value.
	const applying = useRef(false);

	// Serves both the first load and the reload button. Clearing the error while loading is set
	// brings the spinner back, and a refusal or an exception ends in the error view with its
	// reload button.
	const _gatewayTempList = async () => {
		setLoading(true);
		setErrorMsg("");
		try {
			const result = await fetchGatewayTemplates(
				_data.productKey,
				_data.deviceName,
			);
			// An answer that arrives after the page has gone is dropped.
			if (!open.current) return;
			result.when(
				(msg) => setErrorMsg(msg),
				(model) => setTempModel(model),
			);
		} catch {
			if (open.current) setErrorMsg("加载失败，请稍后重试");
		}
		if (open.current) setLoading(false);
	};

	// biome-ignore lint/correctness/useExhaustiveDependencies: once per opening: the page's own route and its first fetch
	useEffect(() => {
		// Set again on every mount: in development, Strict Mode runs the effect, its cleanup and
		// the effect once more, and the ref would otherwise stay false and discard the answer.
		open.current = true;
		const cancel = eventBus.on(DeviceDelRefreshEvent, () =>
			NavigatorUtils.closeRoute(route),
		);
		// After the first paint, so the first view shows the loading state.
		const timer = setTimeout(() => void _gatewayTempList(), 0);
		// Clearing the timer means that a page unmounted before it fires sends no request at all.
		return () => {
			open.current = false;
			cancel();
			clearTimeout(timer);
		};
	}, []);

	// Choosing the same project again keeps its residence: with 3-501 chosen, going back and
	// tapping the same project shows 3-501 still marked, while tapping another project clears both
	// the state and the old marks.
	const chooseProject = (project: ResidenceTempDetailModel) => {
		// Another project drops the residence chosen in the earlier one.
		if (_selectedTemp !== null && _selectedTemp !== project) {
			setSelectedResidence(null);
			for (const r of _selectedTemp.residences) r.isSelect = false;
		}
		setSelectedTemp(project);
		markProject(_tempModel, project);
		// The same tap that marks the project moves on, so the bar's "下一步" matters mainly after
		// stepping back.
		setResidenceStep(true);
	};

	const chooseResidence = (residence: ResidenceModel) => {
		if (_selectedTemp === null) return;
		setSelectedResidence(residence);
		markResidence(_selectedTemp, residence);
		// Tapping the residence that is already chosen sets equal state, which would not render by
		// itself; the counter makes the marks appear in either case.
		redraw((n) => n + 1);
	};

	// Runs after the dialog's confirmation. The running flag is set before the first await, so a
	// second call stops at the top, and it is released on a refusal or an exception but not on
	// success.
	const _applyTemplate = async () => {
		if (applying.current) return;
		if (_selectedResidence === null) {
			showShortToast("请选择房屋");
			return;
		}
		// One takeover at a time; after a success the wizard is leaving, so it stays set.
		applying.current = true;
		showLoading("正在操作中...");
		try {
			// The IoT id comes from the template answer, not from the device, since a gateway
			// coming from the add-device page may not have one yet.
			const result = await takeoverTemplate({
				templateResidenceId: _selectedResidence.residenceId,
				deviceIotId: _tempModel.deviceIotId,
			});
			dismissLoading();
			result.when(
				(msg) => {
					// Released so that the bar responds again; the page stays on step 2 with its
					// choice.
					applying.current = false;
					showShortToast(msg);
				},
				() => {
					setSuccessShown(true);
					// This timer is not part of the effect's cleanup, so the home refresh still
					// goes out when the user leaves within that second. The event and the list
					// update come before the route is closed.
					setTimeout(() => {
						setSuccessShown(false);
						eventBus.fire(new HomeResidencesRefreshEvent());
						void residenceList.updateNewResidences();
						NavigatorUtils.closeRoute(route);
					}, 1000);
				},
			);
		} catch {
			// A request that throws is treated like a refusal, with a fixed text in place of the
			// server's message.
			applying.current = false;
			dismissLoading();
			showShortToast("操作失败，请重试");
		}
	};

	// One handler for both labels of the bar: on step 1 it moves forward, on step 2 it asks for
	// confirmation. During a takeover, and in the second after it succeeded, it does nothing.
	const onBottom = () => {
		if (applying.current) return;
		if (!_isResidenceStep) {
			if (_selectedTemp === null) showShortToast("请选择模板");
			else setResidenceStep(true);
			return;
		}
		if (_selectedResidence === null) {
			showShortToast("请选择房屋");
			return;
		}
		// The residence's deployed state picks the wording: a value of 2 gives the "update"
		// dialog, a residence not taken over before the plain "confirm" one.
		const kind = confirmDialogFor(_selectedResidence.residenceDeployed);
		void showRouteDialog<boolean>(
			(close) => (
				<TakeoverDialog
					kind={kind}
					projectName={_selectedTemp?.projectName ?? ""}
					residenceName={_selectedResidence.residenceName}
					gatewayName={_data.deviceName}
					close={close}
				/>
			),
			{ name: "takeover-confirm" },
		).then((go) => {
			// Compared strictly with true, so closing the dialog in any other way starts nothing.
			if (go === true) void _applyTemplate();
		});
	};

	let body: ReactNode;
	if (_isLoading) {
		body = (
			<div
				data-testid="gateway-temp-loading"
				style={{
					flex: 1,
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
				}}
			>
				<SpinLoading color="primary" />
			</div>
		);
	} else if (_errorMsg !== "") {
		body = (
			<div
				data-testid="gateway-temp-error"
				style={{
					flex: 1,
					display: "flex",
					flexDirection: "column",
					alignItems: "center",
					justifyContent: "center",
					gap: space[16],
					padding: space[24],
				}}
			>
				<CustomText
					text={_errorMsg}
					fontSize={15}
					color={color.textSecondary}
					textAlign="center"
				/>
				<button
					type="button"
					data-testid="gateway-temp-reload"
					onClick={() => void _gatewayTempList()}
					style={{
						border: `1px solid ${ACCENT}`,
						color: ACCENT,
						background: color.surface,
						borderRadius: radius[8],
						padding: `${space[8]} ${space[24]}`,
						fontSize: fontSize[15],
						cursor: "pointer",
					}}
				>
					重新加载
				</button>
			</div>
		);
	} else if (!_isResidenceStep || _selectedTemp === null) {
		body = (
			<div
				style={{ flex: 1, overflowY: "auto" }}
				data-testid="gateway-step-projects"
			>
				<div style={{ padding: `${space[16]} ${space[16]} ${space[12]}` }}>
					<CustomText
						text="待收房列表"
						fontSize={16}
						fontWeight={600}
						color={color.textStrong}
					/>
				</div>
				{_tempModel.projects.map((p, i) => (
					<SelectionItem
						key={i}
						testId="gateway-project"
						name={p.projectName}
						selected={p.isSelect}
						onTap={() => chooseProject(p)}
					/>
				))}
			</div>
		);
	} else {
		// The null test in the branch before lets the residences be read here without a further
		// check.
		body = (
			<div
				style={{ flex: 1, overflowY: "auto" }}
				data-testid="gateway-step-residences"
			>
				<div
					style={{
						padding: `${space[16]} ${space[16]} ${space[12]}`,
						display: "flex",
						alignItems: "center",
						gap: space[8],
					}}
				>
					<button
						type="button"
						aria-label="返回模板"
						data-testid="gateway-step-back"
						onClick={() => setResidenceStep(false)}
						style={{
							border: "none",
							background: "transparent",
							padding: 0,
							cursor: "pointer",
						}}
					>
						<GwIcon name="back" size={20} color={color.textStrong} />
					</button>
					<CustomText
						text="选择房屋"
						fontSize={16}
						fontWeight={600}
						color={color.textStrong}
					/>
				</div>
				{_selectedTemp.residences.map((r, i) => (
					<SelectionItem
						key={i}
						testId="gateway-residence"
						name={r.residenceName}
						selected={r.isSelect}
						onTap={() => chooseResidence(r)}
					/>
				))}
			</div>
		);
	}

	// The success overlay lets pointer events through, so taps still reach the bar beneath it;
	// what stops them from opening another dialog is the running flag, not the overlay.
	return (
		<div data-testid="device-detail-gateway-page" className={styles.page}>
			<QnAppBar title="" onBack={() => NavigatorUtils.goBack()} />
			<div
				style={{
					margin: `0 ${space[16]}`,
					padding: `${space[10]} ${space[12]}`,
					borderRadius: radius[8],
					background: color.brandSurface,
					display: "flex",
					alignItems: "center",
					gap: space[8],
				}}
			>
				<GwIcon name="info" size={16} color={ACCENT} />
				<CustomText
					text="请选择一个模板和房屋进行关联"
					fontSize={13}
					color={ACCENT}
				/>
			</div>
			{body}
			{!_isLoading && _errorMsg === "" && (
				<BottomCommonBar
					text={_isResidenceStep ? "确认收房" : "下一步"}
					onTap={onBottom}
					margin="12px 16px 24px"
				/>
			)}
			{successShown && (
				<div
					data-testid="takeover-success"
					style={{
						position: "fixed",
						inset: 0,
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
						zIndex: 2000,
						pointerEvents: "none",
					}}
				>
					<div
						style={{
							background: color.overlayProgress,
							borderRadius: radius[12],
							padding: `${space[20]} ${space[28]}`,
							display: "flex",
							flexDirection: "column",
							alignItems: "center",
							gap: space[10],
						}}
					>
						<GwIcon name="check" size={40} color={color.successGateway} />
						<CustomText
							text="操作成功"
							fontSize={15}
							color={color.textOnDark}
						/>
					</div>
				</div>
			)}
		</div>
	);
}
