// Base URLs in force and every endpoint of the two cloud services.
//
// The default hosts of the three environments are deployment settings, read from
// platform().app.settings (full base URLs such as https://host:20000):
//   PRODUCTION_USER_URL, PRODUCTION_IOT_URL,
//   DEVELOPMENT_USER_URL, DEVELOPMENT_IOT_URL,
//   TESTING_USER_URL, TESTING_IOT_URL.
// A missing setting falls back to the build's default below (this machine's
// loopback address, so an unconfigured build never reaches a foreign host).
import { hasPlatform, platform } from "../../platform";

export type EnvironmentName = "Production" | "Development" | "Testing";

/**
 * Neither URL should end in a slash, because ApiConstants joins paths to them by plain
 * concatenation.
 */
export interface BaseUrlPair {
	userBaseUrl: string;
	iotBaseUrl: string;
}

const BUILD_DEFAULT_USER_URL = "https://127.0.0.1:20000";
const BUILD_DEFAULT_IOT_URL = "https://127.0.0.1:20020";

/**
 * Put in front of the path by iot() alone; callers that use _iotBaseUrlV2 directly get the host
 * without it.
 */
const IOT_API = "/iot/management/api/v2";

/**
 * Trims the value and drops trailing slashes, so " h// " becomes "h". An absent or blank setting
 * gives the fallback.
 */
function setting(key: string, fallback: string): string {
	// The platform is asked for only when there is one, so the default pairs can also be read
	// before it is installed.
	const value = hasPlatform() ? platform().app.settings[key] : undefined;
	const trimmed = value?.trim();
	return trimmed ? trimmed.replace(/\/+$/, "") : fallback;
}

/**
 * "TESTING" reads TESTING_USER_URL and TESTING_IOT_URL. Each falls back separately, so one service
 * can be configured while the other stays on the build default.
 */
function pairFromSettings(prefix: string): BaseUrlPair {
	return {
		userBaseUrl: setting(`${prefix}_USER_URL`, BUILD_DEFAULT_USER_URL),
		iotBaseUrl: setting(`${prefix}_IOT_URL`, BUILD_DEFAULT_IOT_URL),
	};
}

/**
 * Holds the two base URLs as static state and builds each endpoint when its getter is read. After
 * an environment switch the next read gives the new host, while a string a caller kept still names
 * the old one.
 */
export class ApiConstants {
	/**
	 * Undefined until ApiConfigModel assigns the base URLs while loading; the getters and isLoaded
	 * depend on telling that state from a real URL.
	 */
	private static userBase: string | undefined;
	private static iotBase: string | undefined;

	static get _userBaseUrl(): string {
		// Failing here keeps an early caller from sending a request to a URL that starts with the
		// text "undefined".
		if (ApiConstants.userBase === undefined)
			throw new Error("ApiConstants: the API environment has not been loaded");
		return ApiConstants.userBase;
	}

	static set _userBaseUrl(url: string) {
		ApiConstants.userBase = url;
	}

	/** The IoT service's base URL itself (scheme, host, port), for callers that join a path. */
	static get _iotBaseUrlV2(): string {
		if (ApiConstants.iotBase === undefined)
			throw new Error("ApiConstants: the API environment has not been loaded");
		return ApiConstants.iotBase;
	}

	/**
	 * Stores the text as given, with no check or trimming. ApiConfigModel passes values that have
	 * been through checkBaseUrl or setting(), and any other caller must keep to the same form.
	 */
	static set _iotBaseUrlV2(url: string) {
		ApiConstants.iotBase = url;
	}

	/** True once the environment has been loaded. */
	static get isLoaded(): boolean {
		// The two URLs are assigned one after the other, so both are tested; with only one set,
		// the other getter would still throw.
		return (
			ApiConstants.userBase !== undefined && ApiConstants.iotBase !== undefined
		);
	}

	/**
	 * The default environment is production, the same one ApiConfigModel falls back to for an
	 * unknown name.
	 */
	static getDefaultConfig(): BaseUrlPair {
		return pairFromSettings("PRODUCTION");
	}

	static getDevelopmentConfig(): BaseUrlPair {
		return pairFromSettings("DEVELOPMENT");
	}

	static getTestingConfig(): BaseUrlPair {
		return pairFromSettings("TESTING");
	}

	/**
	 * The path must start with a slash, since none is added. Reading an endpoint before the
	 * environment is loaded throws through _userBaseUrl.
	 */
	private static user(path: string): string {
		return ApiConstants._userBaseUrl + path;
	}

	/**
	 * "/user/residence/list" becomes the IoT base URL followed by
	 * "/iot/management/api/v2/user/residence/list".
	 */
	private static iot(path: string): string {
		return ApiConstants._iotBaseUrlV2 + IOT_API + path;
	}

	// User service.
	static get userLogin(): string {
		return ApiConstants.user("/SysUserAcc/doLogin");
	}
	static get userLoginOut(): string {
		return ApiConstants.user("/SysUserAcc/doExit");
	}
	static get register(): string {
		return ApiConstants.user("/SysUserAccReg/regByPhone_ok");
	}
	static get registerCode(): string {
		return ApiConstants.user("/SysUserAccReg/regByPhone_sendVc");
	}
	static get forgetPass(): string {
		return ApiConstants.user("/SysUserAccReg/forgetByPhone_ok");
	}
	static get forgetCode(): string {
		return ApiConstants.user("/SysUserAccReg/forgetByPhone_sendVc");
	}

	// IoT management service.
	static get getResidencesList(): string {
		return ApiConstants.iot("/user/residence/list");
	}
	static get postResidencesAdd(): string {
		return ApiConstants.iot("/user/residence");
	}
	static get setResidencesName(): string {
		return ApiConstants.iot("/user/residence/name");
	}
	static get getResidencesRoomList(): string {
		return ApiConstants.iot("/user/residence/room/list");
	}
	static get postRoomAdd(): string {
		return ApiConstants.iot("/user/residence/room");
	}
	static get setRoomName(): string {
		return ApiConstants.iot("/user/residence/room/name");
	}
	static get postDeviceBindRoom(): string {
		return ApiConstants.iot("/user/residence/room/device");
	}
	/**
	 * The same URL as postDeviceBindRoom, so the URL alone does not tell the two operations apart;
	 * the caller's request has to.
	 */
	static get postDelDevice(): string {
		return ApiConstants.iot("/user/residence/room/device");
	}
	static get getResidencesMemberList(): string {
		return ApiConstants.iot("/user/residence/member/list");
	}
	static get delResidencesMember(): string {
		return ApiConstants.iot("/user/residence/member");
	}
	static get getResidencesShareToken(): string {
		return ApiConstants.iot("/user/residence/member/invite-token");
	}
	static get getAcceptResidencesAdd(): string {
		return ApiConstants.iot("/user/residence/member/invite/accept");
	}
	static get getResidencesPkDevices(): string {
		return ApiConstants.iot("/user/residence/device/list");
	}
	/**
	 * Shares its path with getResidencesPkDevices; a change to one endpoint has to consider the
	 * other.
	 */
	static get getResidencesRoomDeviceList(): string {
		return ApiConstants.iot("/user/residence/device/list");
	}
	static get getPkChildDevices(): string {
		return ApiConstants.iot(
			"/user/residence/device/root-device/subdevice-info-list",
		);
	}
	static get getResidencesAllDevicesInfo(): string {
		return ApiConstants.iot(
			"/user/residence/device/all/thing/service/property/get",
		);
	}
	static get getPkSchema(): string {
		return ApiConstants.iot("/user/product/thing-model-schema");
	}
	static get getDevicePluginList(): string {
		return ApiConstants.iot("/user/device/plugin/node/list");
	}
	static get getPluginConfigSchema(): string {
		return ApiConstants.iot("/user/device/plugin/lib-config-schema");
	}
	static get putNodePresetSchema(): string {
		return ApiConstants.iot("/user/device/plugin/node/node-preset-config");
	}
	/**
	 * Equal to putNodePresetSchema, so reading and writing the preset configuration go to one URL.
	 */
	static get getPluginPresetConfig(): string {
		return ApiConstants.iot("/user/device/plugin/node/node-preset-config");
	}
	static get putNodePresetConfigIndex(): string {
		return ApiConstants.iot("/user/device/plugin/node/applied-config-index");
	}
	static get postNewResidencesGatewayTempApply(): string {
		return ApiConstants.iot("/user/device/template-residence/takeover");
	}
	static get getTestResidencesGatewayTempList(): string {
		return ApiConstants.iot("/user/device/template-residence/list");
	}
	/**
	 * The common prefix still applies, so the full path is
	 * "/iot/management/api/v2/iot-platform/user/device/rpc/request".
	 */
	static get rpcRequest(): string {
		return ApiConstants.iot("/iot-platform/user/device/rpc/request");
	}
	static get propertySet(): string {
		return ApiConstants.iot(
			"/iot-platform/user/device/thing/service/property/set",
		);
	}

	// The captcha's paths, joined to the user service's base URL by its own client.
	static readonly captchaGetPath = "/captcha/get";
	/**
	 * A plain path rather than a getter, so it can be read before the environment is loaded, when
	 * the endpoint getters would throw.
	 */
	static readonly captchaCheckPath = "/captcha/check";
}
