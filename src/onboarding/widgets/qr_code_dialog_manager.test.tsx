// The code sheets over a real navigator, accepting invitations at the simulator.
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
	waitFor,
} from "@testing-library/react";
import {
	afterAll,
	afterEach,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
	vi,
} from "vitest";
import { iot, signIn, startTestSim } from "../../../sim/sim_test_kit";
import type { SimControl } from "../../../sim/control_client";
import type { RunningSim } from "../../../sim/server";
import { ResidenceListModelProvider } from "../../residences/residence_list_model_provider";
import { HomeResidencesNoRedRefreshEvent } from "../../core/events/app_events";
import { eventBus } from "../../core/events/event_bus";
import { AppRoute } from "../../core/routes/app_route";
import { appNavigator } from "../../core/routes/app_navigator";
import { NavigatorView } from "../../core/routes/navigator_view";
import { Routes } from "../../core/routes/routes";
import { appRouteProviders } from "../../app/route_table";
import type { DeviceModel } from "../../devices/device_model";
import { resetOverlay } from "../../core/widgets/overlay";
import { ResidenceInviteData } from "../../residences/residence_invite_data";
import { ResidenceListModel } from "../../residences/residence_list_model";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { GatewayData } from "../gateways/gateway_data";
import { QnScanCodeModel } from "../qr_code_parser";
import { QRCodeDialogManager } from "./qr_code_dialog_manager";
import {
	pointSharedClientAt,
	storeSimSession,
} from "../../test_support/sim_session";

/**
 * Opens each sheet through the manager, presses its buttons in the rendered navigator and checks
 * which callbacks ran and in what order. The simulator is started once for the file, while its
 * data, the platform, the sessions and the route stack are set up again before each test. Alice
 * issues the invitations and Carol is the signed-in user who accepts them. A sheet's promise
 * settles only after the sheet has closed, so the tests open it first, click, and only then await
 * it.
 */
let sim: RunningSim;
let control: SimControl;
let tp: TestPlatform;
// What the overlay shows: the message on screen, and whether the mask is up.
const toastText = () =>
	document.querySelector(".qh-toast")?.textContent ?? null;
const maskShown = () => document.querySelector(".qh-loading-mask") !== null;
let aliceToken: string;

beforeAll(async () => {
	Routes.initRoutes(appRouteProviders());
	({ sim, control } = await startTestSim("basic"));
});

afterAll(async () => {
	await sim.close();
});

beforeEach(async () => {
	await control.reset("basic");
	// A delay set by one test must not slow the accept request of a later one.
	await control.clearFaults();
	tp = await makeTestPlatform();
	pointSharedClientAt(sim);
	// Alice's token goes straight into the direct simulator calls, while Carol's session is stored
	// for the app's own client. That way one user invites and another accepts.
	aliceToken = await signIn(sim, control, "alice", "alice-pass");
	await storeSimSession(sim, control, "carol", "carol-pass");
	vi.spyOn(console, "log").mockImplementation(() => {});
	// The stack starts with the scanner page alone, so the gateway test can tell a replaced route
	// from one pushed on top.
	appNavigator.reset(
		new AppRoute({ name: "ScanCodePage", content: <div>scanner</div> }),
	);
	render(
		<ResidenceListModelProvider model={new ResidenceListModel()}>
			<NavigatorView />
		</ResidenceListModelProvider>,
	);
});

// The tree is unmounted before the overlay is reset. The 50 ms wait gives work still pending a
// moment to finish before the mocks and the platform are taken away.
afterEach(async () => {
	cleanup();
	act(() => resetOverlay());
	await new Promise((r) => setTimeout(r, 50));
	vi.restoreAllMocks();
	tp.cleanup();
});

/**
 * Asks the simulator, as Alice, for a token to residence r1 with role 12. The accept test later
 * looks for Carol in the member list of that same residence.
 */
async function inviteToken(): Promise<string> {
	const answer = await iot(sim, "GET", "/user/residence/member/invite-token", {
		token: aliceToken,
		query: { residenceId: "r1", roleId: "12" },
	});
	return answer.data.inviteToken as string;
}

/**
 * All callbacks write to one list, so a single comparison checks which ran, in what order, and
 * that no other did. onSuccess stands apart because the manager takes it as its own argument and
 * the others as an object.
 */
function callbacks() {
	const log: string[] = [];
	return {
		log,
		onSuccess: () => log.push("success"),
		named: {
			onCancel: () => log.push("cancel"),
			onFailure: () => log.push("failure"),
			onScanRestart: () => log.push("restart"),
		},
	};
}

/**
 * Looked up at the moment of the click, because the element exists only while a sheet is open.
 */
const mask = () => document.querySelector(".adm-mask") as HTMLElement;

describe("invitation sheet", () => {
	// Only "11" gives the administrator label. An empty or unknown role falls back to the member
	// label, as "12" does.
	it.each([
		["11", "管理员"],
		["12", "成员"],
		["", "成员"],
		["owner", "成员"],
	])(
		'shows role %j as %s; "取消" runs onCancel after onScanRestart',
		async (roleId, role) => {
			const c = callbacks();
			let done: Promise<void> = Promise.resolve();
			// The callback assigns the promise but does not return it. Were it returned, act would
			// wait for the sheet to close, which cannot happen before the click below.
			act(() => {
				done = QRCodeDialogManager.showResidenceInviteDialog(
					new ResidenceListModel(),
					new ResidenceInviteData("Alice 家", "Alice", "t", roleId),
					c.onSuccess,
					false,
					c.named,
				);
			});
			const sheet = await screen.findByTestId("invite-sheet");
			expect(sheet.textContent).toContain("邀请您加入家庭，一起开启智能生活吧");
			expect(screen.getByTestId("info-角色").textContent).toBe(role);
			await act(async () =>
				fireEvent.click(screen.getByTestId("invite-cancel")),
			);
			await act(() => done);
			// The restart comes first because it runs inside showSheet, before the choice is
			// handed back to the method that calls onCancel.
			expect(c.log).toEqual(["restart", "cancel"]);
		},
	);

	it("closed by a tap outside, runs only onScanRestart", async () => {
		const c = callbacks();
		let done: Promise<void> = Promise.resolve();
		act(() => {
			done = QRCodeDialogManager.showResidenceInviteDialog(
				new ResidenceListModel(),
				new ResidenceInviteData("A", "B", "t", "12"),
				c.onSuccess,
				false,
				c.named,
			);
		});
		await screen.findByTestId("invite-sheet");
		// A tap on the mask closes the sheet with no choice, so neither the cancel nor the confirm
		// branch runs.
		await act(async () => fireEvent.click(mask()));
		await act(() => done);
		expect(c.log).toEqual(["restart"]);
	});

	it('accepts: "加入成功", then onSuccess 300 ms after the answer, and the user is a member', async () => {
		const c = callbacks();
		const token = await inviteToken();
		let done: Promise<void> = Promise.resolve();
		act(() => {
			done = QRCodeDialogManager.showResidenceInviteDialog(
				new ResidenceListModel(),
				new ResidenceInviteData("Alice 家", "Alice", token, "12"),
				c.onSuccess,
				false,
				c.named,
			);
		});
		await screen.findByTestId("invite-sheet");
		await act(async () => fireEvent.click(screen.getByTestId("invite-accept")));
		// The toast appears before the 300 ms pause and onSuccess comes after it, which leaves a
		// gap in which the log is still empty.
		await waitFor(() => expect(toastText()).toBe("加入成功"));
		// The scanner stays off while the invitation is sent and after it was accepted.
		expect(c.log).toEqual([]);
		await act(() => done);
		expect(c.log).toEqual(["success"]);
		expect(maskShown()).toBe(false);
		const [accept] = await control.calls({
			path: "/user/residence/member/invite/accept",
		});
		// The whole query is compared: the token alone is sent, without a residence or role id.
		expect(accept.query).toEqual({ inviteToken: token });
		// Membership is read back from the simulator with Alice's token, so it does not depend on
		// what the app's own model holds.
		const members = await iot(sim, "GET", "/user/residence/member/list", {
			token: aliceToken,
			query: { residenceId: "r1" },
		});
		expect(JSON.stringify(members.data)).toContain("carol");
	});

	it("a refused accept leaves the server's message on screen and runs onFailure, never onSuccess", async () => {
		const c = callbacks();
		// The delay keeps the request open long enough for the mask to be seen and the empty log
		// to be checked.
		await control.setFault({
			path: "/user/residence/member/invite/accept",
			delayMs: 300,
		});
		let done: Promise<void> = Promise.resolve();
		act(() => {
			done = QRCodeDialogManager.showResidenceInviteDialog(
				new ResidenceListModel(),
				new ResidenceInviteData("A", "B", "no-such-token", "12"),
				c.onSuccess,
				false,
				c.named,
			);
		});
		await screen.findByTestId("invite-sheet");
		await act(async () => fireEvent.click(screen.getByTestId("invite-accept")));
		// While the answer is awaited the mask is up and the scanner is not told to resume.
		await waitFor(() => expect(maskShown()).toBe(true));
		expect(c.log).toEqual([]);
		await act(() => done);
		expect(c.log).toEqual(["failure"]);
		// The mask is gone and the message shown before it closed is still there.
		expect(maskShown()).toBe(false);
		expect(toastText()).toBe("邀请已失效");
	});

	it("with the navigation guide: no toast; staying calls onSuccess", async () => {
		const c = callbacks();
		const token = await inviteToken();
		let done: Promise<void> = Promise.resolve();
		act(() => {
			done = QRCodeDialogManager.showResidenceInviteDialog(
				new ResidenceListModel(),
				new ResidenceInviteData("A", "B", token, "12"),
				c.onSuccess,
				true,
				c.named,
			);
		});
		await screen.findByTestId("invite-sheet");
		await act(async () => fireEvent.click(screen.getByTestId("invite-accept")));
		await act(() => done);
		await screen.findByTestId("home-navigation-dialog");
		// The promise settles once the guide has been opened, not when it is answered, so nothing
		// is logged until the stay button is pressed.
		expect(c.log).toEqual([]);
		await act(async () => fireEvent.click(screen.getByTestId("guide-stay")));
		await waitFor(() => expect(c.log).toEqual(["success"]));
		expect(toastText()).not.toBe("加入成功");
	});
});

describe("older invitation sheet", () => {
	it("fires HomeResidencesNoRedRefreshEvent before accepting", async () => {
		const c = callbacks();
		const token = await inviteToken();
		const order: string[] = [];
		// The event has its own list, and a single entry there shows that one confirm fires it
		// once.
		const off = eventBus.on(HomeResidencesNoRedRefreshEvent, () =>
			order.push("event"),
		);
		// Of this record the manager reads only residenceName and inviteToken.
		const legacy = QnScanCodeModel.formJson({
			residenceName: "Alice 家",
			inviteName: "a",
			inviteToken: token,
			residenceId: "r1",
			type: 2,
			roleId: 12,
		});
		let done: Promise<void> = Promise.resolve();
		act(() => {
			done = QRCodeDialogManager.showLegacyResidenceInviteDialog(
				new ResidenceListModel(),
				c.onSuccess,
				legacy,
				c.named,
			);
		});
		expect(
			(await screen.findByTestId("legacy-invite-sheet")).textContent,
		).toContain("邀请你加入（Alice 家），一起开启智能生活吧！");
		await act(async () => fireEvent.click(screen.getByTestId("invite-accept")));
		await act(() => done);
		// Unsubscribed before the assertions, so that a failing one does not leave the listener on
		// the shared bus.
		off();
		expect(order).toEqual(["event"]);
		expect(c.log).toEqual(["success"]);
		await waitFor(() => expect(toastText()).toBe("加入成功"));
	});
});

describe("gateway sheet", () => {
	it('"确认添加" replaces the scanner with the wizard for a record named after the code', async () => {
		const log: string[] = [];
		let done: Promise<void> = Promise.resolve();
		act(() => {
			done = QRCodeDialogManager.showGatewayAddDialog(
				new GatewayData("QNLHUBV02ETHKNX00009", "GWN", ""),
				() => log.push("cancel"),
				() => log.push("restart"),
			);
		});
		const sheet = await screen.findByTestId("gateway-sheet");
		expect(sheet.textContent).toContain("确认添加此网关设备到您的家庭中");
		expect(screen.getByTestId("info-设备序列号").textContent).toBe("GWN");
		await act(async () => fireEvent.click(screen.getByTestId("invite-accept")));
		await act(() => done);
		// Unlike an accepted invitation, a confirmed gateway does run the restart callback,
		// because this sheet does not ask to keep the scanner off.
		expect(log).toEqual(["restart"]);
		// The navigation is started without being awaited, so the sheet's promise does not cover
		// it. A single remaining name proves that the scanner route was replaced and not covered.
		await waitFor(() =>
			expect(appNavigator.routes.map((r) => r.name)).toEqual([
				"DeviceDetailGatewayPage",
			]),
		);
		// The record travels as the route's arguments. Its id repeats the device name, and the
		// empty hardware id leaves the brackets of the nickname empty.
		const device = appNavigator.top!.arguments as DeviceModel;
		expect([
			device.productKey,
			device.deviceName,
			device.deviceIotId,
			device.deviceNickName,
		]).toEqual(["QNLHUBV02ETHKNX00009", "GWN", "GWN", "网关设备()"]);
	});
});
