// A small IoT service on loopback for the residence tests: the residence list
// and the devices of a residence by room, in the service's envelope, with hooks
// to fail or hold single answers.
import http from "node:http";
import type { AddressInfo } from "node:net";

const API = "/iot/management/api/v2";

interface FixtureDevice {
	deviceIotId: string;
	productKey?: string;
	deviceName?: string;
	deviceNickName?: string;
	switchValue?: number;
}

interface FixtureRoom {
	roomId: string;
	roomName: string;
	devices: FixtureDevice[];
}

export interface FixtureResidence {
	residenceId: string;
	residenceName: string;
	roleId?: string;
	rooms: FixtureRoom[];
}

export interface ResidenceTestServer {
	url: string;
	/** The residences the service holds; tests may change them between requests. */
	residences: FixtureResidence[];
	/** Paths with their residenceId, in the order the server received them. */
	requests: string[];
	/** Residence ids whose device list answers with a refusal. */
	failingRooms: Set<string>;
	/** When set, the residence list answers with this refusal. */
	listFailure?: { code: number; msg: string };
	/** Runs before a residence-list answer is sent; may wait. */
	beforeList?: () => Promise<void> | void;
	/** Runs before a device-list answer is sent; may wait. */
	beforeRooms?: (residenceId: string) => Promise<void> | void;
	close(): Promise<void>;
}

function deviceJson(d: FixtureDevice) {
	return {
		productKey: d.productKey ?? "QNLLMPKNXSWITCH01",
		deviceName: d.deviceName ?? `dn_${d.deviceIotId}`,
		deviceNickName: d.deviceNickName ?? `灯 ${d.deviceIotId}`,
		deviceIotId: d.deviceIotId,
		properties:
			d.switchValue === undefined
				? {}
				: { Switch: { value: d.switchValue, updateDateTime: "1700000000000" } },
	};
}

export async function startResidenceTestServer(
	residences: FixtureResidence[] = [],
): Promise<ResidenceTestServer> {
	const state: Omit<ResidenceTestServer, "url" | "close"> = {
		residences,
		requests: [],
		failingRooms: new Set(),
	};
	const send = (res: http.ServerResponse, body: unknown) => {
		res
			.writeHead(200, { "content-type": "application/json; charset=utf-8" })
			.end(JSON.stringify(body));
	};
	const server = http.createServer((req, res) => {
		void (async () => {
			const url = new URL(req.url ?? "/", "http://127.0.0.1");
			const list = state.residences;
			if (url.pathname === `${API}/user/residence/list`) {
				state.requests.push("list");
				await state.beforeList?.();
				if (state.listFailure)
					return send(res, {
						code: state.listFailure.code,
						msg: state.listFailure.msg,
						data: null,
					});
				return send(res, {
					code: 200,
					msg: "ok",
					data: {
						residences: list.map((r) => ({
							residenceId: r.residenceId,
							residenceName: r.residenceName,
							roleId: r.roleId ?? "11",
							residenceDeployed: null,
						})),
					},
				});
			}
			if (url.pathname === `${API}/user/residence/device/list`) {
				const id = url.searchParams.get("residenceId") ?? "";
				state.requests.push(`rooms:${id}`);
				await state.beforeRooms?.(id);
				if (state.failingRooms.has(id))
					return send(res, { code: 500, msg: "房间查询失败", data: null });
				const r = list.find((x) => x.residenceId === id);
				if (!r) return send(res, { code: 404, msg: "家庭不存在", data: null });
				return send(res, {
					code: 200,
					msg: "ok",
					data: {
						residenceId: r.residenceId,
						residenceName: r.residenceName,
						rooms: r.rooms.map((room) => ({
							roomId: room.roomId,
							roomName: room.roomName,
							devices: room.devices.map(deviceJson),
						})),
					},
				});
			}
			res.writeHead(404).end();
		})().catch(() => res.writeHead(500).end());
	});
	await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
	const port = (server.address() as AddressInfo).port;
	const result = state as ResidenceTestServer;
	result.url = `http://127.0.0.1:${port}`;
	result.close = () =>
		new Promise<void>((resolve) => {
			server.close(() => resolve());
			server.closeAllConnections();
		});
	return result;
}
