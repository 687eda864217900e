// The add-device page over real UDP on loopback: a device that announces no
// name is given an alias in the alias sheet, and the wizard gets it as the nickname.
import dgram from "node:dgram";
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
	waitFor,
} from "@testing-library/react";
import {
	afterEach,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
	vi,
} from "vitest";
import { ResidenceListModelProvider } from "../../residences/residence_list_model_provider";
import { AppRoute } from "../../core/routes/app_route";
import { appNavigator } from "../../core/routes/app_navigator";
import { NavigatorView } from "../../core/routes/navigator_view";
import { Routes } from "../../core/routes/routes";
import { appRouteProviders } from "../../app/route_table";
import type { DeviceModel } from "../../devices/device_model";
import { resetOverlay } from "../../core/widgets/overlay";
import { ResidenceListModel } from "../../residences/residence_list_model";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { latin1 } from "../device_discovery";
import { ScanAddDevicePage } from "./scan_add_device_page";

/**
 * Plays two gateways on a local UDP socket and follows a tap on each up to the record that the
 * wizard receives. The socket answers whatever the page sends, so the discovery code runs for real
 * and only its address and port are redirected through the platform settings. Socket, platform and
 * navigator are made anew for each test, while the routes are registered once.
 */
let tp: TestPlatform;
let socket: dgram.Socket;
/**
 * Reads the toast straight from the document; null means that none is on screen.
 */
const toastText = () =>
	document.querySelector(".qh-toast")?.textContent ?? null;

beforeAll(() => Routes.initRoutes(appRouteProviders()));

beforeEach(async () => {
	socket = dgram.createSocket("udp4");
	// One gateway has an address but an empty name, the other a name and a nickname but no
	// address, so each takes a different way through the page.
	const answers = [
		{
			productKey: "QNLHUBV02ETHKNX00009",
			deviceName: "",
			deviceIp: "127.0.0.1",
		},
		{
			productKey: "QNLHUBV02ETHKNX00009",
			deviceName: "GW_A",
			deviceNickName: "网关A",
		},
	];
	// Any datagram brings both answers, sent back to the address and port it came from.
	socket.on("message", (_m, from) => {
		for (const a of answers)
			socket.send(JSON.stringify(a), from.port, from.address);
	});
	// Port 0 lets the system choose a free port. The bind must be complete before the port is read
	// for the settings below.
	await new Promise<void>((r) => socket.bind(0, "127.0.0.1", () => r()));
	tp = await makeTestPlatform({
		app: {
			DISCOVERY_ADDRESS: "127.0.0.1",
			DISCOVERY_PORT: String(socket.address().port),
		},
	});
	vi.spyOn(console, "log").mockImplementation(() => {});
	appNavigator.reset(new AppRoute({ name: "/home", content: <div>home</div> }));
	render(
		<ResidenceListModelProvider model={new ResidenceListModel()}>
			<NavigatorView />
		</ResidenceListModelProvider>,
	);
	// The navigator view is already mounted, so the push changes rendered state and has to run
	// inside act.
	act(
		() =>
			void appNavigator.push(
				new AppRoute({ name: "/device/add", content: <ScanAddDevicePage /> }),
			),
	);
});

afterEach(async () => {
	// The page is unmounted before the socket closes, so its discovery is disposed while there is
	// still something to answer it. The short wait lets late work end before the mocks and the
	// platform go.
	cleanup();
	act(() => resetOverlay());
	await new Promise<void>((r) => socket.close(() => r()));
	await new Promise((r) => setTimeout(r, 20));
	vi.restoreAllMocks();
	tp.cleanup();
});

describe("ScanAddDevicePage", () => {
	it("gives an unnamed device an alias (at most 20 characters) as its nickname and opens the wizard above the page", async () => {
		// Discovery runs over real sockets and timers, so it gets 6 seconds in place of the usual
		// one, and the whole test gets 15.
		await waitFor(
			() => expect(screen.getAllByTestId("found-device")).toHaveLength(2),
			{ timeout: 6000 },
		);
		// A tile's text is its name followed by its address: the unnamed gateway shows the address
		// alone, the named one has no address to show.
		expect(
			screen.getAllByTestId("found-device").map((t) => t.textContent),
		).toEqual(["127.0.0.1", "GW_A"]);
		await act(async () =>
			fireEvent.click(screen.getAllByTestId("found-device")[0]),
		);
		await screen.findByTestId("alias-sheet");
		// Confirming without an alias must give the message and keep the sheet open, as the same
		// field is used next.
		await act(async () => fireEvent.click(screen.getByTestId("alias-confirm")));
		expect(toastText()).toBe("请输入别名");
		const field = screen.getByTestId("alias-field") as HTMLInputElement;
		// The text has 21 characters, twice the ten numerals and one more; the field must keep the
		// first 20.
		await act(async () =>
			fireEvent.change(field, {
				target: { value: "一二三四五六七八九十一二三四五六七八九十多" },
			}),
		);
		expect(field.value).toBe("一二三四五六七八九十一二三四五六七八九十");
		await act(async () => fireEvent.click(screen.getByTestId("alias-confirm")));
		// The exact list of routes also proves that the alias sheet has closed and that the
		// add-device page still lies below the wizard.
		await waitFor(() =>
			expect(appNavigator.routes.map((r) => r.name)).toEqual([
				"/home",
				"/device/add",
				"DeviceDetailGatewayPage",
			]),
		);
		const device = appNavigator.top!.arguments as DeviceModel;
		// The device name stays as announced (empty): the wizard looks the templates up by it.
		expect([
			device.productKey,
			device.deviceName,
			device.deviceNickName,
			device.deviceIotId,
		]).toEqual([
			"QNLHUBV02ETHKNX00009",
			"",
			"一二三四五六七八九十一二三四五六七八九十",
			"",
		]);
	}, 15000);

	it("passes a named device straight to the wizard with its nickname as received", async () => {
		await waitFor(
			() => expect(screen.getAllByTestId("found-device")).toHaveLength(2),
			{ timeout: 6000 },
		);
		// Index 1 is GW_A, whose name is not empty, so the tap skips the alias sheet.
		await act(async () =>
			fireEvent.click(screen.getAllByTestId("found-device")[1]),
		);
		await waitFor(() =>
			expect(appNavigator.top?.name).toBe("DeviceDetailGatewayPage"),
		);
		// In UTF-8 the nickname takes 3 + 3 + 1 = 7 bytes, so it is expected as 7 characters and
		// not as 3.
		const device = appNavigator.top!.arguments as DeviceModel;
		// Read one character per byte, and passed on that way.
		expect([device.deviceName, device.deviceNickName]).toEqual([
			"GW_A",
			latin1(new TextEncoder().encode("网关A")),
		]);
		expect(screen.queryByTestId("alias-sheet")).toBeNull();
	}, 15000);
});
