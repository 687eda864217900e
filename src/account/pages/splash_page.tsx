// The first page: on the very first start the privacy policy with consent; on
// every start the local thing models are parsed; then "/home" or the login guide.
import { debugPrint } from "../../core/dev_tools/debug_print";
import {
	useEffect,
	useLayoutEffect,
	useRef,
	useState,
	type ComponentType,
} from "react";
import { afterNextPaint } from "../../core/after_next_paint";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRoute } from "../../core/routes/navigator_view";
import { assetUrl } from "../../core/res/asset_url";
import { platform } from "../../platform";
import {
	NO_POLICY_ADDRESS,
	policyNavigationRequest,
	policyUrl,
	PRIVACY_POLICY_PATH,
} from "../policy_pages";
import { appCodeReady } from "../../core/app_code_ready";
import {
	hasConsent,
	loadJsonFiles,
	routeAfterSplash,
	storeConsent,
} from "../splash_service";
import { NoAddressNotice } from "../../core/web_view/no_address_notice";
import type { WebViewController } from "../../core/web_view/web_view_controller";
import { LightSpinner } from "../widgets/light_spinner";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

const RELOAD_AFTER_MS = 1500;
const TAG = "[SplashWebView] ";

type WebViewWidgetType =
	typeof import("../../core/web_view/web_view").WebViewWidget;

/** The policy's web view: its code loads once the first page is drawn, not before it. */
interface PolicyWebView {
	controller: WebViewController;
	Widget: WebViewWidgetType;
}

function loadWebViewCode() {
	return Promise.all([
		import("../../core/web_view/web_view_controller"),
		import("../../core/web_view/web_view"),
	]);
}

// The login guide and the sign-in code behind it load after the first page is drawn.
let loginGuidePage: Promise<ComponentType> | null = null;
function loadLoginGuidePage(): Promise<ComponentType> {
	if (!loginGuidePage) {
		loginGuidePage = import("./login_guide_page").then((m) => m.LoginGuidePage);
		// A failed load is tried again at the next call.
		loginGuidePage.catch(() => (loginGuidePage = null));
	}
	return loginGuidePage;
}

/** The login guide as a plain page whose building records the consent. */
function ConsentedLoginGuide(props: { page: ComponentType }) {
	useState(() => {
		void storeConsent();
		return true;
	});
	const LoginGuidePage = props.page;
	return <LoginGuidePage />;
}

function usePolicyWebView(enabled: boolean): PolicyWebView | null {
	const [webView, setWebView] = useState<PolicyWebView | null>(null);
	useEffect(() => {
		if (!enabled) return;
		const timers = new Set<ReturnType<typeof setTimeout>>();
		let made: WebViewController | null = null;
		let cancelled = false;
		const start = async () => {
			const [{ WebViewController, ERROR_NOT_CONNECTED }, { WebViewWidget }] =
				await loadWebViewCode();
			if (cancelled) return;
			const address = policyUrl(PRIVACY_POLICY_PATH);
			made = new WebViewController();
			made.setNavigationDelegate({
				onNavigationRequest: (url) => {
					debugPrint(`${TAG}导航请求: ${url}`);
					return policyNavigationRequest(url);
				},
				onPageStarted: (url) => debugPrint(`${TAG}页面开始加载: ${url}`),
				onPageFinished: (url) => debugPrint(`${TAG}页面加载完成: ${url}`),
				onWebResourceError: (error) => {
					debugPrint(
						`${TAG}加载错误: code=${error.code}, description=${error.description}`,
					);
					if (error.code !== ERROR_NOT_CONNECTED) return;
					const t = setTimeout(() => {
						timers.delete(t);
						if (made) void made.loadRequest(address);
					}, RELOAD_AFTER_MS);
					timers.add(t);
				},
			});
			if (address !== "") void made.loadRequest(address);
			else debugPrint(`${TAG}${NO_POLICY_ADDRESS}`);
			setWebView({ controller: made, Widget: WebViewWidget });
		};
		// One empty step first: the page has drawn once with the spinner in the web view's place.
		const cancelStart = afterNextPaint(() => {
			start().catch((error: unknown) =>
				debugPrint(`${TAG}the web view failed to load`, "error", error),
			);
		});
		return () => {
			cancelled = true;
			cancelStart();
			for (const t of timers) clearTimeout(t);
			made?.dispose();
			made = null;
		};
	}, [enabled]);
	return webView;
}

export function SplashPage() {
	const route = useRoute();
	const [_needLoadPrivacy] = useState(() => !hasConsent());
	const webView = usePolicyWebView(_needLoadPrivacy);
	// Set once the page has left, so neither a late asset load nor a second tap navigates again.
	const left = useRef(false);
	const started = useRef(false);

	// The start-up benchmark reads this mark: set once the frame that holds the page has been painted.
	useLayoutEffect(
		() => afterNextPaint(() => performance.mark("first-page")),
		[],
	);

	// On a first start the consent leads to the login guide: fetch it once the page is on the screen and the browser is idle.
	useEffect(() => {
		if (!_needLoadPrivacy) return;
		const prefetch = () => void loadLoginGuidePage().catch(() => {});
		return afterNextPaint(() =>
			typeof requestIdleCallback === "function"
				? requestIdleCallback(prefetch, { timeout: 2000 })
				: setTimeout(prefetch, 200),
		);
	}, [_needLoadPrivacy]);

	useEffect(() => {
		if (started.current) return;
		// The asset parsing starts once the page is on the screen, and runs to its end even if the page has left by then.
		afterNextPaint(() => {
			if (started.current) return;
			started.current = true;
			void (async () => {
				await Promise.all([loadJsonFiles(), appCodeReady()]);
				// After "同意并授权" the login guide is on top: it must stay where it is.
				if (left.current || !route.isCurrent || !hasConsent()) return;
				left.current = true;
				void NavigatorUtils.push(routeAfterSplash(), { replace: true });
			})();
		});
	}, [route]);

	const _jumpLogin = () => {
		if (left.current) return;
		left.current = true;
		loadLoginGuidePage().then(
			(page) =>
				void NavigatorUtils.pushPage(<ConsentedLoginGuide page={page} />, {
					replace: true,
					name: "/login/guide",
				}),
			(error: unknown) => {
				// The page could not load: the consent stays unrecorded and the buttons work again.
				left.current = false;
				debugPrint("the login guide failed to load", "error", error);
			},
		);
	};

	const _doQuit = () => {
		void platform().app.quit();
	};

	if (hasConsent()) {
		return (
			<div
				data-testid="splash-launch"
				style={{ position: "absolute", inset: 0, background: color.surface }}
			>
				<img
					src={assetUrl("assets/img/launch_screen.png")}
					alt=""
					style={{
						width: "100%",
						height: "100%",
						objectFit: "cover",
						display: "block",
					}}
				/>
			</div>
		);
	}
	const button = {
		width: "100%",
		height: 46,
		borderRadius: radius[23],
		fontSize: fontSize[16],
		cursor: "pointer",
	} as const;
	return (
		<div
			data-testid="splash-consent"
			style={{
				position: "absolute",
				inset: 0,
				background: color.pageBackground,
				display: "flex",
				flexDirection: "column",
				padding: `${space[48]} ${space[20]} ${space[28]}`,
				boxSizing: "border-box",
			}}
		>
			<div
				style={{
					fontSize: fontSize[22],
					fontWeight: 600,
					color: color.textStrong,
					textAlign: "center",
					marginBottom: space[16],
				}}
			>
				群络zu
			</div>
			<div
				style={{
					flex: 1,
					minHeight: 0,
					borderRadius: radius[12],
					overflow: "hidden",
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
				}}
			>
				{webView && policyUrl(PRIVACY_POLICY_PATH) === "" ? (
					<NoAddressNotice text={NO_POLICY_ADDRESS} />
				) : webView ? (
					<webView.Widget controller={webView.controller} />
				) : (
					<LightSpinner />
				)}
			</div>
			<button
				type="button"
				data-testid="splash-agree"
				onClick={_jumpLogin}
				style={{
					...button,
					marginTop: space[20],
					border: "none",
					background: color.brandSignIn,
					color: color.textOnBrand,
				}}
			>
				同意并授权
			</button>
			<button
				type="button"
				data-testid="splash-refuse"
				onClick={_doQuit}
				style={{
					...button,
					marginTop: space[12],
					border: `1px solid ${color.borderSplash}`,
					background: color.surface,
					color: color.textCaption,
				}}
			>
				不同意
			</button>
		</div>
	);
}
