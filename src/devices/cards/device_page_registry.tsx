// The pages a card opens directly (not through the route table), by the names
// the device catalogue gives them. Each page's own module registers its
// builder. The app loads those modules after its first page and names the
// loader here: a tap that comes before they are in waits for them behind the
// loading mask and then opens the real page. The wait ends: at the shared
// receive timeout it says "页面加载失败，请重试" and opens nothing, and the
// back key ends it at any time. Only without a loader (the device layer on its
// own) does a plain page stand in.
import { debugPrint } from "../../core/dev_tools/debug_print";
import type { ReactNode } from "react";
import { dismissLoading, showLoading, showShortToast } from "../device_toast";
import type { DeviceModel } from "../device_model";
import type { DevicePageName } from "../device_catalogue";
import { AppRoute } from "../../core/routes/app_route";
import { color, fontSize, space } from "../../core/theme/tokens";
import type { NavigationStack } from "../../core/routes/navigation_stack";
import { sharedReceiveTimeoutMs } from "../../core/net/receive_timeout";

export type { DevicePageName };

export type DevicePageBuilder = (device: DeviceModel) => ReactNode;
/** The condition page takes the device, the input flag and an existing condition (none from a card). */
export type ConditionPageBuilder = (
	device: DeviceModel,
	isConditionInput: boolean,
	condition: unknown,
) => ReactNode;

const builders = new Map<DevicePageName, DevicePageBuilder>();
let conditionPage: ConditionPageBuilder | null = null;

type Loader = () => Promise<unknown>;

/**
 * The code of a group of pages, loaded once. A load that failed, or that a wait
 * gave up on, is not awaited again: the next tap starts it anew.
 */
class PageCode {
	private loading: Promise<unknown> | null = null;

	constructor(private readonly load: Loader) {}

	start(): Promise<unknown> {
		const current = (this.loading ??= this.load());
		current.catch(() => this.forget(current));
		return current;
	}

	forget(load: Promise<unknown>): void {
		if (this.loading === load) this.loading = null;
	}
}

let devicePagesCode: PageCode | null = null;
let conditionPageCode: PageCode | null = null;

/** The code that registers the control pages; a tap before it has run waits for it. */
export function setDevicePagesLoader(load: Loader | null): void {
	devicePagesCode = load ? new PageCode(load) : null;
}

/** The code that registers the condition page. */
export function setConditionPageLoader(load: Loader | null): void {
	conditionPageCode = load ? new PageCode(load) : null;
}

/** Starts loading the pages' code now (the app does so after its first page). */
export function preloadDevicePageCode(): Promise<unknown> {
	return Promise.all([devicePagesCode?.start(), conditionPageCode?.start()]);
}

const LOAD_FAILED_TEXT = "页面加载失败，请重试";

/**
 * Opens at once when the page is there; otherwise after its code has loaded,
 * behind the mask. The wait is a route of its own that draws nothing, so the
 * back key closes it (and the mask with it); it ends at the shared receive
 * timeout at the latest. A wait that has ended opens nothing, whenever its
 * code arrives.
 */
function openWhenLoaded(
	navigator: NavigationStack,
	isThere: () => boolean,
	code: PageCode | null,
	open: () => void,
): void {
	if (isThere() || !code) {
		open();
		return;
	}
	const loading = code.start();
	const wait = new AppRoute({
		name: "device-page-code-wait",
		kind: "dialog",
		content: null,
	});
	let waiting = true;
	let timer: ReturnType<typeof setTimeout> | undefined;
	/** True for the one call that ends the wait. */
	const end = (): boolean => {
		if (!waiting) return false;
		waiting = false;
		clearTimeout(timer);
		dismissLoading();
		navigator.removeRoute(wait);
		return true;
	};
	showLoading("加载中");
	// Closed by the back key (or by the end below, when this does nothing).
	void navigator.push(wait).then(end);
	timer = setTimeout(() => {
		if (!end()) return;
		debugPrint("页面代码加载超时");
		code.forget(loading);
		showShortToast(LOAD_FAILED_TEXT);
	}, sharedReceiveTimeoutMs());
	loading.then(
		() => {
			if (end()) open();
		},
		(e: unknown) => {
			if (!end()) return;
			debugPrint("页面代码加载失败:", "error", e);
			showShortToast(LOAD_FAILED_TEXT);
		},
	);
}

export function registerDevicePage(
	name: DevicePageName,
	builder: DevicePageBuilder,
): void {
	builders.set(name, builder);
}

export function registerDeviceConditionPage(
	builder: ConditionPageBuilder,
): void {
	conditionPage = builder;
}

function StandInPage({
	name,
	device,
	note,
}: {
	name: string;
	device: DeviceModel;
	note?: string;
}) {
	return (
		<div
			data-testid="device-page-stand-in"
			data-page={name}
			style={{ padding: space[24], fontSize: fontSize[16] }}
		>
			<div style={{ fontSize: fontSize[20], fontWeight: 600 }}>{name}</div>
			<div style={{ marginTop: space[8], color: color.textSecondary }}>
				{device.deviceNickName}
			</div>
			{note ? (
				<div
					style={{
						marginTop: space[4],
						color: color.textWeak,
						fontSize: fontSize[12],
					}}
				>
					{note}
				</div>
			) : null}
		</div>
	);
}

/** Pushes the page built with the very record (not a copy) on top of the stack. */
export function pushDevicePage(
	navigator: NavigationStack,
	name: DevicePageName,
	device: DeviceModel,
): void {
	openWhenLoaded(
		navigator,
		() => builders.has(name),
		devicePagesCode,
		() => {
			const build =
				builders.get(name) ??
				((d: DeviceModel) => <StandInPage name={name} device={d} />);
			void navigator.push(
				new AppRoute({ name, content: build(device), arguments: device }),
			);
		},
	);
}

export function pushDeviceConditionPage(
	navigator: NavigationStack,
	device: DeviceModel,
	isConditionInput: boolean,
): void {
	openWhenLoaded(
		navigator,
		() => conditionPage !== null,
		conditionPageCode,
		() => {
			const content = conditionPage ? (
				conditionPage(device, isConditionInput, null)
			) : (
				<StandInPage
					name="DeviceConditionPage"
					device={device}
					note={isConditionInput ? "condition" : "action"}
				/>
			);
			void navigator.push(
				new AppRoute({
					name: "DeviceConditionPage",
					content,
					arguments: device,
				}),
			);
		},
	);
}
