// The supported product kinds, one row each: the card that shows a device, what
// a tap on that card does, its picture, its room group, whether it is the
// gateway, and its thing model among the app's product files. A new kind is one
// row here plus its card (bound by name in the card factory) and its page
// (registered by name with the page registry).

// Exported where other code compares against a key; the rest name the rows.
const SWITCH_LIGHT_KEY = "QNLLMPKNXSWITCH01";
export const KNX_DIMMER_KEY = "QNLLMPKNXDIMMER01";
export const KNX_CURTAIN_KEY = "QNLDRPKNXMOTOR0001";
const SERIAL_CURTAIN_KEY = "QNLDRPSERMOTOR000001";
export const BUS_CURTAIN_KEY = "DYADRPBUSMOTOR0002";
export const GATEWAY_PRODUCT_KEY = "QNLHUBV02ETHKNX00009";
export const KNX_AIR_CONDITIONER = "QNLHVCKNXAIRCON001";
const SERIAL_AIR_CONDITIONER = "QNLHVCSERAIRCON00001";
const KNX_FLOOR_HEATING_KEY = "QNLHVCKNXFLOOR0001";
const SERIAL_FLOOR_HEATING_KEY = "QNLHVCSERFLOOR000001";
const KNX_FRESH_AIR_KEY = "QNLHVCKNXFRESH0001";
const SERIAL_FRESH_AIR_KEY = "QNLHVCSERFRESH000001";
const MOTION_SENSOR_KEY = "QNLPNLKNXMOTION01";
const SCENE_KEYS_PANEL_KEY = "QNLPNLKNXSCENEKEYS0001";
const AUX_KEYS_PANEL_KEY = "QNLPNLKNXAUXKEYS00001";
export const CURTAIN_KEY_PANEL = "QNLPNLKNXDRAPEKEYS0001";
const LOUVRE_CURTAIN_KEY = "QNLDRPSERMOTORALTTYPE0001";
const TUNABLE_LIGHT_KEY = "QNLLMPKNXDIMTUNE0001";
const RGB_LIGHT_KEY = "QNLLMPKNXRGBLIGHT0001";
const GANG_TOGGLE_PANEL_KEY = "QNLPNLKNXGANGTOGGLE001";

/** The picture of a kind without one of its own, and of unknown kinds. */
export const DEFAULT_CARD_ICON = "assets/img/icon_card_knx_scene.png";

/**
 * What a tap on the kind's card does outside condition picking: open its
 * control page, send its scene, nothing at all, or only note the key as one
 * the tap does not handle (the gateway's card and the key panels' cards take
 * their own taps).
 */
type CardTap = "controlPage" | "sendScene" | "nothing" | "unhandled";

/**
 * The kind's picture outside the cards: a path, "panel" for the switch panel
 * (whose picture follows its panel id), or absent for the default picture,
 * noted as an unknown kind.
 */
type KindIcon = string | "panel";

export type RoomGroupName = "light" | "air" | "fresh" | "floor";

export interface DeviceKind {
	readonly productKey: string;
	/** The card component's name, bound to the component by the card factory. */
	readonly card: string;
	/** The page the kind's card opens, or null: the kind has none by design. */
	readonly controlPage: string | null;
	readonly tap: CardTap;
	readonly icon?: KindIcon;
	readonly roomGroup?: RoomGroupName;
	readonly gateway?: true;
	/** The product file with the kind's thing model, under public/. */
	readonly thingModel: string;
}

const FILES = "assets/productsFile/";
const CURTAIN_ICON = "assets/provider/icon_card_curtain.png";
const AIR_ICON = "assets/provider/icon_card_airconditon.png";
const FLOOR_ICON = "assets/img/icon_card_hot_fool.png";
const FRESH_ICON = "assets/img/icon_card_new_wind.png";
const DIMMING_ICON = "assets/img/icon_card_dmming_light.png";

/** In the order the cards were first listed; keys are compared exactly. */
export const DEVICE_CATALOGUE = [
	{
		productKey: SWITCH_LIGHT_KEY,
		card: "CardDeviceLightWight",
		controlPage: "LightsPage",
		tap: "controlPage",
		icon: "assets/provider/icon_card_light_open.png",
		roomGroup: "light",
		thingModel: `${FILES}${SWITCH_LIGHT_KEY}.json`,
	},
	{
		productKey: KNX_DIMMER_KEY,
		card: "CardDeviceLightWight",
		controlPage: "LightsPage",
		tap: "controlPage",
		icon: DIMMING_ICON,
		roomGroup: "light",
		thingModel: `${FILES}${KNX_DIMMER_KEY}.json`,
	},
	{
		productKey: KNX_CURTAIN_KEY,
		card: "CardDeviceKnxCurtainWight",
		controlPage: "CurtainPage",
		tap: "controlPage",
		icon: CURTAIN_ICON,
		thingModel: `${FILES}${KNX_CURTAIN_KEY}.json`,
	},
	{
		productKey: SERIAL_CURTAIN_KEY,
		card: "CardDeviceKnxCurtainWight",
		controlPage: "CurtainPage",
		tap: "controlPage",
		icon: CURTAIN_ICON,
		thingModel: `${FILES}${SERIAL_CURTAIN_KEY}.json`,
	},
	{
		productKey: BUS_CURTAIN_KEY,
		card: "CardDeviceDuyaCurtainWight",
		controlPage: "CurtainPage",
		tap: "controlPage",
		icon: CURTAIN_ICON,
		thingModel: `${FILES}${BUS_CURTAIN_KEY}.json`,
	},
	{
		productKey: GATEWAY_PRODUCT_KEY,
		card: "CardDeviceGatewyWight",
		// Opened by the gateway's own card.
		controlPage: "GatewayDetailPage",
		tap: "unhandled",
		gateway: true,
		thingModel: `${FILES}${GATEWAY_PRODUCT_KEY}.json`,
	},
	{
		productKey: KNX_AIR_CONDITIONER,
		card: "CardDeviceAirConditioner",
		controlPage: "AirConditionerPage",
		tap: "controlPage",
		icon: AIR_ICON,
		roomGroup: "air",
		thingModel: `${FILES}${KNX_AIR_CONDITIONER}.json`,
	},
	{
		productKey: SERIAL_AIR_CONDITIONER,
		card: "CardDeviceAirConditioner",
		controlPage: "AirConditionerPage",
		tap: "controlPage",
		icon: AIR_ICON,
		roomGroup: "air",
		thingModel: `${FILES}${SERIAL_AIR_CONDITIONER}.json`,
	},
	{
		productKey: KNX_FLOOR_HEATING_KEY,
		card: "CardDeviceFoolHotWight",
		controlPage: "HotFloorPage",
		tap: "controlPage",
		icon: FLOOR_ICON,
		roomGroup: "floor",
		thingModel: `${FILES}${KNX_FLOOR_HEATING_KEY}.json`,
	},
	{
		productKey: SERIAL_FLOOR_HEATING_KEY,
		card: "CardDeviceFoolHotWight",
		controlPage: "HotFloorPage",
		tap: "controlPage",
		icon: FLOOR_ICON,
		roomGroup: "floor",
		thingModel: `${FILES}${SERIAL_FLOOR_HEATING_KEY}.json`,
	},
	{
		productKey: KNX_FRESH_AIR_KEY,
		card: "CardDeviceNewWindWight",
		controlPage: "NewWindPage",
		tap: "controlPage",
		icon: FRESH_ICON,
		roomGroup: "fresh",
		thingModel: `${FILES}${KNX_FRESH_AIR_KEY}.json`,
	},
	{
		productKey: SERIAL_FRESH_AIR_KEY,
		card: "CardDeviceNewWindWight",
		controlPage: "NewWindPage",
		tap: "controlPage",
		icon: FRESH_ICON,
		roomGroup: "fresh",
		thingModel: `${FILES}${SERIAL_FRESH_AIR_KEY}.json`,
	},
	{
		productKey: MOTION_SENSOR_KEY,
		card: "CardDeviceBodySensorWight",
		controlPage: null,
		tap: "nothing",
		icon: "assets/img/icon_card_gyq.png",
		thingModel: `${FILES}${MOTION_SENSOR_KEY}.json`,
	},
	{
		productKey: SCENE_KEYS_PANEL_KEY,
		card: "CardDeviceKnxSceneWight",
		controlPage: null,
		tap: "sendScene",
		icon: DEFAULT_CARD_ICON,
		thingModel: `${FILES}${SCENE_KEYS_PANEL_KEY}.json`,
	},
	{
		productKey: AUX_KEYS_PANEL_KEY,
		card: "CardDeviceKnxTrigglePanelWight",
		controlPage: null,
		tap: "unhandled",
		thingModel: `${FILES}${AUX_KEYS_PANEL_KEY}.json`,
	},
	{
		productKey: CURTAIN_KEY_PANEL,
		card: "CardDeviceKnxCurtainPanelWight",
		controlPage: "CurtainPage",
		tap: "controlPage",
		thingModel: `${FILES}${CURTAIN_KEY_PANEL}.json`,
	},
	{
		productKey: LOUVRE_CURTAIN_KEY,
		card: "CardDeviceMewCurtainPanelWight",
		controlPage: "CurtainMewKnxPage",
		tap: "controlPage",
		icon: "assets/img/icon_card_mew_curtain.png",
		thingModel: `${FILES}${LOUVRE_CURTAIN_KEY}.json`,
	},
	{
		productKey: TUNABLE_LIGHT_KEY,
		card: "CardDeviceDimmingLightWight",
		controlPage: "LightsWarmPage",
		tap: "controlPage",
		roomGroup: "light",
		thingModel: `${FILES}${TUNABLE_LIGHT_KEY}.json`,
	},
	{
		productKey: RGB_LIGHT_KEY,
		card: "CardDeviceRgbLightWight",
		controlPage: "LightsRgbPage",
		tap: "controlPage",
		icon: DIMMING_ICON,
		thingModel: `${FILES}${RGB_LIGHT_KEY}.json`,
	},
	{
		productKey: GANG_TOGGLE_PANEL_KEY,
		card: "CardDeviceSwitchWidget",
		controlPage: null,
		tap: "unhandled",
		icon: "panel",
		thingModel: `${FILES}${GANG_TOGGLE_PANEL_KEY}.json`,
	},
] as const satisfies readonly DeviceKind[];

type CatalogueRow = (typeof DEVICE_CATALOGUE)[number];

/** The names of the pages device cards open; each is registered by its page's code. */
export type DevicePageName = NonNullable<CatalogueRow["controlPage"]>;

/** The product keys of the catalogue's kinds. */
export type ProductKey = CatalogueRow["productKey"];

/** The names of the per-kind cards the factory binds. */
export type DeviceCardName = CatalogueRow["card"];

/** A row as its readers see it: card and page by their names. */
export type DeviceKindRow = Omit<DeviceKind, "card" | "controlPage"> & {
	readonly card: DeviceCardName;
	readonly controlPage: DevicePageName | null;
};

const BY_KEY: ReadonlyMap<string, DeviceKindRow> = new Map(
	DEVICE_CATALOGUE.map((row): [string, DeviceKindRow] => [row.productKey, row]),
);

/** The row of a product key, or undefined for a kind the app does not know. */
export function deviceKindOf(
	productKey: string | null | undefined,
): DeviceKindRow | undefined {
	return productKey ? BY_KEY.get(productKey) : undefined;
}

export function isGatewayKey(productKey: string): boolean {
	return deviceKindOf(productKey)?.gateway === true;
}

/** The room card's groups in the order of its icons, each with the kinds it gathers. */
export const ROOM_GROUPS: readonly {
	name: RoomGroupName;
	icon: string;
	pks: readonly string[];
}[] = (
	[
		["light", "assets/img/icon_card_room_light.png"],
		["air", "assets/img/icon_card_room_air.png"],
		["fresh", "assets/img/icon_card_room_newwind.png"],
		["floor", "assets/img/icon_card_room_floor.png"],
	] as const
).map(([name, icon]) => ({
	name,
	icon,
	pks: DEVICE_CATALOGUE.filter((row: DeviceKind) => row.roomGroup === name).map(
		(row) => row.productKey,
	),
}));
