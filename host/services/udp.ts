// UDP sockets for a connected app; datagrams arrive as events, sockets close with the connection.
// Sockets bind loopback unless the discovery settings name an address off loopback.
import dgram from "node:dgram";
import { isLoopbackAddress } from "../access";
import { HostError, argBool, argInt, argObject, argString } from "../errors";
import type { HostSession } from "../session";

/**
 * Shared by every service made in this process, so an id is not reused even across sessions.
 */
let nextSocketId = 1;

/** Where sockets may bind: loopback only, or, for a discovery address off loopback, where the caller asks. */
export function udpBindAddress(
	discoveryAddress: string | undefined,
	asked: string,
): string {
	const discovery = discoveryAddress?.trim() ?? "";
	return discovery === "" || isLoopbackAddress(discovery) ? "127.0.0.1" : asked;
}

export function createUdpService(discoveryAddress?: string) {
	const sockets = new Map<
		number,
		{ socket: dgram.Socket; session: HostSession }
	>();
	// A socket answers only to the session that bound it; another session's id fails with the same
	// error as an unknown one.
	const get = (session: HostSession, id: unknown) => {
		const entry = sockets.get(argInt(id, "socketId"));
		if (!entry || entry.session !== session)
			throw new HostError("no such socket", "notOpen");
		return entry.socket;
	};
	return {
		bind: (session: HostSession, options: unknown) => {
			const o =
				options === undefined || options === null
					? {}
					: argObject(options, "options");
			const address = udpBindAddress(
				discoveryAddress,
				o.address === undefined ? "0.0.0.0" : argString(o.address, "address"),
			);
			// Port 0 lets the system choose a free port, which is why the answer reads the port
			// back from the bound socket.
			const port = o.port === undefined ? 0 : argInt(o.port, "port");
			const socket = dgram.createSocket({ type: "udp4", reuseAddr: false });
			const socketId = nextSocketId++;
			return new Promise<{ socketId: number; port: number }>(
				(resolve, reject) => {
					// Until the bind succeeds, an error rejects the call. Afterwards the promise
					// is settled, so the listener is swapped for one that logs; with none at all,
					// Node would throw the error.
					socket.once("error", (e) => reject(new HostError(e.message, "udp")));
					socket.bind(port, address, () => {
						socket.removeAllListeners("error");
						socket.on("error", (e) => console.error("[udp]", e.message));
						socket.on("message", (msg, rinfo) =>
							session.emit("udp.message", {
								socketId,
								data: msg.toString("base64"),
								address: rinfo.address,
								port: rinfo.port,
							}),
						);
						// Registered only once bound, so `get` never hands out a socket still
						// binding.
						sockets.set(socketId, { socket, session });
						session.onClose(() => {
							// `delete` is false when `close` already removed the socket; closing a
							// dgram socket twice throws.
							if (sockets.delete(socketId)) socket.close();
						});
						resolve({ socketId, port: socket.address().port });
					});
				},
			);
		},
		setBroadcast: (session: HostSession, id: unknown, on: unknown) =>
			get(session, id).setBroadcast(argBool(on, "on")),
		send: (
			session: HostSession,
			id: unknown,
			data: unknown,
			address: unknown,
			port: unknown,
		) => {
			const socket = get(session, id);
			// Datagrams cross the link as base64 in both directions, since their bytes need not be
			// valid text.
			const bytes = Buffer.from(argString(data, "data"), "base64");
			const to = argString(address, "address");
			const toPort = argInt(port, "port");
			return new Promise<void>((resolve, reject) =>
				socket.send(bytes, toPort, to, (e) =>
					e ? reject(new HostError(e.message, "udp")) : resolve(),
				),
			);
		},
		close: (session: HostSession, id: unknown) => {
			const socket = get(session, id);
			// Forgotten before it closes, so the session's own closer finds nothing left to do.
			sockets.delete(argInt(id, "socketId"));
			socket.close();
		},
	};
}
