// The residence pages in Chromium against the simulator: administering a
// residence (rename, rooms, members, the invitation code), joining one from a
// picture of its invitation code, and creating then deleting a residence.
import type { Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import path from "node:path";
import { QRCodeParser, QRCodeType } from "../src/onboarding/qr_code_parser";
import {
	SHARE_CARD_PIXEL_RATIO,
	SHARE_CARD_QR_RECT,
} from "../src/residences/widgets/share_card_painter";
import { iot } from "../sim/sim_test_kit";
import { decodeQrPng } from "./qr_reference_decoder";
import { expect, test } from "./fixtures";
import { inviteToNewResidence } from "./invite_steps";
import { signInThroughUi } from "./sign_in_steps";

// The tests lean on this seed's account, residences, rooms and device ids, so a change to the seed
// changes the texts and counts expected below.
test.use({ seed: "demo" });

/**
 * Gives page.evaluate a typed view of the app's navigator on window, for pages the tests open by
 * route instead of by tapping.
 */
type Win = {
	__qhApp: { NavigatorUtils: { push(path: string): Promise<unknown> } };
};

/**
 * Prefix of the paths as the simulator records them. The iot helper further down is given its path
 * without it.
 */
const API = "/iot/management/api/v2";

async function openAdmin(page: Page) {
	await page.getByTestId("residence-button").click();
	await page.getByTestId("residence-manage").click();
	await expect(page.getByTestId("residences-admin-page")).toBeVisible();
}

/**
 * Pages beneath the open one can stay in the DOM, so a bare test id might match several. The
 * locator is resolved at each use, not when it is built: detail below stops matching while the
 * room list is on top and matches again after going back.
 */
const top = (page: Page) => page.locator('[data-current="true"]');

test("administer: rename, rooms, members and the invitation code of an owned residence; a shared one is read-only", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await openAdmin(page);
	// With an array, toHaveText checks the number and the order of the cards as well as their
	// texts.
	await expect(page.getByTestId("residence-admin-card")).toHaveText([
		"我的家",
		"父母家",
	]);
	await expect(page.getByTestId("residence-admin-join")).toHaveText(
		"加入一个家庭",
	);

	await page
		.getByTestId("residence-admin-card")
		.filter({ hasText: "我的家" })
		.click();
	const detail = top(page).getByTestId("residences-detail-page");
	await expect(detail.getByTestId("qn-app-bar")).toHaveText("家庭管理");
	await expect(detail.getByTestId("residence-rooms-row")).toContainText(
		"4个房间",
	);
	await expect(detail.getByTestId("member-row")).toHaveCount(1);
	await expect(detail.getByTestId("member-row")).toContainText("家庭所有者");

	// Rename: an empty name is refused locally, one the service refuses shows its message, a new one is sent and shown at once.
	await detail.getByTestId("residence-name-row").click();
	// Confirmed before anything is typed. The recorded calls compared further down hold no entry
	// for this attempt, which is what shows that it never left the page.
	await page.getByTestId("sheet-confirm").click();
	await expect(page.getByText("请输入名称")).toBeVisible();
	// Blanks are sent; the service's refusal is shown and the sheet stays.
	await page.getByTestId("custom-text-field").fill("   ");
	await page.getByTestId("sheet-confirm").click();
	await expect(page.locator(".qh-toast")).toHaveText(
		"家庭名称不能为空，且不超过20个字",
	);
	await expect(page.getByTestId("rename-residence-sheet")).toBeVisible();
	await page.getByTestId("custom-text-field").fill("海边的家");
	await page.getByTestId("sheet-confirm").click();
	await expect(detail.getByTestId("residence-name-row")).toContainText(
		"海边的家",
	);
	const renames = await cloud.control.calls({
		path: `${API}/user/residence/name`,
	});
	// Exactly two requests, in this order: the blanks go out untrimmed, and the empty attempt left
	// no trace.
	expect(renames.map((c) => c.body)).toEqual([
		{ residenceId: "res_home", residenceNameNew: "   " },
		{ residenceId: "res_home", residenceNameNew: "海边的家" },
	]);

	// The room list with its device counts.
	await detail.getByTestId("residence-rooms-row").click();
	// Each row's text is the room name run together with its count. The counts add up to 9 + 6 + 4
	// + 1 = 20.
	await expect(top(page).getByTestId("room-list-row")).toHaveText([
		"客厅9个设备",
		"主卧6个设备",
		"书房4个设备",
		"厨房1个设备",
	]);
	await top(page).getByTestId("qn-app-bar-back").click();

	// Inviting: the permission sheet, then the share page's code for the member role.
	await detail.getByTestId("add-member-row").click();
	await page.getByTestId("sheet-confirm").click();
	const share = top(page).getByTestId("residences-share-page");
	const code = share.getByTestId("qr-code");
	await expect(code).toBeVisible();
	const text = (await code.getAttribute("data-qr-text"))!;
	// Names must be percent-encoded and the parameters must keep this order. Just the token is
	// left open, as one or more characters other than an ampersand, since its value is not known
	// beforehand.
	expect(text).toMatch(
		/^bs=2&rdn=%E6%B5%B7%E8%BE%B9%E7%9A%84%E5%AE%B6&in=%E5%BC%A0%E4%B8%89&it=[^&]+&rdi=res_home&ri=12$/,
	);
	expect(QRCodeParser.parse(text).type).toBe(QRCodeType.residenceInvite);
	await expect(share.getByTestId("share-inviter")).toContainText(
		"邀请人：张三",
	);
	// A function rather than a value, so that each call asks the simulator for the count at that
	// moment: 1 after the share page has opened, 2 at the end.
	const tokens = async () =>
		(
			await cloud.control.calls({
				path: `${API}/user/residence/member/invite-token`,
			})
		).length;
	expect(await tokens()).toBe(1);
	// The code on screen reads back with a second decoder.
	// (once the rename's message no longer lies over it)
	await expect(page.locator(".qh-toast")).toHaveCount(0, { timeout: 10_000 });
	// Without a crop the decoder takes a square from the top left, as long as the screenshot's
	// shorter side. It also demands a light margin of four modules, so the qr-code element has to
	// include that margin.
	expect(decodeQrPng(await code.screenshot())).toBe(text);
	// A fresh code on request; resizing the page asks for none.
	await share.getByTestId("share-refresh").click();
	// The new token arrives some time after the tap, so the attribute is polled until it differs
	// from the first text. Reading it once could still return the old code.
	await expect
		.poll(async () => code.getAttribute("data-qr-text"))
		.not.toBe(text);
	const shown = (await code.getAttribute("data-qr-text"))!;
	await page.setViewportSize({ width: 400, height: 800 });
	// The wait is set up before the click and awaited after it; a download that starts at once
	// would otherwise be missed.
	const download = page.waitForEvent("download");
	await share.getByTestId("share-save").click();
	const saved = await download;
	expect(saved.suggestedFilename()).toMatch(
		/^quen_home_residence_share_\d+\.png$/,
	);
	// The card is drawn at the pixel ratio 3: 1125 pixels wide; it carries the code shown.
	const png = readFileSync((await saved.path())!);
	// A PNG opens with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type,
	// so the width is the big-endian number at byte 16. 1125 / 3 gives a card 375 units wide.
	expect(png.readUInt32BE(16)).toBe(1125);
	const r = SHARE_CARD_PIXEL_RATIO;
	// The rectangle is in the card's own units while the decoder crops in image pixels, hence the
	// factor on all three values. The result is compared with the refreshed code, so a card still
	// carrying the first one fails.
	expect(
		decodeQrPng(png, {
			x: SHARE_CARD_QR_RECT.x * r,
			y: SHARE_CARD_QR_RECT.y * r,
			size: SHARE_CARD_QR_RECT.size * r,
		}),
	).toBe(shown);
	await expect(page.getByText("分享卡片已保存到相册")).toBeVisible();
	// One request from opening the page and one from the refresh. Neither the resize nor saving
	// the card added another.
	expect(await tokens()).toBe(2);
	// The first step back leaves the share page, the second the detail page, which brings the
	// admin page with its join button to the top.
	await top(page).getByTestId("qn-app-bar-back").click();
	await top(page).getByTestId("qn-app-bar-back").click();

	// The saved card read back through the app's own picture scanner opens the invitation.
	await page.getByTestId("residence-admin-join").click();
	const chooser = page.waitForEvent("filechooser");
	await top(page).getByTestId("join-gallery").click();
	await (await chooser).setFiles({
		name: "card.png",
		mimeType: "image/png",
		buffer: png,
	});
	const invitation = page.getByTestId("invite-sheet");
	await expect(invitation).toContainText("海边的家");
	await expect(invitation).toContainText("张三");
	// Cancelling closes just the sheet. The join page is still open beneath it and needs its own
	// step back.
	await invitation.getByTestId("invite-cancel").click();
	await expect(page.getByTestId("invite-sheet")).toHaveCount(0);
	await top(page).getByTestId("qn-app-bar-back").click();
	await expect(top(page).getByTestId("residences-admin-page")).toBeVisible();

	// A shared residence: looked at, not administered; its owner cannot be removed.
	await page
		.getByTestId("residence-admin-card")
		.filter({ hasText: "父母家" })
		.click();
	const shared = top(page).getByTestId("residences-detail-page");
	await expect(shared.getByTestId("qn-app-bar")).toHaveText("家庭详情");
	await expect(shared.getByTestId("residence-rooms-row")).toContainText(
		"房间列表",
	);
	// An absence check passes at once on a page that has not been drawn yet. The title and the
	// rooms row awaited above make sure there is a page to look at.
	await expect(shared.getByTestId("add-member-row")).toHaveCount(0);
	await expect(shared.getByTestId("delete-residence-button")).toHaveCount(0);
	await shared.getByTestId("member-row").filter({ hasText: "李四" }).click();
	const member = top(page).getByTestId("residences-member-page");
	await expect(member.getByTestId("member-role")).toContainText("家庭所有者");
	await expect(member.getByTestId("member-join")).toContainText("2026-01-01");
	await expect(member.getByTestId("remove-member-button")).toHaveCount(0);
});

test("join: a picture of an invitation code opens the invitation, accepting leads home with the new residence", async ({
	page,
	host,
	cloud,
}) => {
	// 李四 makes a residence and an invitation for it, as the share page would write it,
	// then a fresh code (as the share page's refresh does), which replaces the first.
	const { picture, token, residenceId } = await inviteToNewResidence(
		cloud,
		"海边小屋",
	);
	const replaced = await picture();
	// The token sent here goes with the request; the invitation's new one comes back as
	// inviteToken and goes into the second picture.
	const fresh = await iot(
		cloud.sim,
		"GET",
		"/user/residence/member/invite-token",
		{ token, query: { residenceId, roleId: "12" } },
	);

	// The browser uses a different account from the one that made the residence, so accepting
	// really adds a residence to it.
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await openAdmin(page);
	await page.getByTestId("residence-admin-join").click();
	await expect(top(page).getByTestId("residences-add-page")).toBeVisible();

	// A picture without a code first.
	const blank = readFileSync(
		path.join(import.meta.dirname, "../public/assets/img/bg_add_room_test.png"),
	);
	const chooser = page.waitForEvent("filechooser");
	await top(page).getByTestId("join-gallery").click();
	await (await chooser).setFiles({
		name: "blank.png",
		mimeType: "image/png",
		buffer: blank,
	});
	await expect(page.getByText("图片中未找到二维码")).toBeVisible();

	// Each tap on the gallery button raises its own file chooser event, so the wait is created
	// afresh for each picture and before the tap.
	const give = async (buffer: Buffer) => {
		const chooser = page.waitForEvent("filechooser");
		await top(page).getByTestId("join-gallery").click();
		await (await chooser).setFiles({
			name: "invite.png",
			mimeType: "image/png",
			buffer,
		});
	};
	// One locator serves both invitations, as it finds whichever sheet is open when it is used.
	const sheet = page.getByTestId("invite-sheet");
	// The replaced code: the service refuses it, its message is shown, the page stays.
	await give(replaced);
	// The sheet opens for the replaced code too and names the residence. The refusal comes with
	// accepting, not with reading the picture.
	await expect(sheet).toContainText("海边小屋");
	await sheet.getByTestId("invite-accept").click();
	await expect(page.locator(".qh-toast")).toHaveText("邀请已失效");
	// The old sheet must be gone before the next picture is given, or the checks that follow could
	// match its text, which names the same residence.
	await expect(sheet).toHaveCount(0);
	await expect(top(page).getByTestId("residences-add-page")).toBeVisible();

	await give(await picture(fresh.data.inviteToken));
	await expect(sheet).toContainText("海边小屋");
	await expect(sheet).toContainText("李四");
	// The role shown for the roleId 12 requested above.
	await expect(sheet).toContainText("成员");
	await sheet.getByTestId("invite-accept").click();
	const success = page.getByTestId("home-navigation-dialog");
	await expect(success).toContainText("您已成功加入家庭！");
	await success.getByTestId("guide-go-home").click();
	await expect(page.getByTestId("home-tab")).toBeVisible();
	// The join page has to leave the DOM, not merely lie hidden under the home tab.
	await expect(page.getByTestId("residences-add-page")).toHaveCount(0);
	await page.getByTestId("residence-button").click();
	await expect(
		page.getByTestId("residence-popup").getByText("海边小屋", { exact: true }),
	).toBeVisible();
});

test("create and delete: the older list creates a residence with its rooms and deletes it through its detail page", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	// The void operator drops the promise push returns, so evaluate comes back at once and does
	// not wait for the navigation's result.
	await page.evaluate(
		() =>
			void (window as unknown as Win).__qhApp.NavigatorUtils.push(
				"/residence/list",
			),
	);
	const list = top(page).getByTestId("residences-list-page");
	await expect(list.getByTestId("residences-list-row")).toHaveCount(2);
	// The device total is the one the room list in the first test adds up to, 9 + 6 + 4 + 1.
	await expect(list.getByTestId("residences-list-row").first()).toContainText(
		"4房间/20设备",
	);

	await list.getByTestId("residences-list-create").click();
	const create = top(page).getByTestId("residences-create-page");
	await create.getByTestId("residence-name-input").fill("测试家");
	// This room is ticked beforehand, so the click takes it out: it is missing from the four room
	// requests checked below.
	await create.locator('[data-room="次卧"]').locator(".adm-checkbox").click();
	// A double tap saves once and closes one page.
	await create.getByTestId("qn-app-bar-right").dblclick();
	// The message is shown just before the mask closes, and stays on screen.
	await expect(page.locator(".qh-toast")).toHaveText("创建成功");
	await expect(page.locator(".qh-loading-mask")).toHaveCount(0);
	await expect(page.getByTestId("residences-create-page")).toHaveCount(0);
	// Built on list, which goes through the topmost page, so it finds nothing until the create
	// page has closed and the list is on top again.
	const created = list
		.getByTestId("residences-list-row")
		.filter({ hasText: "测试家" });
	await expect(created).toContainText("4房间/0设备");
	await expect(top(page).getByTestId("residences-list-page")).toBeVisible();
	// The path alone does not tell creating from other requests to it, hence the filter on the
	// method. A length of 1 proves that the double tap saved once.
	const creates = (
		await cloud.control.calls({ path: `${API}/user/residence` })
	).filter((c) => c.method === "POST");
	expect(creates).toHaveLength(1);
	const rooms = (
		await cloud.control.calls({ path: `${API}/user/residence/room` })
	).filter((c) => c.method === "POST");
	expect(rooms.map((c) => (c.body as { roomName: string }).roomName)).toEqual([
		"客厅",
		"主卧",
		"餐厅",
		"厨房",
	]);
	// The set collapses equal ids, so a size of 1 means the four rooms were created in one and the
	// same residence.
	expect(
		new Set(rooms.map((c) => (c.body as { residenceId: string }).residenceId))
			.size,
	).toBe(1);

	await created.click();
	const detail = top(page).getByTestId("residences-detail-page");
	await detail.getByTestId("delete-residence-button").click();
	await expect(page.getByTestId("delete-residence-sheet")).toContainText(
		"是否删除该家庭",
	);
	await page.getByTestId("sheet-confirm").click();
	await expect(page.getByText("家庭删除成功")).toBeVisible();
	await expect(page.getByTestId("residences-detail-page")).toHaveCount(0);
	// Back to the two seeded residences. The check retries, which gives the list time to reload
	// after the deletion.
	await expect(list.getByTestId("residences-list-row")).toHaveCount(2);
	await expect(
		list.getByTestId("residences-list-row").filter({ hasText: "测试家" }),
	).toHaveCount(0);
});

test("room pages from the home strip: a tap opens the room with its devices, a long press chooses its picture", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	const roomCard = page.locator(
		'[data-testid="room-card"][data-room-id="room_home_lr"]',
	);
	await roomCard.click();
	const room = top(page).getByTestId("room-detail-v3-page");
	await expect(room.getByTestId("qn-app-bar")).toContainText("客厅");
	await expect(room.getByTestId("room-temperature")).toHaveText("27.5°C");
	// Matches the 9 devices the room list gives for this room.
	await expect(room.getByTestId("room-device-cell")).toHaveCount(9);
	await expect(room.getByTestId("room-add-device")).toBeVisible();
	await room.getByTestId("qn-app-bar-back").click();
	// The raw mouse moves below do not wait for a covered element as a locator's click does, so
	// the room page must be gone before the card is measured and pressed.
	await expect(page.getByTestId("room-detail-v3-page")).toHaveCount(0);

	const box = (await roomCard.boundingBox())!;
	await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
	await page.mouse.down();
	// Holding the button this long makes it a long press and opens the picture page; the short
	// click above opened the room.
	await page.waitForTimeout(700);
	await page.mouse.up();
	const background = top(page).getByTestId("room-background-page");
	await expect(background.getByTestId("qn-app-bar")).toContainText("客厅");
	// nth counts from zero, so this is the second preset, and the card must then show the picture
	// numbered 2.
	await background.getByTestId("room-bg-preset").nth(1).click();
	await expect(page.getByTestId("room-background-page")).toHaveCount(0);
	await expect(roomCard.getByTestId("room-bg")).toHaveAttribute(
		"src",
		/icon_card_room_bg2\.png$/,
	);
});

test("frequent devices: a tap on a picker cell selects it, and the picked copy shows the device as it is now", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	// Switched off at the gateway after the rooms were loaded; the room page shows it once the poll has it.
	await cloud.control.setProperty("iot_lmp_sw_01", "Switch", 0);
	await page
		.locator('[data-testid="room-card"][data-room-id="room_home_lr"]')
		.click();
	const room = top(page).getByTestId("room-detail-v3-page");
	// Retries until the poll has brought the new value. Going on earlier would let the picker copy
	// a device state that is still old.
	await expect(
		room
			.locator(
				'[data-testid="room-device-cell"][data-device-iot-id="iot_lmp_sw_01"]',
			)
			.getByTestId("card-switch"),
	).toHaveAttribute("aria-checked", "false");
	await room.getByTestId("qn-app-bar-back").click();

	await page.evaluate(
		() =>
			void (window as unknown as Win).__qhApp.NavigatorUtils.push(
				"/residence/add/device",
			),
	);
	const picker = top(page).getByTestId("add-common-device-page");
	await picker.getByTestId("pick-confirm").click();
	await expect(page.getByText("请选择设备")).toBeVisible();
	// The card's body, not its circle.
	const cell = picker
		.locator('[data-testid="pick-cell"][data-device-iot-id="iot_lmp_sw_01"]')
		.first();
	await cell.click();
	await expect(cell.locator('[data-role="picking-circle"]')).toHaveAttribute(
		"data-selected",
		"true",
	);
	// Room control cards only on the room-list tab, not above a room's devices.
	await expect(picker.getByTestId("room-control-card")).toHaveCount(0);
	await picker.getByTestId("pick-confirm").click();
	await expect(page.getByTestId("add-common-device-page")).toHaveCount(0);
	const frequent = page.locator(
		'[data-testid="frequent-cell"][data-device-iot-id="iot_lmp_sw_01"]',
	);
	await expect(frequent).toBeVisible();
	// The 0 set at the gateway must read as off here too, so the copy on the home page agrees with
	// the room page.
	await expect(frequent.getByTestId("card-switch")).toHaveAttribute(
		"aria-checked",
		"false",
	);
});
