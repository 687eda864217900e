// The pages a card opens directly (not through the route table), by the names
// the device catalogue gives them. Each page's own module registers its
// builder. The app loads those modules after its first page and names the
// loader here: a tap that comes before they are in waits for them behind the
// loading spinner and then opens the real page. Only without a loader (the
// device layer on its own) does a plain page stand in.
import { debugPrint } from "../../core/dev_tools/debug_print";
import type { ReactNode } from "react";
import { dismissLoading, showLoading, showShortToast } from "../device_toast";
import type { DeviceModel } from "../device_model";
import type { DevicePageName } from "../device_catalogue";
import { AppRoute } from "../../core/routes/app_route";
import { color, fontSize, space } from "../../core/theme/tokens";
import type { NavigationStack } from "../../core/routes/navigation_stack";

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
let devicePagesLoader: Loader | null = null;
let conditionPageLoader: Loader | null = null;

/** The code that registers the control pages; a tap before it has run waits for it. */
export function setDevicePagesLoader(load: Loader | null): void {
	devicePagesLoader = load;
}

/** The code that registers the condition page. */
export function setConditionPageLoader(load: Loader | null): void {
	conditionPageLoader = load;
}

/** Opens at once when the page is there; otherwise after its code has loaded, with the spinner meanwhile. */
function openWhenLoaded(
	isThere: () => boolean,
	load: Loader | null,
	open: () => void,
): void {
	if (isThere() || !load) {
		open();
		return;
	}
	showLoading("加载中");
	load().then(
		() => {
			dismissLoading();
			open();
		},
		(e: unknown) => {
			dismissLoading();
			debugPrint("页面代码加载失败:", "error", e);
			showShortToast("页面加载失败，请重试");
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
		() => builders.has(name),
		devicePagesLoader,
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
		() => conditionPage !== null,
		conditionPageLoader,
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
