/*
 * Pins down how scanned text becomes a typed result: which form is chosen, which message a bad
 * code yields and which values survive. Most cases feed a string to QRCodeParser.parse and compare
 * type, message and data, while the last group builds results directly. The messages are compared
 * literally because users see them as they are, except where the tail comes from the JavaScript
 * engine.
 */
import { describe, expect, it } from "vitest";
import {
	QnScanCodeModel,
	QRCodeParser,
	QRCodeResult,
	QRCodeType,
	QRCodeTypeValues,
	qrCodeTypeText,
} from "./qr_code_parser";

/**
 * Builds a valid older-form code as JSON. Overrides are applied first and the dropped key is
 * removed last, so a case can change one member or leave one out.
 */
const legacy = (over: Record<string, unknown> = {}, drop?: string) => {
	const m: Record<string, unknown> = {
		residenceName: "家",
		inviteName: "a",
		inviteToken: "t",
		residenceId: "r",
		type: 2,
		roleId: 12,
		...over,
	};
	if (drop) delete m[drop];
	return JSON.stringify(m);
};

describe("QRCodeParser.parse", () => {
	it.each([
		["", "二维码内容为空"],
		["   ", "无法识别的二维码格式"],
		["bs=10&pk=K&dn=D&hw=H", "网关二维码信息不完整"],
		["https://x.test/?bs=1&pk=K&dn=D&hw=H", "网关二维码信息不完整"],
		["bs=1&bs=2&pk=K&dn=D&hw=H", "网关二维码信息不完整"],
		["bs=2&rdn=R&in=A&it=T=&rdi=9&ri=12", "家庭邀请二维码信息不完整"],
		["bs=2&rdn=R&in=A&it=T&rdi=9", "无法识别的二维码格式"],
		[legacy({ type: 7 }), "不支持的二维码类型: 7"],
		[legacy({ type: "3" }), "无法识别的二维码格式"],
		[legacy({}, "roleId"), "无法识别的二维码格式"],
		[legacy({ inviteName: null }), "无法识别的二维码格式"],
		["[1,2]", "无法识别的二维码格式"],
		["hello", "无法识别的二维码格式"],
	])("%j fails with %s", (text, message) => {
		const r = QRCodeParser.parse(text);
		expect(r.type).toBe(QRCodeType.unknown);
		expect(r.errorMessage).toBe(message);
		expect(r.data).toEqual({});
	});

	it.each(["bs=1&pk=K&dn=D&hw=H", "hw=H&dn=D&pk=K&bs=1"])(
		"reads the gateway code %s in any item order",
		(text) => {
			const r = QRCodeParser.parse(text);
			expect(r.type).toBe(QRCodeType.gateway);
			expect(r.errorMessage).toBeUndefined();
			expect(r.data).toEqual({
				productKey: "K",
				deviceName: "D",
				deviceHwId: "H",
			});
			expect(r.gatewayData).toEqual({
				productKey: "K",
				deviceName: "D",
				deviceHwId: "H",
			});
			expect(r.residenceInviteData).toBeUndefined();
			expect(r.legacyData).toBeUndefined();
		},
	);

	it("takes an empty gateway value: only the presence of an item counts", () => {
		// "pk=" splits into the key and an empty string, which is still two parts, so the item is
		// kept.
		const r = QRCodeParser.parse("bs=1&pk=&dn=D&hw=");
		expect(r.type).toBe(QRCodeType.gateway);
		expect(r.gatewayData).toEqual({
			productKey: "",
			deviceName: "D",
			deviceHwId: "",
		});
	});

	it('decodes the invitation values as URI components and keeps "+"', () => {
		// The escape %E5%AE%B6 is the UTF-8 form of 家. decodeURIComponent leaves "+" alone, unlike
		// form decoding, which would make it a space. The extra item x=1 is ignored.
		const r = QRCodeParser.parse(
			"bs=2&rdn=%E5%AE%B6&in=A+B&it=T&rdi=9&ri=12&x=1",
		);
		expect(r.type).toBe(QRCodeType.residenceInvite);
		expect(r.data).toEqual({
			residenceName: "家",
			inviteName: "A+B",
			inviteToken: "T",
			residenceId: "9",
			roleId: "12",
		});
		// The typed view carries no residenceId, although the raw data above does.
		expect(r.residenceInviteData).toEqual({
			residenceName: "家",
			inviteName: "A+B",
			inviteToken: "T",
			roleId: "12",
		});
	});

	it("reports a malformed percent escape through the form it was found in", () => {
		// %E5 begins a three-byte UTF-8 sequence that never completes, and %ZZ is not hexadecimal.
		// Both make decodeURIComponent throw, and the engine words the rest of the message, hence
		// the patterns.
		expect(
			QRCodeParser.parse("bs=2&rdn=%E5&in=A&it=T&rdi=9&ri=12").errorMessage,
		).toMatch(/^解析家庭邀请二维码失败: .+/);
		expect(QRCodeParser.parse("bs=1&pk=%ZZ&dn=D&hw=H").errorMessage).toMatch(
			/^解析网关二维码失败: .+/,
		);
	});

	it("reads the older JSON form into the kept fields", () => {
		const invite = QRCodeParser.parse(legacy({ extra: true }));
		expect(invite.type).toBe(QRCodeType.legacyResidenceInvite);
		expect(invite.legacyData).toBeInstanceOf(QnScanCodeModel);
		// inviteName, residenceId and roleId must be present in the JSON but are not kept on the
		// model.
		expect({ ...invite.legacyData }).toEqual({
			residenceName: "家",
			inviteToken: "t",
			type: 2,
		});
		const add = QRCodeParser.parse(legacy({ type: 3 }));
		expect(add.type).toBe(QRCodeType.legacyDeviceAdd);
		expect(add.legacyData?.type).toBe(3);
	});
});

describe("QRCodeResult and QRCodeType", () => {
	it("keeps the members in order with their text form, and results are frozen", () => {
		expect(QRCodeTypeValues.map(qrCodeTypeText)).toEqual([
			"QRCodeType.gateway",
			"QRCodeType.residenceInvite",
			"QRCodeType.legacyResidenceInvite",
			"QRCodeType.legacyDeviceAdd",
			"QRCodeType.unknown",
		]);
		// Only productKey is supplied, so the check below shows that gatewayData fills absent
		// values with empty strings.
		const r = QRCodeResult.success(QRCodeType.gateway, { productKey: "K" });
		expect(Object.isFrozen(r) && Object.isFrozen(r.data)).toBe(true);
		expect(r.gatewayData).toEqual({
			productKey: "K",
			deviceName: "",
			deviceHwId: "",
		});
		expect(new QnScanCodeModel()).toMatchObject({
			residenceName: "",
			inviteToken: "",
			type: 0,
		});
	});
});
