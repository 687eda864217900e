// The state base of every device control page: the page's record, the refresh
// on every live-status event, the product schema and the plain senders.
//
// Pages use it through the hook `useDeviceDetailPageBase(device, handlers)`,
// which builds one base per mounted page, subscribes before the first paint
// and cancels on unmount. Class-style code may extend `DeviceDetailPageBase`
// and call `initState`, `didChangeDependencies` and `dispose` itself.
import { debugPrint } from "../core/dev_tools/debug_print";
import { useLayoutEffect, useRef, useState } from "react";
import { DeviceRefreshEvent } from "./device_refresh_event";
import { eventBus } from "../core/events/event_bus";
import type { DeviceModel } from "./device_model";
import { DeviceProperties } from "./device_properties";
import { getProductSchema, postPropertySet, propertySetUrl } from "./api";
import { sendPropertyCommand } from "./property_commands";
import { QN_APP_BAR_HEIGHT } from "../core/widgets/qn_app_bar";
import { currentLoadingGeneration } from "../core/widgets/overlay";
import { dismissLoading, showLoading } from "./device_toast";
import {
	isJsonMap,
	tryParseDouble,
	tryParseInt,
	type JsonMap,
} from "./json_read";

export type SpecsMap = Record<string, unknown>;

/** A text that reads as a whole number becomes it, else a real number; maps and lists alike. */
export function _normalizeValue(value: unknown): unknown {
	if (typeof value === "string") {
		const whole = tryParseInt(value);
		if (whole !== undefined) return whole;
		const real = tryParseDouble(value);
		return real !== undefined ? real : value;
	}
	if (Array.isArray(value)) return value.map(_normalizeValue);
	if (isJsonMap(value)) return _normalizeMap(value);
	return value;
}

function _normalizeMap(map: JsonMap): SpecsMap {
	const out: SpecsMap = {};
	for (const [k, v] of Object.entries(map)) out[String(k)] = _normalizeValue(v);
	return out;
}

/** The specs of every property of a thing-model schema, by identifier. */
export function buildSpecsMap(schema: JsonMap): Record<string, SpecsMap> {
	const result: Record<string, SpecsMap> = {};
	const props = schema["properties"];
	if (props === undefined || props === null) return result;
	if (!Array.isArray(props))
		throw new TypeError("thingModelSchema.properties is not a list");
	for (const element of props) {
		if (!isJsonMap(element)) continue;
		const identifier = element["identifier"];
		const dataType = element["dataType"];
		if (
			typeof identifier !== "string" ||
			dataType === undefined ||
			dataType === null
		)
			continue;
		const specs = isJsonMap(dataType) ? dataType["specs"] : undefined;
		if (isJsonMap(specs)) result[identifier] = _normalizeMap(specs);
		else if (Array.isArray(specs)) result[identifier] = {};
	}
	return result;
}

/**
 * The integer part of a slider's percentage, without the float noise of the
 * scaling: 0.29 × 100 is 28.999999999999996 and must go out as 29.
 */
function percentOf(value: number): number {
	return Math.trunc(Number.parseFloat(value.toPrecision(12)));
}

function currentPropertySetUrl(): string {
	try {
		return propertySetUrl();
	} catch {
		// No environment loaded yet; the start step sets it again.
		return "";
	}
}

export abstract class DeviceDetailPageBase {
	data: DeviceModel;
	device: DeviceModel;
	propertySetUrl: string;
	private _subscription?: () => void;
	isLoadingSchema = false;
	propertySpecs: Record<string, SpecsMap> = {};

	constructor(device: DeviceModel) {
		this.device = device;
		this.data = device;
		this.propertySetUrl = currentPropertySetUrl();
	}

	/** Called for every DeviceRefreshEvent, whatever device it carries. */
	abstract onUpload(): void;

	/** Called after a successful schema fetch. */
	abstract onDeviceSchemaLoaded(): void;

	/** Start: before the first drawing. */
	initState(): void {
		this.propertySetUrl = currentPropertySetUrl();
		this._subscription?.();
		this._subscription = eventBus.on(DeviceRefreshEvent, () => this.onUpload());
	}

	/** Each time the page's surroundings resolve, first before the first drawing. */
	didChangeDependencies(): void {
		this.data = this.device;
	}

	/** End: the page closed. */
	dispose(): void {
		this._subscription?.();
		this._subscription = undefined;
		// A page left while its schema still loads takes its mask with it.
		this.dismissSchemaMask();
	}

	get isSubscribed(): boolean {
		return this._subscription !== undefined;
	}

	mapValue(fraction: number): number {
		return 0 + fraction * 100;
	}

	getPropertySpecs(identifier: string): SpecsMap | undefined {
		return this.propertySpecs[identifier];
	}

	/** The schema's mask is up and is this page's to take away. */
	private schemaMaskShown = false;
	private schemaMaskGeneration = 0;

	private dismissSchemaMask(): void {
		if (!this.schemaMaskShown) return;
		this.schemaMaskShown = false;
		// A mask another page has put up since is not ours to take away.
		if (currentLoadingGeneration() === this.schemaMaskGeneration)
			dismissLoading();
	}

	async fetchDeviceSchema(): Promise<void> {
		if (this.isLoadingSchema) return;
		this.isLoadingSchema = true;
		// The title bar stays uncovered: the user can always leave a page that waits.
		this.schemaMaskShown = true;
		showLoading("加载设备模型…", { uncoveredTop: QN_APP_BAR_HEIGHT });
		this.schemaMaskGeneration = currentLoadingGeneration();
		try {
			const result = await getProductSchema(this.data.productKey);
			const failure = result.when(
				(msg, code) => ({ msg, code }),
				(value) => {
					if (!isJsonMap(value))
						throw new TypeError("the schema answer is not an object");
					const schema = value["thingModelSchema"];
					this.propertySpecs = buildSpecsMap(isJsonMap(schema) ? schema : {});
					return undefined;
				},
			);
			this.dismissSchemaMask();
			if (failure) {
				// The flag stays set: this page does not ask again and keeps the panel configuration's specs.
				debugPrint(
					`远程获取设备模型失败: ${failure.msg}(${failure.code})，尝试本地模型`,
				);
				return;
			}
			this.isLoadingSchema = false;
			this.onDeviceSchemaLoaded();
		} catch (e) {
			this.dismissSchemaMask();
			debugPrint(
				`请求设备模型异常: ${e instanceof Error ? e.message : String(e)}，尝试本地模型`,
			);
		}
	}

	/** Posts one property without conversion; a failure is not told, but the record shows the device's value again. */
	private async send(identifier: string, value: unknown): Promise<void> {
		try {
			await sendPropertyCommand(this.data, identifier, value, () =>
				postPropertySet(
					DeviceProperties.single(this.data.deviceIotId, identifier, value),
					this.propertySetUrl,
				),
			);
		} catch {
			// The senders never report.
		}
	}

	openApi(on: boolean): Promise<void> {
		return this.send("Switch", on ? 1 : 0);
	}

	brightnessApi(fraction: number): Promise<void> {
		return this.send("Brightness", percentOf(fraction * 100));
	}

	tripApi(fraction: number): Promise<void> {
		return this.send("Trip", percentOf(this.mapValue(fraction)));
	}

	curtainOpenApi(): Promise<void> {
		return this.send("OpenClose", 1);
	}

	curtainCloseApi(): Promise<void> {
		return this.send("OpenClose", 0);
	}

	curtainStopApi(): Promise<void> {
		return this.send("Stop", 1);
	}

	setRgbColor(r: number, g: number, b: number): Promise<void> {
		return this.send("ColourRGB", {
			R: Math.trunc(r),
			G: Math.trunc(g),
			B: Math.trunc(b),
		});
	}

	setTemperature(t: number): Promise<void> {
		return this.send("SetTemperature", t.toFixed(1));
	}
}

export interface DeviceDetailPageHandlers {
	onUpload(): void;
	onDeviceSchemaLoaded?(): void;
	/** Lets a page extend `mapValue` (0 + fraction × 100 otherwise). */
	mapValue?(fraction: number): number;
}

class HookedPageBase extends DeviceDetailPageBase {
	constructor(
		device: DeviceModel,
		private readonly handlers: { current: DeviceDetailPageHandlers },
	) {
		super(device);
	}
	onUpload(): void {
		this.handlers.current.onUpload();
	}
	onDeviceSchemaLoaded(): void {
		this.handlers.current.onDeviceSchemaLoaded?.();
	}
	override mapValue(fraction: number): number {
		const own = this.handlers.current.mapValue;
		return own ? own(fraction) : super.mapValue(fraction);
	}
}

/**
 * The page base for a function component: one base per mounted page, built
 * with the record it was opened with. The handlers may change between renders;
 * the latest ones are called.
 */
export function useDeviceDetailPageBase(
	device: DeviceModel,
	handlers: DeviceDetailPageHandlers,
): DeviceDetailPageBase {
	const handlersRef = useRef(handlers);
	handlersRef.current = handlers;
	const [base] = useState(() => new HookedPageBase(device, handlersRef));
	base.device = device;
	useLayoutEffect(() => {
		base.initState();
		return () => base.dispose();
	}, [base]);
	// biome-ignore lint/correctness/useExhaustiveDependencies: a new record handed to the page tells the base again
	useLayoutEffect(() => {
		base.didChangeDependencies();
	}, [base, device]);
	return base;
}
