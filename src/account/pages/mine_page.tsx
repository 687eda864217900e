// The user centre, third tab of the home page: residence administration,
// settings, gateway list, feedback, the developer tools of developer accounts,
// the version line and logout.
import { pressable } from "../../core/widgets/press_keys";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { DebugConfigPage } from "../../core/dev_tools/debug_config_page";
import { DeveloperConfig } from "../../core/dev_tools/developer_config";
import { LogViewerPage } from "../../core/dev_tools/log_viewer_page";
import { UserSpUtil } from "../../core/prefs/user_sp_util";
import type { AppRoute } from "../../core/routes/app_route";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { pushPageLink } from "../../core/routes/page_link_registry";
import { useRoute } from "../../core/routes/navigator_view";
import { VersionUtil } from "../../core/res/version_util";
import { showRouteBottomSheet } from "../../core/widgets/route_dialog";
import { assetUrl } from "../../core/res/asset_url";
import { argbToCss, DEVELOPER_TOOLS } from "../developer_tools";
import { logout } from "../session_end";
import {
	dismissLoading,
	showLoading,
	showToast,
} from "../../core/widgets/overlay";
import {
	ChevronIcon,
	CloseLineIcon,
	DescriptionIcon,
	DeveloperModeIcon,
	PlayCircleIcon,
	SettingsEthernetIcon,
	TuneIcon,
	WebIcon,
} from "../widgets/user_centre_icons";
import { FeedbackPage } from "./feedback_page";
import { SettingsPage } from "./settings_page";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import pageStyles from "./account_page.module.css";
import { GRADIENT } from "../widgets/sign_in_style";

/**
 * Draws the user centre and routes its taps: most rows push a page through the navigator, while
 * logout and the developer tools first open a bottom sheet that hands control back through
 * callbacks. Whether the developer row exists is decided once, when the page mounts, from the
 * stored phone number; the version text arrives later from a promise. The developer sheet draws
 * one tile per key of DEVELOPER_TOOLS, and that key picks both the tile's icon and the page it
 * opens. Confirming a logout passes the sheet's own route and a check that the page is still
 * mounted to the call that ends the session.
 */
function _getToolIcon(id: string, size = 28): ReactNode {
	const p = { size, color: color.textOnBrand };
	switch (id) {
		case "demo":
			return <PlayCircleIcon {...p} />;
		case "web":
			return <WebIcon {...p} />;
		case "api":
			return <SettingsEthernetIcon {...p} />;
		case "log":
			return <DescriptionIcon {...p} />;
		case "config":
			return <TuneIcon {...p} />;
		default:
			return <DeveloperModeIcon {...p} />;
	}
}

/**
 * An id without a case here does nothing, whereas _getToolIcon falls back to a general icon. A new
 * entry in DEVELOPER_TOOLS therefore draws a tile straight away but needs its own case before a
 * tap opens anything. The log and config tools are pushed as elements with an explicit route name;
 * the others go by route path.
 */
function openTool(id: string): void {
	switch (id) {
		case "demo":
			void NavigatorUtils.push("/bls/sdk");
			break;
		case "web":
			void NavigatorUtils.push("/web/test");
			break;
		case "api":
			void NavigatorUtils.push("/dev/api");
			break;
		case "log":
			void NavigatorUtils.pushPage(<LogViewerPage />, {
				name: "LogViewerPage",
			});
			break;
		case "config":
			void NavigatorUtils.pushPage(<DebugConfigPage />, {
				name: "DebugConfigPage",
			});
			break;
	}
}

/**
 * Called as a plain function inside a map, not used as a component, so the key has to sit on the
 * root element it returns and it must not use hooks.
 */
function _buildDeveloperTool(
	id: string,
	onTap: (id: string) => void,
): ReactNode {
	const tool = DEVELOPER_TOOLS.get(id);
	// An id missing from DEVELOPER_TOOLS still gives a keyed empty element, which takes up a grid
	// cell instead of failing the whole sheet.
	if (!tool) return <div key={id} />;
	return (
		<div
			key={id}
			data-testid={`dev-tool-${id}`}
			{...pressable(() => onTap(id))}
			style={{
				aspectRatio: "1.3",
				borderRadius: radius[12],
				background: argbToCss(tool.color),
				padding: space[12],
				boxSizing: "border-box",
				display: "flex",
				flexDirection: "column",
				justifyContent: "center",
				gap: space[6],
				cursor: "pointer",
			}}
		>
			{_getToolIcon(id)}
			<span
				style={{
					fontSize: fontSize[14],
					fontWeight: 700,
					color: color.textOnBrand,
				}}
			>
				{tool.title}
			</span>
			<span
				style={{
					fontSize: fontSize[10],
					color: color.textOnBrandMuted,
					overflow: "hidden",
					display: "-webkit-box",
					WebkitLineClamp: 2,
					WebkitBoxOrient: "vertical",
				}}
			>
				{tool.description}
			</span>
		</div>
	);
}

function DeveloperSheet(props: { close: () => void }) {
	// The sheet is asked to close first and the tool opens 100 ms later, so the new page is not
	// pushed in the same step that removes the sheet. The timer outlives the sheet, which works
	// because openTool touches only the navigator and no state of this component.
	const onTap = (id: string) => {
		props.close();
		setTimeout(() => openTool(id), 100);
	};
	return (
		<div
			data-testid="developer-sheet"
			style={{
				height: 400,
				display: "flex",
				flexDirection: "column",
				padding: `${space[8]} ${space[16]} ${space[16]}`,
				boxSizing: "border-box",
			}}
		>
			<div
				style={{
					width: 40,
					height: 4,
					borderRadius: radius[2],
					background: color.dividerStrong,
					alignSelf: "center",
				}}
			/>
			<div
				style={{
					display: "flex",
					alignItems: "center",
					gap: space[10],
					margin: `${space[14]} 0`,
				}}
			>
				<DeveloperModeIcon size={26} color={color.brandDeveloper} />
				<div style={{ flex: 1 }}>
					<div style={{ fontSize: fontSize[18], fontWeight: 700 }}>
						开发者工具
					</div>
					<div style={{ fontSize: fontSize[12], color: color.textWeak }}>
						开发调试功能
					</div>
				</div>
				<button
					type="button"
					aria-label="关闭"
					data-testid="developer-sheet-close"
					onClick={props.close}
					style={{
						border: "none",
						background: "transparent",
						cursor: "pointer",
						display: "flex",
					}}
				>
					<CloseLineIcon size={22} />
				</button>
			</div>
			<div
				style={{
					flex: 1,
					overflowY: "auto",
					display: "grid",
					gridTemplateColumns: "1fr 1fr",
					gap: space[12],
					alignContent: "start",
				}}
			>
				{[...DEVELOPER_TOOLS.keys()].map((id) =>
					_buildDeveloperTool(id, onTap),
				)}
			</div>
		</div>
	);
}

/**
 * The press handler that cancels sits on the whole button row, not on the cancel text, so a tap on
 * the empty space between the two labels also closes the sheet.
 */
function LogoutSheet(props: {
	close: () => void;
	onConfirm: (sheet: AppRoute) => void;
}) {
	// This is the route the sheet itself is drawn in. Confirming hands it to onConfirm instead of
	// calling close, so dealing with the open sheet is left to the logout call.
	const route = useRoute();
	return (
		<div
			data-testid="logout-dialog"
			style={{
				height: 220,
				display: "flex",
				flexDirection: "column",
				alignItems: "center",
				padding: `${space[24]} ${space[24]} 0`,
				boxSizing: "border-box",
			}}
		>
			<div style={{ fontSize: fontSize[17], color: color.textStrong }}>
				提示
			</div>
			<div
				style={{
					fontSize: fontSize[15],
					color: color.textBody,
					marginTop: space[20],
				}}
			>
				是否确认登出账号
			</div>
			<div
				data-testid="logout-row"
				{...pressable(props.close)}
				style={{
					marginTop: space[40],
					width: "100%",
					display: "flex",
					alignItems: "center",
					justifyContent: "space-between",
				}}
			>
				<span
					data-testid="logout-cancel"
					style={{
						color: color.textWeak,
						fontSize: fontSize[15],
						cursor: "pointer",
						padding: `${space[10]} ${space[20]}`,
					}}
				>
					取消
				</span>
				<button
					type="button"
					data-testid="logout-confirm"
					onClick={(e) => {
						// The confirm button lies inside the pressable row. Without this the click
						// would bubble up and run props.close as well, treating a confirmation as
						// a cancel too.
						e.stopPropagation();
						props.onConfirm(route);
					}}
					style={{
						width: 120,
						height: 40,
						borderRadius: radius[20],
						border: "none",
						background: GRADIENT,
						color: color.textOnBrand,
						fontSize: fontSize[15],
						cursor: "pointer",
					}}
				>
					确认
				</button>
			</div>
		</div>
	);
}

function MineRow(props: {
	icon: string;
	label: string;
	onTap: () => void;
	testId: string;
	/**
	 * Defaults to 12 through ??, which replaces only null and undefined, so the 0 passed by the
	 * logout row is kept.
	 */
	marginTop?: number;
}) {
	return (
		<div
			data-testid={props.testId}
			{...pressable(props.onTap)}
			style={{
				height: 56,
				background: color.surface,
				borderRadius: radius[12],
				marginTop: props.marginTop ?? 12,
				padding: `0 ${space[16]}`,
				display: "flex",
				alignItems: "center",
				gap: space[12],
				cursor: "pointer",
			}}
		>
			<img src={assetUrl(props.icon)} alt="" width={14} height={14} />
			<span
				style={{ flex: 1, fontSize: fontSize[15], color: color.textStrong }}
			>
				{props.label}
			</span>
		</div>
	);
}

export function MinePage() {
	// The initialiser runs when the page mounts, so a phone number that changes while the page
	// stays open neither shows nor hides the developer row until the next mount.
	const [isDeveloper] = useState(() =>
		DeveloperConfig.isDeveloper(UserSpUtil.getUserPhone()),
	);
	// Stays null until the version arrives, and also when the lookup fails, because the rejection
	// is swallowed; the version line then keeps showing "loading...".
	const [version, setVersion] = useState<string | null>(null);
	// A ref and not state, because the logout call asks for the value later through a callback and
	// must see the current one, not the one from the render that created the callback.
	const mounted = useRef(true);
	useEffect(() => {
		// React may run an effect again after its cleanup, as StrictMode does in development.
		// Without setting it back to true here, the ref would stay false on a page that is still
		// shown.
		mounted.current = true;
		// Belongs to this one run of the effect, so a version that resolves after the cleanup is
		// dropped. The shared ref could not tell an old run from a new one.
		let alive = true;
		VersionUtil.getVersionInfo()
			.then((v) => alive && setVersion(v))
			.catch(() => {});
		return () => {
			alive = false;
			mounted.current = false;
		};
	}, []);

	// The close callback is wrapped so that the sheet's close button, which passes its handler
	// directly to onClick, does not hand the click event on as the sheet's result.
	const _showDeveloperToolsDialog = () =>
		void showRouteBottomSheet(
			(close) => <DeveloperSheet close={() => close()} />,
			{ name: "developer-tools" },
		);
	// Runs while the logout sheet is still open. The overlay functions are passed in as an object,
	// and the mounted check is a function so that it is evaluated when logout asks, not when the
	// button is pressed.
	const _loginHttpUser = (sheet: AppRoute) =>
		void logout(
			{ showLoading, dismissLoading, showToast },
			() => mounted.current,
			sheet,
		);
	const _showLoginOut = () =>
		void showRouteBottomSheet(
			(close) => (
				<LogoutSheet close={() => close()} onConfirm={_loginHttpUser} />
			),
			{ name: "logout-confirm" },
		);

	return (
		<div data-testid="mine-page" className={pageStyles.page}>
			<div
				style={{
					flex: 1,
					overflowY: "auto",
					padding: `${space[60]} ${space[16]} ${space[16]}`,
				}}
			>
				<div
					style={{
						fontSize: fontSize[22],
						fontWeight: 700,
						color: color.textStrong,
					}}
				>
					我的
				</div>
				<MineRow
					testId="mine-residences"
					icon="assets/img/icon_mine_residences.png"
					label="家庭管理"
					onTap={() => void NavigatorUtils.push("/residence/admin")}
				/>
				<MineRow
					testId="mine-settings"
					icon="assets/img/icon_mine_setting.png"
					label="设置"
					onTap={() =>
						void NavigatorUtils.pushPage(<SettingsPage />, {
							name: "SettingsPage",
						})
					}
				/>
				<MineRow
					testId="mine-gateways"
					icon="assets/img/icon_mine_setting.png"
					label="网关列表"
					onTap={() => void pushPageLink("GatewayListPage", undefined)}
				/>
				<MineRow
					testId="mine-feedback"
					icon="assets/img/icon_mine_fankui.png"
					label="反馈与建议"
					onTap={() =>
						void NavigatorUtils.pushPage(<FeedbackPage />, {
							name: "FeedbackPage",
						})
					}
				/>
				{isDeveloper && (
					<div
						data-testid="mine-developer"
						{...pressable(_showDeveloperToolsDialog)}
						style={{
							height: 56,
							borderRadius: radius[12],
							marginTop: space[12],
							padding: `0 ${space[16]}`,
							display: "flex",
							alignItems: "center",
							gap: space[12],
							cursor: "pointer",
							background: `linear-gradient(90deg, ${color.brandDeveloperGradientStart} 0%, ${color.brandDeveloperGradientEnd} 100%)`,
						}}
					>
						<DeveloperModeIcon size={18} color={color.textOnBrand} />
						<span
							style={{
								flex: 1,
								fontSize: fontSize[15],
								color: color.textOnBrand,
							}}
						>
							开发者工具
						</span>
						<ChevronIcon size={18} color={color.textOnBrand} />
					</div>
				)}
			</div>
			<div style={{ height: 100, flex: "none", padding: `0 ${space[16]}` }}>
				<MineRow
					testId="mine-logout"
					icon="assets/img/icon_mine_out.png"
					label="退出"
					onTap={_showLoginOut}
					marginTop={0}
				/>
				<div
					data-testid="mine-version"
					style={{
						textAlign: "center",
						fontSize: fontSize[12],
						lineHeight: "16px",
						color: color.textWeak,
						marginTop: space[8],
						overflowWrap: "anywhere",
					}}
				>{`版本号: ${version ?? "loading..."}`}</div>
			</div>
		</div>
	);
}
