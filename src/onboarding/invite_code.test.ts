// The invitation text the share page writes, read back by the code parser, and
// the gallery answers of the share-card save.
import { describe, expect, it } from "vitest";
import {
	buildInviteData,
	encodeInviteComponent,
	generateNewFormatQRCode,
	readGallerySaveAnswer,
	shareCardFileName,
} from "../residences/invite_code";
import { QRCodeParser, QRCodeType } from "./qr_code_parser";
import { ResidenceInviteData } from "../residences/residence_invite_data";

// Checks that invitation text survives the trip from builder to parser, and pins how scanned codes
// and gallery answers are classified. The first group feeds the builder's output to the parser and
// on into the invitation data, so a change to key names or encoding on one side shows up here. The
// other groups are tables of input and expected result. All of it runs on plain values, with no
// set-up and no order between cases.
describe("invitation text", () => {
	it.each([
		["我的家", "%E6%88%91%E7%9A%84%E5%AE%B6"],
		["A&B", "A%26B"],
		["A B", "A%20B"],
		["-_.!~*'()", "-_.!~*'()"],
		["a=b%c+d", "a%3Db%25c%2Bd"],
	])("percent-encodes %s as %s", (text, encoded) => {
		// The rows match encodeURIComponent: a space becomes %20 and not a plus sign, the marks
		// -_.!~*'() stay as they are, and each Chinese character turns into its three UTF-8 bytes.
		expect(encodeInviteComponent(text)).toBe(encoded);
	});

	it("writes the keys in order, every value encoded, role 12", () => {
		const data = buildInviteData("A B", "张三", {
			inviteToken: "tok-1",
			residenceId: "r1",
		});
		// The whole string is compared, so the order of the keys counts as well. The role is not
		// among the arguments, yet the text ends in ri=12.
		const text = generateNewFormatQRCode(data);
		expect(text).toBe(
			"bs=2&rdn=A%20B&in=%E5%BC%A0%E4%B8%89&it=tok-1&rdi=r1&ri=12",
		);
		// The token holds the separators themselves. Left raw, the & in "t&k=1%" would end the
		// value after "t" and start a new item named k.
		expect(
			generateNewFormatQRCode(
				buildInviteData("家", "a", {
					inviteToken: "t&k=1%",
					residenceId: "r 1",
				}),
			),
		).toContain("&it=t%26k%3D1%25&rdi=r%201&ri=12");
	});

	it('with no user name "in=" is followed by "&it="; with no data the text is empty', () => {
		expect(
			generateNewFormatQRCode(
				buildInviteData("家", "", { inviteToken: "t", residenceId: "r" }),
			),
		).toContain("&in=&it=t");
		// Missing data gives an empty text rather than keys with empty values.
		expect(generateNewFormatQRCode({})).toBe("");
	});

	it("reads back through the parser into the invitation sheet data", () => {
		const text = generateNewFormatQRCode(
			buildInviteData("A&B 家", "李四", {
				inviteToken: "to&k=n",
				residenceId: "r9",
			}),
		);
		const result = QRCodeParser.parse(text);
		expect(result.type).toBe(QRCodeType.residenceInvite);
		// The role comes back as the string "12", not as a number. The residence id is not one of
		// the four constructor values, so it is checked on the parsed map below.
		expect(ResidenceInviteData.fromMap(result.data)).toEqual(
			new ResidenceInviteData("A&B 家", "李四", "to&k=n", "12"),
		);
		expect(result.data["residenceId"]).toBe("r9");
	});
});

describe("code parser", () => {
	it.each([
		["", QRCodeType.unknown, "二维码内容为空"],
		["bs=1&pk=P&dn=D&hw=H", QRCodeType.gateway, undefined],
		// Only the presence of an item counts: an empty product key is still a gateway code.
		["bs=1&pk=&dn=D&hw=H", QRCodeType.gateway, undefined],
		[
			"bs=22&rdn=a&in=b&it=c&rdi=d&ri=12",
			QRCodeType.unknown,
			"家庭邀请二维码信息不完整",
		],
		[
			'{"residenceName":"家","inviteName":"a","inviteToken":"t","residenceId":"r","type":2,"roleId":12}',
			QRCodeType.legacyResidenceInvite,
			undefined,
		],
		[
			'{"residenceName":"家","inviteName":"a","inviteToken":"t","residenceId":"r","type":3,"roleId":12}',
			QRCodeType.legacyDeviceAdd,
			undefined,
		],
		[
			'{"residenceName":"家","inviteName":"a","inviteToken":"t","residenceId":"r","type":7,"roleId":12}',
			QRCodeType.unknown,
			"不支持的二维码类型: 7",
		],
		["hello", QRCodeType.unknown, "无法识别的二维码格式"],
	])("%s", (text, type, message) => {
		const r = QRCodeParser.parse(text);
		// Type and message are compared as a pair, so a recognised code must also carry no error
		// message. The row with bs=22 shows that a near match of bs=2 is refused even when the
		// other items are present.
		expect([r.type, r.errorMessage]).toEqual([type, message]);
	});
});

describe("gallery answer", () => {
	it.each<[unknown, boolean]>([
		[null, false],
		[{ isSuccess: false, success: true }, false],
		[{ success: true }, true],
		[{ isSuccess: "true" }, false],
		[{ isSuccess: true }, true],
		[{ isSuccess: false }, false],
		[new Map([["success", true]]), true],
		[true, true],
		[false, false],
		["ok", false],
		[1, false],
		[{}, false],
		["", false],
	])("%o counts as %s", (answer, ok) => {
		// When both keys are present, isSuccess outranks success. Strings and numbers do not count
		// as success, not even "true" or 1, and a Map is read like an object.
		expect(readGallerySaveAnswer(answer)).toBe(ok);
	});

	it("names each picture by its millisecond time", () => {
		// The name carries no file extension, and the time is passed in, which lets the test use
		// fixed values.
		expect(shareCardFileName(1700000000123)).toBe(
			"quen_home_residence_share_1700000000123",
		);
		expect(shareCardFileName(1)).not.toBe(shareCardFileName(2));
	});
});
