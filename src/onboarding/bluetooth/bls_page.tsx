// A developer tool: a web page drives the native Bluetooth light kit through
// the JavaScript channel "callHandler" (see bls_bridge.ts).
import {
	CustomHttpOverrides,
	HttpOverridesRegistry,
} from "../../core/http/custom_http_overrides";
import { debugPrint } from "../../core/dev_tools/debug_print";
import { Dialog, ProgressBar } from "antd-mobile";
import { useEffect, useState, type CSSProperties } from "react";
import { BlsDeviceTable } from "../bls_device_table";
import { showRouteDialog } from "../../core/widgets/route_dialog";
import { WebViewController } from "../../core/web_view/web_view_controller";
import { WebViewWidget } from "../../core/web_view/web_view";
import { platform } from "../../platform";
import { BLSChannel } from "./bls_channel";
import { BlsBridge, bridgeAllows, bridgeOriginPolicy } from "./bls_bridge";
import {
	openAppSettings,
	requestBluetoothPermissions,
} from "./bls_permissions";
import { showSnackBar } from "../../core/widgets/overlay";
import { color } from "../../core/theme/tokens";

/** App setting with the address loaded when the page is opened without one. */
const BLS_URL_SETTING = "blsPageUrl";
/**
 * Used when neither the `url` prop nor the app setting gives an address.
 */
const FALLBACK_URL = "https://127.0.0.1:30035/Modile/DeviceList?dn=";

/**
 * Callers index the result without a guard. With the empty object, defaultBlsUrl falls through to
 * FALLBACK_URL and the bridge policy receives null as its page address.
 */
function appSettings(): Readonly<Record<string, string | undefined>> {
	try {
		return platform().app.settings;
	} catch {
		return {}; // no platform (a page tested alone)
	}
}

function defaultBlsUrl(): string {
	const v = appSettings()[BLS_URL_SETTING];
	// An empty setting counts as unset here. The `url` prop is treated differently: it is taken
	// with `??`, so an empty string passed as prop is kept.
	return typeof v === "string" && v !== "" ? v : FALLBACK_URL;
}

/** Only http and https addresses are followed inside the page. */
function isAllowedAddress(url: string): boolean {
	if (!url.startsWith("http://") && !url.startsWith("https://")) {
		// The parsed URL is thrown away; parsing only decides whether to log. A well-formed
		// address with another scheme, such as mailto:, is refused silently, while text that is no
		// URL at all is refused with a log entry.
		try {
			new URL(url);
		} catch (e) {
			debugPrint(`无法打开URL: ${url}, 错误: ${e}`);
		}
		return false;
	}
	return true;
}

async function _handleSDKFunction(): Promise<void> {
	try {
		const result = await BLSChannel.doSomething();
		// Two kinds of failure are told apart: a null result shows the plain failure text, a
		// rejected call shows its error.
		showSnackBar(result !== null ? "SDK调用成功" : "SDK调用失败");
	} catch (e) {
		showSnackBar(`错误: ${e}`);
	}
}

async function _requestBluetoothPermission(): Promise<void> {
	// The dialog settles with the value handed to `close`. Only the confirm button passes true;
	// cancelling and dismissing pass false.
	const ok = await showRouteDialog<boolean>(
		(close) => (
			<Dialog
				visible
				title="需要蓝牙权限"
				content="为了控制智能设备，我们需要使用您的蓝牙功能。请允许蓝牙权限以继续操作。"
				onClose={() => close(false)}
				actions={[
					[
						{ key: "cancel", text: "取消", onClick: () => close(false) },
						{ key: "ok", text: "确定", bold: true, onClick: () => close(true) },
					],
				]}
			/>
		),
		{ name: "bls-permission" },
	);
	if (ok !== true) return;
	try {
		if (await requestBluetoothPermissions()) {
			// Not awaited, so the caller gets its answer while the SDK call may still be running.
			// That call reports its own failures.
			void _handleSDKFunction();
		} else {
			showSnackBar("需要蓝牙权限才能继续操作");
			// Awaited inside the try, so a failure to open the settings is also logged and shown
			// by the catch below.
			await openAppSettings();
		}
	} catch (e) {
		debugPrint(`permission request failed: ${e}`);
		showSnackBar(`权限请求失败: ${e}`);
	}
}

/**
 * The variant without an explaining dialog: it sends the same permission request and hands the
 * bridge a boolean. A failed request reads as "not granted" instead of rejecting.
 */
async function _requestBluetoothPermissionState(): Promise<boolean> {
	try {
		return await requestBluetoothPermissions();
	} catch (e) {
		debugPrint(`permission state failed: ${e}`);
		return false;
	}
}

export function BlsPage(props: { url?: string | null }) {
	// The address is fixed at the first render; a later change of the `url` prop does not reload
	// the page.
	const [_url] = useState(() => props.url ?? defaultBlsUrl());
	const [_isLoading, setLoading] = useState(true);
	const [state] = useState(() => {
		const controller = new WebViewController();
		const settings = appSettings();
		// The policy gets the raw setting, not the resolved `_url`, so an address that came from
		// the prop or the fallback is not passed to it.
		const policy = bridgeOriginPolicy(
			settings,
			settings[BLS_URL_SETTING] ?? null,
		);
		const bridge = new BlsBridge({
			runJavaScript: (code) => controller.runJavaScript(code),
			// Judged by the page on screen now: a link may have led elsewhere.
			isPageAllowed: () => bridgeAllows(controller.currentUrl, policy),
			db: new BlsDeviceTable(),
			requestBluetoothPermission: _requestBluetoothPermission,
			requestBluetoothPermissionState: _requestBluetoothPermissionState,
		});
		return { controller, bridge };
	});

	useEffect(() => {
		const { controller, bridge } = state;
		// From here on, for the rest of the process, HTTP clients connect without a proxy.
		HttpOverridesRegistry.global = new CustomHttpOverrides();
		debugPrint(`url:${_url}`);
		bridge.registerPageHandler();
		controller.setJavaScriptMode("unrestricted");
		controller.setNavigationDelegate({
			onPageStarted: () => setLoading(true),
			onPageFinished: () => setLoading(false),
			// Hides the bar on an error as well, so that hiding it does not depend on a finish
			// event arriving.
			onWebResourceError: () => setLoading(false),
			onNavigationRequest: (url) =>
				isAllowedAddress(url) ? "navigate" : "prevent",
		});
		controller.addJavaScriptChannel({
			name: "callHandler",
			onMessageReceived: (m) => void bridge.handleMessage(m),
		});
		// Loading comes last: the delegate and the channel must be in place before the first page
		// reports progress or posts a message.
		void controller.loadRequest(_url);
		return () => {
			// The bridge runs its scripts through the controller, so it is closed while the
			// controller still exists.
			bridge.close();
			controller.dispose();
		};
	}, [state, _url]);

	return (
		<div
			data-testid="bls-page"
			data-url={_url}
			style={{
				position: "relative",
				height: "100%",
				background: color.surface,
			}}
		>
			<WebViewWidget controller={state.controller} />
			{_isLoading && (
				<div
					data-testid="bls-loading"
					style={{ position: "absolute", top: 0, left: 0, right: 0 }}
				>
					<ProgressBar
						percent={60}
						style={{ "--track-width": "2px" } as CSSProperties}
					/>
				</div>
			)}
		</div>
	);
}
