// LAN gateways: a UDP responder on loopback that answers the discovery request with one
// datagram per gateway on the simulated network.
import dgram from "node:dgram";
import type { World } from "./world";

export interface RunningLan {
	port: number;
	close(): Promise<void>;
}

const REQUEST = '{"code":0}';

function discoveryAnswers(world: World): Buffer[] {
	return world.lanGateways.flatMap((id) => {
		const d = world.devices.get(id);
		if (!d) return [];
		const answer: Record<string, string> = {
			productKey: d.productKey,
			deviceName: d.deviceName,
		};
		if (d.deviceNickName) answer.deviceNickName = d.deviceNickName;
		answer.deviceIotId = d.deviceIotId;
		if (d.lanIp) answer.deviceIp = d.lanIp;
		// UTF-8 bytes, as a gateway sends them.
		return [Buffer.from(JSON.stringify(answer), "utf8")];
	});
}

export function startLan(
	port: number,
	address: string,
	world: () => World,
): Promise<RunningLan> {
	const socket = dgram.createSocket("udp4");
	socket.on("message", (msg, rinfo) => {
		let request: unknown;
		try {
			request = JSON.parse(msg.toString("utf8"));
		} catch {
			return;
		}
		if (
			msg.toString("utf8").trim() !== REQUEST &&
			(request as { code?: unknown })?.code !== 0
		)
			return;
		// Answer only peers on loopback.
		if (!rinfo.address.startsWith("127.")) return;
		for (const answer of discoveryAnswers(world()))
			socket.send(answer, rinfo.port, rinfo.address);
	});
	return new Promise((resolve, reject) => {
		socket.once("error", reject);
		socket.bind(port, address, () => {
			socket.off("error", reject);
			// A failed bind is the caller's to report; later errors only print.
			socket.on("error", (e) =>
				console.error("[sim] LAN gateways:", e.message),
			);
			resolve({
				port: socket.address().port,
				close: () => new Promise<void>((r) => socket.close(() => r())),
			});
		});
	});
}
