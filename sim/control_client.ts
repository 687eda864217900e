// A typed client of the simulator's control API, for tests.
import type { CallRecord, Fault } from "./http_kit";

export interface DeviceState {
	productKey: string;
	deviceName: string;
	deviceNickName: string;
	deviceIotId: string;
	roomId: string;
	properties: Record<string, { value: unknown; updateDateTime: string }>;
}

interface MailAttachment {
	filename: string;
	contentType: string;
	size: number;
	contentBase64: string;
}

export interface ReceivedMail {
	receivedAt: string;
	envelopeFrom: string;
	envelopeTo: string[];
	user: string;
	from: string;
	to: string;
	subject: string;
	html: string | null;
	text: string | null;
	attachments: MailAttachment[];
}

export interface PluginNodeState {
	pluginNodeId: string;
	gateway: string;
	nodePresetConfig: unknown;
	nodePresetConfigIndex: number;
	nodeAppliedConfigIndex: number | null;
	runningConfig: unknown;
	reloads: number;
}

export type { CallRecord, Fault };

export class SimControl {
	constructor(readonly baseUrl: string) {}

	private async call<T>(
		method: string,
		path: string,
		body?: unknown,
	): Promise<T> {
		const res = await fetch(`${this.baseUrl}${path}`, {
			method,
			headers:
				body === undefined ? undefined : { "content-type": "application/json" },
			body: body === undefined ? undefined : JSON.stringify(body),
		});
		const data = (await res.json()) as T & { error?: string };
		if (!res.ok)
			throw new Error(
				`sim control ${method} ${path}: ${data.error ?? res.status}`,
			);
		return data;
	}

	/** Back to a seed household (the current one when none is named). */
	reset(seed?: string): Promise<void> {
		return this.call("POST", "/reset", seed === undefined ? {} : { seed }).then(
			() => undefined,
		);
	}

	/** The call log, optionally only one service's or one path's calls. */
	calls(
		filter: { service?: string; path?: string } = {},
	): Promise<CallRecord[]> {
		const q = new URLSearchParams(
			Object.entries(filter).filter(([, v]) => v !== undefined) as [
				string,
				string,
			][],
		);
		return this.call("GET", `/calls${q.size ? `?${q}` : ""}`);
	}

	clearCalls(): Promise<void> {
		return this.call("DELETE", "/calls").then(() => undefined);
	}

	/** Changes a device property as if its gateway had reported it. */
	setProperty(
		deviceIotId: string,
		identifier: string,
		value: unknown,
	): Promise<DeviceState> {
		return this.call("POST", "/property", { deviceIotId, identifier, value });
	}

	device(deviceIotId: string): Promise<DeviceState> {
		return this.call(
			"GET",
			`/device?deviceIotId=${encodeURIComponent(deviceIotId)}`,
		);
	}

	pluginNode(pluginNodeId: string): Promise<PluginNodeState> {
		return this.call(
			"GET",
			`/plugin-node?pluginNodeId=${encodeURIComponent(pluginNodeId)}`,
		);
	}

	/** The SMS code last sent to a phone. */
	async smsCode(phone: string): Promise<string> {
		return (
			await this.call<{ code: string }>(
				"GET",
				`/sms?phone=${encodeURIComponent(phone)}`,
			)
		).code;
	}

	mails(): Promise<ReceivedMail[]> {
		return this.call("GET", "/mails");
	}

	setFault(fault: Fault): Promise<void> {
		return this.call("POST", "/faults", fault).then(() => undefined);
	}

	clearFaults(): Promise<void> {
		return this.call("DELETE", "/faults").then(() => undefined);
	}

	/** How many requests a `hold` fault keeps waiting now. */
	async heldCount(): Promise<number> {
		return (await this.call<{ count: number }>("GET", "/faults/held")).count;
	}

	/** Lets the held requests go on; answers how many there were. */
	async releaseHeld(): Promise<number> {
		return (await this.call<{ released: number }>("POST", "/faults/release"))
			.released;
	}

	/** Where the piece of a puzzle fits: the x that passes its check. */
	async captchaAnswer(token: string): Promise<number> {
		return (
			await this.call<{ x: number }>(
				"GET",
				`/captcha?token=${encodeURIComponent(token)}`,
			)
		).x;
	}

	/** Changes the gateway's property delay or the length of a scene delay unit. */
	setTiming(timing: {
		propertyDelayMs?: number;
		sceneDelayUnitMs?: number;
	}): Promise<void> {
		return this.call("POST", "/settings", timing).then(() => undefined);
	}

	/** Makes the create-residence answer leave the new id out (until a reset). */
	setCreateAnswerOmitsId(omit: boolean): Promise<void> {
		return this.call("POST", "/settings", { createAnswerOmitsId: omit }).then(
			() => undefined,
		);
	}

	/** Gives a member another role in a residence ("12" demotes an owner). */
	setMemberRole(
		residenceId: string,
		userId: number,
		roleId: "11" | "12",
	): Promise<void> {
		return this.call("POST", "/member-role", {
			residenceId,
			userId,
			roleId,
		}).then(() => undefined);
	}
}
