// Reads the text of one scanned QR code: a gateway code, a residence invitation
// or the older JSON form. Never throws; every problem is an error result whose
// text the caller shows as it is.
import { errorText, type JsonMap } from "../devices/json_read";
import { ResidenceInviteData } from "../residences/residence_invite_data";
import { GatewayData } from "./gateways/gateway_data";

/**
 * Each value equals its member name, which qrCodeTypeText relies on to build texts such as
 * "QRCodeType.gateway".
 */
export enum QRCodeType {
	gateway = "gateway",
	residenceInvite = "residenceInvite",
	legacyResidenceInvite = "legacyResidenceInvite",
	legacyDeviceAdd = "legacyDeviceAdd",
	unknown = "unknown",
}

/** The members in their declared order. */
export const QRCodeTypeValues: readonly QRCodeType[] = [
	QRCodeType.gateway,
	QRCodeType.residenceInvite,
	QRCodeType.legacyResidenceInvite,
	QRCodeType.legacyDeviceAdd,
	QRCodeType.unknown,
];

export function qrCodeTypeText(type: QRCodeType): string {
	return `QRCodeType.${type}`;
}

/** The older JSON form, as kept after reading. */
export class QnScanCodeModel {
	residenceName = "";
	inviteToken = "";
	type = 0;

	/** Throws on a missing, null or mistyped member. */
	formJson(map: JsonMap): QnScanCodeModel {
		// No conversion takes place: a missing key, null or a number throws, and the caller turns
		// that into an error result.
		const text = (key: string): string => {
			const v = map[key];
			if (typeof v !== "string") throw new TypeError(`${key} is not a string`);
			return v;
		};
		// Accepts whole JSON numbers only, so the string "3" and the number 2.5 both throw.
		const int = (key: string): number => {
			const v = map[key];
			if (typeof v !== "number" || !Number.isInteger(v))
				throw new TypeError(`${key} is not an integer`);
			return v;
		};
		// All six members are read before any field is assigned, so a bad map leaves the instance
		// as it was.
		const residenceName = text("residenceName");
		// Read for the check alone. A code without this member is refused even though its value is
		// not kept; the same holds for residenceId and roleId.
		text("inviteName");
		const inviteToken = text("inviteToken");
		text("residenceId");
		const type = int("type");
		int("roleId");
		this.residenceName = residenceName;
		this.inviteToken = inviteToken;
		this.type = type;
		return this;
	}

	static formJson(map: JsonMap): QnScanCodeModel {
		return new QnScanCodeModel().formJson(map);
	}
}

/**
 * Outcome of one parse, built through success or error because the constructor is private. A
 * failure has type unknown, empty data and a message; a success has no message. The getters return
 * undefined unless the type matches, so callers can test the type first and then read the matching
 * getter.
 */
export class QRCodeResult {
	private constructor(
		readonly type: QRCodeType,
		readonly data: Readonly<Record<string, unknown>>,
		readonly errorMessage?: string,
	) {
		Object.freeze(this);
	}

	static success(
		type: QRCodeType,
		data: Record<string, unknown>,
	): QRCodeResult {
		// The data is copied before freezing, so the caller's own object stays changeable and
		// later edits to it do not reach the result. The freeze is shallow: a model stored inside
		// is not frozen.
		return new QRCodeResult(type, Object.freeze({ ...data }));
	}

	static error(message: string): QRCodeResult {
		return new QRCodeResult(QRCodeType.unknown, Object.freeze({}), message);
	}

	get gatewayData(): GatewayData | undefined {
		return this.type === QRCodeType.gateway
			? GatewayData.fromMap(this.data)
			: undefined;
	}

	get residenceInviteData(): ResidenceInviteData | undefined {
		return this.type === QRCodeType.residenceInvite
			? ResidenceInviteData.fromMap(this.data)
			: undefined;
	}

	get legacyData(): QnScanCodeModel | undefined {
		if (
			this.type !== QRCodeType.legacyResidenceInvite &&
			this.type !== QRCodeType.legacyDeviceAdd
		)
			return undefined;
		// The cast relies on _parseLegacyQRCode storing the model under this key for both older
		// types.
		return this.data["scanCodeModel"] as QnScanCodeModel;
	}
}

/**
 * Substrings that must all occur for a text to count as that form. They only select the branch;
 * the exact keys and values are checked after splitting.
 */
const GATEWAY_MARKS = ["bs=1", "pk=", "dn=", "hw="];
const INVITE_MARKS = ["bs=2", "rdn=", "in=", "it=", "rdi=", "ri="];

export class QRCodeParser {
	/**
	 * Tries the gateway form, then the invitation, then JSON. A text that matches a form's marks
	 * stays with that form, so a failure there gives its own message instead of moving on to the
	 * next reader.
	 */
	static parse(text: string): QRCodeResult {
		if (text === "") return QRCodeResult.error("二维码内容为空");
		try {
			if (QRCodeParser._isGatewayQRCode(text))
				return QRCodeParser._parseGatewayQRCode(text);
			if (QRCodeParser._isResidenceInviteQRCode(text))
				return QRCodeParser._parseResidenceInviteQRCode(text);
			return QRCodeParser._parseLegacyQRCode(text);
		} catch (e) {
			return QRCodeResult.error(`解析二维码时发生错误: ${errorText(e)}`);
		}
	}

	private static _isGatewayQRCode(text: string): boolean {
		return GATEWAY_MARKS.every((m) => text.includes(m));
	}

	private static _parseGatewayQRCode(text: string): QRCodeResult {
		try {
			const p = QRCodeParser._parseUrlParams(text);
			// Presence is tested with has, so an empty value such as "pk=" is accepted. The bs
			// value must match exactly, because the mark test also lets "bs=10" through.
			if (p.get("bs") !== "1" || !p.has("pk") || !p.has("dn") || !p.has("hw"))
				return QRCodeResult.error("网关二维码信息不完整");
			return QRCodeResult.success(QRCodeType.gateway, {
				productKey: p.get("pk"),
				deviceName: p.get("dn"),
				deviceHwId: p.get("hw"),
			});
		} catch (e) {
			return QRCodeResult.error(`解析网关二维码失败: ${errorText(e)}`);
		}
	}

	private static _isResidenceInviteQRCode(text: string): boolean {
		return INVITE_MARKS.every((m) => text.includes(m));
	}

	private static _parseResidenceInviteQRCode(text: string): QRCodeResult {
		try {
			const p = QRCodeParser._parseUrlParams(text);
			if (
				p.get("bs") !== "2" ||
				!["rdn", "in", "it", "rdi", "ri"].every((k) => p.has(k))
			)
				return QRCodeResult.error("家庭邀请二维码信息不完整");
			// Values stay strings here, including residenceId and roleId, whereas the older JSON
			// form demands an integer roleId.
			return QRCodeResult.success(QRCodeType.residenceInvite, {
				residenceName: p.get("rdn"),
				inviteName: p.get("in"),
				inviteToken: p.get("it"),
				residenceId: p.get("rdi"),
				roleId: p.get("ri"),
			});
		} catch (e) {
			return QRCodeResult.error(`解析家庭邀请二维码失败: ${errorText(e)}`);
		}
	}

	private static _parseLegacyQRCode(text: string): QRCodeResult {
		let model: QnScanCodeModel;
		try {
			const json: unknown = JSON.parse(text);
			// JSON.parse also accepts null, arrays and bare values such as 12, none of which can
			// hold the named members. The throw sends them to the same message as malformed JSON.
			if (json === null || typeof json !== "object" || Array.isArray(json))
				throw new TypeError("not an object");
			model = QnScanCodeModel.formJson(json as JsonMap);
		} catch {
			return QRCodeResult.error("无法识别的二维码格式");
		}
		// Type 2 is an invitation and type 3 a device-add code. Any other integer is reported with
		// its number, so 7 gives "不支持的二维码类型: 7".
		if (model.type === 2)
			return QRCodeResult.success(QRCodeType.legacyResidenceInvite, {
				scanCodeModel: model,
			});
		if (model.type === 3)
			return QRCodeResult.success(QRCodeType.legacyDeviceAdd, {
				scanCodeModel: model,
			});
		return QRCodeResult.error(`不支持的二维码类型: ${model.type}`);
	}

	/** key=value items joined by "&"; the later of two equal keys wins. A bad percent escape throws. */
	private static _parseUrlParams(text: string): Map<string, string> {
		const out = new Map<string, string>();
		for (const item of text.split("&")) {
			const parts = item.split("=");
			// An item needs exactly one "=", so "it=T=" gives three parts and is dropped, while an
			// escaped "it=T%3D" is kept and decodes to "T=".
			if (parts.length !== 2) continue;
			// Decoding after the split keeps an escaped "&" or "=" inside its value. Keys are
			// stored undecoded.
			out.set(parts[0], decodeURIComponent(parts[1]));
		}
		return out;
	}
}
