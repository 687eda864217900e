// Finds devices on the local network while the add-device page is open: a UDP
// broadcast of {"code":0} every 2 s, one answer datagram per device. The
// broadcast address and port are app settings (a real phone uses the defaults).
import { debugPrint } from "../core/dev_tools/debug_print";
import { ChangeNotifier } from "../core/change_notifier";
import { DeviceFindModel } from "../devices/device_find_model";
import { errorText, type JsonMap } from "../devices/json_read";
import { platform } from "../platform";
import type { AppSettings, UdpMessage, UdpSocket } from "../platform/platform";

const DEFAULT_DISCOVERY_ADDRESS = "255.255.255.255";
const DEFAULT_DISCOVERY_PORT = 1820;
const REQUEST = JSON.stringify({ code: 0 });

export interface DiscoveryTimings {
	/** Before the socket is set up when the page opens. */
	initialDelayMs: number;
	/** Between two requests. */
	intervalMs: number;
	/** Without any found device, the tips are offered after this. */
	tipsTimeoutMs: number;
	/** Before a fresh socket after a failed send. */
	reinitDelayMs: number;
}

const DISCOVERY_TIMINGS: DiscoveryTimings = {
	initialDelayMs: 1000,
	intervalMs: 2000,
	tipsTimeoutMs: 15000,
	reinitDelayMs: 1000,
};

export function discoveryTarget(settings: AppSettings): {
	address: string;
	port: number;
} {
	const address =
		settings.DISCOVERY_ADDRESS?.trim() || DEFAULT_DISCOVERY_ADDRESS;
	const port = Number.parseInt(settings.DISCOVERY_PORT ?? "", 10);
	return {
		address,
		port:
			Number.isInteger(port) && port > 0 && port < 65536
				? port
				: DEFAULT_DISCOVERY_PORT,
	};
}

/** One character per byte, as the devices' answers are read. */
export function latin1(bytes: Uint8Array): string {
	let out = "";
	for (const b of bytes) out += String.fromCharCode(b);
	return out;
}

/** The found device of one answer; throws when it is not an object of the answer's form. */
export function readAnswer(text: string): DeviceFindModel {
	const json: unknown = JSON.parse(text);
	if (json === null || typeof json !== "object" || Array.isArray(json))
		throw new TypeError("answer is not a JSON object");
	return DeviceFindModel.formJson(json as JsonMap);
}

function log(line: string): void {
	debugPrint(line);
}

export class DeviceDiscovery extends ChangeNotifier {
	/** Devices that answered, in the order of their first answer; one per device name. */
	readonly devices: DeviceFindModel[] = [];
	readonly address: string;
	readonly port: number;

	private socket: UdpSocket | null = null;
	private offMessage: (() => void) | null = null;
	private sender: ReturnType<typeof setInterval> | null = null;
	private timeout: ReturnType<typeof setTimeout> | null = null;
	private pending = new Set<ReturnType<typeof setTimeout>>();
	private closed = false;
	/** A fresh socket after a failed send could not be bound: every tick tries again. */
	private reinitFailed = false;
	private reinitializing = false;
	private socketAttempt = 0;

	constructor(
		/** Runs when the time-out fires with nothing found. */
		private readonly onNothingFound: () => void,
		private readonly timings: DiscoveryTimings = DISCOVERY_TIMINGS,
		settings: AppSettings = platform().app.settings,
	) {
		super();
		const target = discoveryTarget(settings);
		this.address = target.address;
		this.port = target.port;
	}

	/** When the page opens. */
	start(): void {
		this.startTimeout();
		this.later(this.timings.initialDelayMs, async () => {
			await this._initSocket();
			if (!this.closed) this._startSendingRequests();
		});
	}

	/** "重试": a fresh start whose first request comes one interval later. */
	_retrySearch(): void {
		this.devices.length = 0;
		this.reinitFailed = false;
		this.notifyListeners();
		this.startTimeout();
		// A set-up still planned from before (the first one, or one after a failed send) is dropped.
		for (const t of this.pending) clearTimeout(t);
		this.pending.clear();
		this.reinitializing = false;
		this.closeSocket();
		this.stopSender();
		void this._initSocket();
		this._startSendingRequests();
	}

	override dispose(): void {
		this.closed = true;
		if (this.timeout) clearTimeout(this.timeout);
		for (const t of this.pending) clearTimeout(t);
		this.pending.clear();
		this.stopSender();
		this.closeSocket();
		super.dispose();
	}

	get isOpen(): boolean {
		return !this.closed;
	}

	async _initSocket(): Promise<void> {
		if (this.closed) return;
		// Only the latest set-up keeps its socket: one that was overtaken (by "重试"
		// while it was binding) closes its own, so never two are open.
		const attempt = ++this.socketAttempt;
		const current = () => !this.closed && attempt === this.socketAttempt;
		try {
			log("Interface: the platform lists no network interfaces");
			const socket = await platform().udp.bind({ address: "0.0.0.0", port: 0 });
			if (!current()) {
				void socket.close().catch(() => undefined);
				return;
			}
			await socket.setBroadcast(true);
			if (!current()) {
				void socket.close().catch(() => undefined);
				return;
			}
			this.closeSocket();
			this.socket = socket;
			this.offMessage = socket.onMessage((m) => this.onMessage(m));
		} catch (e) {
			log(`Socket初始化失败: ${errorText(e)}`);
			log(
				`错误详情: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
			);
			const code = (e as { code?: unknown })?.code;
			if (code !== undefined) {
				log(`Socket错误码: ${String(code)}`);
				log(`Socket错误信息: ${e instanceof Error ? e.message : String(e)}`);
			}
		}
	}

	_startSendingRequests(): void {
		this.stopSender();
		this.sender = setInterval(
			() => void this._sendUdpRequest(),
			this.timings.intervalMs,
		);
	}

	async _sendUdpRequest(): Promise<void> {
		const socket = this.socket;
		if (this.closed) return;
		if (!socket) {
			if (this.reinitFailed && !this.reinitializing) {
				log("发送广播失败: socket is closed");
				this.scheduleReinit();
			}
			return;
		}
		try {
			const bytes = new TextEncoder().encode(REQUEST);
			log(`Current socket bound to: 0.0.0.0:${socket.port}`);
			log(`Using broadcast address: ${this.address}`);
			await socket.send(bytes, this.address, this.port);
			log(
				`UDP broadcast sent successfully: ${bytes.length} bytes to ${this.address}:${this.port}`,
			);
		} catch (e) {
			log(`发送广播失败: ${errorText(e)}`);
			this.scheduleReinit();
		}
	}

	async _reinitSocket(): Promise<void> {
		log("Reinitializing socket...");
		this.closeSocket();
		try {
			await this._initSocket();
		} finally {
			this.reinitializing = false;
		}
		this.reinitFailed = this.socket === null;
	}

	private scheduleReinit(): void {
		if (this.reinitializing) return;
		this.reinitializing = true;
		this.later(this.timings.reinitDelayMs, () => this._reinitSocket());
	}

	private onMessage(message: UdpMessage): void {
		if (this.closed) return;
		const text = latin1(message.data);
		log(`Received from ${message.address}:${message.port}: ${text}`);
		try {
			const found = readAnswer(text);
			if (this.devices.some((d) => d.deviceName === found.deviceName)) return;
			this.devices.push(found);
			this.notifyListeners();
		} catch (e) {
			log(`解析数据失败: ${errorText(e)}`);
		}
	}

	private startTimeout(): void {
		if (this.timeout) clearTimeout(this.timeout);
		this.timeout = setTimeout(() => {
			this.timeout = null;
			if (!this.closed && this.devices.length === 0) this.onNothingFound();
		}, this.timings.tipsTimeoutMs);
	}

	private stopSender(): void {
		if (this.sender) clearInterval(this.sender);
		this.sender = null;
	}

	private closeSocket(): void {
		this.offMessage?.();
		this.offMessage = null;
		const socket = this.socket;
		this.socket = null;
		if (socket)
			void socket
				.close()
				.catch((e: unknown) => log(`关闭Socket失败: ${errorText(e)}`));
	}

	private later(ms: number, run: () => unknown): void {
		const t = setTimeout(() => {
			this.pending.delete(t);
			if (!this.closed) void run();
		}, ms);
		this.pending.add(t);
	}
}
