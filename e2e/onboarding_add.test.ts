// Adding devices in Chromium against the simulator: the add-device page finds the
// LAN gateways of the demo household and opens the takeover wizard; the scanner
// reads an invitation code from a picture and joins the residence.
import type { Page } from "@playwright/test";
import QRCode from "qrcode";
import { iot } from "../sim/sim_test_kit";
import { expect, test } from "./fixtures";
import { inviteToNewResidence } from "./invite_steps";
import { signInThroughUi } from "./sign_in_steps";

test.use({ seed: "demo" });

const top = (page: Page) => page.locator('[data-current="true"]');

async function openAddMenuEntry(page: Page, path: string) {
	await page.getByTestId("add-button").click();
	await page.getByTestId(`add-menu-${path}`).click();
}

test("add device: the LAN gateways answer the broadcast, a tapped one opens the takeover wizard; the scanner joins a residence by an invitation code", async ({
	page,
	host,
	cloud,
}) => {
	// 李四 makes a residence and an invitation for it, as the share page writes it.
	const { token, residenceId, inviteToken, picture } =
		await inviteToNewResidence(cloud, "湖边小屋");
	const notACode = await QRCode.toBuffer("hello", { margin: 4, scale: 8 });

	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");

	// Discovery: both LAN gateways of the household, each once, with their addresses.
	await openAddMenuEntry(page, "/device/add");
	const add = top(page).getByTestId("scan-add-device-page");
	await expect(add).toContainText("正在搜索附近的设备");
	const tiles = add.getByTestId("found-device");
	await expect(tiles).toHaveCount(2, { timeout: 15_000 });
	await expect(tiles.nth(0)).toContainText("127.0.0.1");
	await expect(tiles).toHaveText([/GW_(HOME|NEW)_01/, /GW_(HOME|NEW)_01/]);
	// Still broadcasting, still one tile per gateway.
	await page.waitForTimeout(2500);
	await expect(tiles).toHaveCount(2);

	// A found gateway opens the takeover wizard above this page.
	await tiles.filter({ hasText: "GW_NEW_01" }).click();
	await expect(
		top(page).getByTestId("device-detail-gateway-page"),
	).toBeVisible();
	await expect
		.poll(
			async () =>
				(
					await cloud.control.calls({
						path: "/user/device/template-residence/list",
					})
				).length,
		)
		.toBeGreaterThan(0);
	const [templateCall] = await cloud.control.calls({
		path: "/user/device/template-residence/list",
	});
	expect(templateCall.query).toMatchObject({
		productKey: "QNLHUBV02ETHKNX00009",
		deviceName: "GW_NEW_01",
	});
	await top(page).getByTestId("qn-app-bar-back").click();
	await expect(top(page).getByTestId("scan-add-device-page")).toBeVisible();

	// The scan icon opens the scanner; a picture without a known code gives a toast.
	await top(page).getByTestId("open-scan").click();
	const scanner = top(page).getByTestId("scan-code-page");
	await expect(scanner).toContainText("当二维码位于扫描框时，将自动添加到它");
	await scanner.getByTestId("scan-image-input").setInputFiles({
		name: "hello.png",
		mimeType: "image/png",
		buffer: notACode,
	});
	await expect(page.getByText("无法识别的二维码格式")).toBeVisible();

	// The invitation: its sheet, accepted, joins and closes the scanner.
	await scanner.getByTestId("scan-image-input").setInputFiles({
		name: "invite.png",
		mimeType: "image/png",
		buffer: await picture(),
	});
	const sheet = page.getByTestId("invite-sheet");
	await expect(sheet).toContainText("家庭邀请");
	await expect(sheet).toContainText("湖边小屋");
	await expect(sheet).toContainText("李四");
	await expect(sheet).toContainText("成员");
	await sheet.getByTestId("invite-accept").click();
	await expect(page.getByText("加入成功")).toBeVisible();
	await expect(page.getByTestId("scan-code-page")).toHaveCount(0);
	await expect(top(page).getByTestId("scan-add-device-page")).toBeVisible();
	const accepts = await cloud.control.calls({
		path: "/user/residence/member/invite/accept",
	});
	expect(accepts.map((c) => c.query)).toEqual([{ inviteToken }]);
	const members = await iot(cloud.sim, "GET", "/user/residence/member/list", {
		token,
		query: { residenceId },
	});
	expect(JSON.stringify(members.data)).toContain("张三");
});

test("scanner: a refused invitation shows the server's message; the same code shown again while a slow accept runs opens no second sheet", async ({
	page,
	host,
	cloud,
}) => {
	const { inviteToken, picture } = await inviteToNewResidence(
		cloud,
		"湖边小屋",
	);
	const stale = await picture("no-such-invitation");
	const good = await picture();
	const picturesRead: string[] = [];
	page.on("console", (m) => {
		if (m.text().startsWith("ScanCodePage: picture read"))
			picturesRead.push(m.text());
	});

	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await openAddMenuEntry(page, "/scan/code");
	const scanner = top(page).getByTestId("scan-code-page");
	const give = (buffer: Buffer) =>
		scanner
			.getByTestId("scan-image-input")
			.setInputFiles({ name: "invite.png", mimeType: "image/png", buffer });
	const sheet = page.getByTestId("invite-sheet");

	// A refused accept: the server's message stays on screen, the scanner stays open.
	await give(stale);
	await sheet.getByTestId("invite-accept").click();
	await expect(page.locator(".qh-toast")).toHaveText("邀请已失效");
	await expect(page.locator(".qh-loading-mask")).toHaveCount(0);
	await expect(sheet).toHaveCount(0);
	await expect(scanner).toBeVisible();

	// A slow accept: the same code seen again while it runs is not handled.
	await cloud.control.setFault({
		path: "/user/residence/member/invite/accept",
		delayMs: 4000,
		times: 1,
	});
	await give(good);
	await sheet.getByTestId("invite-accept").click();
	await expect(page.locator(".qh-loading-mask")).toBeVisible();
	const before = picturesRead.length;
	await give(good);
	await expect.poll(() => picturesRead.length).toBe(before + 1);
	expect(picturesRead.at(-1)).toContain("a code found");
	await expect(page.locator(".qh-loading-mask")).toBeVisible();
	await expect(sheet).toHaveCount(0);

	await expect(page.locator(".qh-toast")).toHaveText("加入成功");
	await expect(page.getByTestId("scan-code-page")).toHaveCount(0);
	await expect(sheet).toHaveCount(0);
	const accepts = await cloud.control.calls({
		path: "/user/residence/member/invite/accept",
	});
	expect(accepts.map((c) => c.query)).toEqual([
		{ inviteToken: "no-such-invitation" },
		{ inviteToken },
	]);
});

test("scanner: with no camera on the machine the camera area says so in Chinese", async ({
	page,
	host,
	cloud,
}) => {
	// Allowed, so the browser looks for a device and finds none.
	await page.context().grantPermissions(["camera"]);
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await openAddMenuEntry(page, "/scan/code");
	await expect(
		top(page).getByTestId("scan-code-page").getByTestId("camera-error"),
	).toHaveText("未找到摄像头");
});
