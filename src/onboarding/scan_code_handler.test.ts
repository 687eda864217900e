/*
 * Checks the scanner's rules without a camera or real timers. Each test hands detections to a
 * ScanCodeHandler and compares an ordered log of the actions it requested, so both the calls and
 * their sequence are fixed. The delay before a restart is a promise that the test resolves itself,
 * which makes it possible to place other events before the restart.
 */
import { describe, expect, it } from "vitest";
import { ScanCodeHandler, type ScanActions } from "./scan_code_handler";

/**
 * Each action appends a short text to the log, including one field of the parsed result, which
 * shows that the right code reached the sheet.
 */
function recorder() {
	const log: string[] = [];
	let release: () => void = () => {};
	const actions: ScanActions = {
		stopCamera: () => log.push("stop"),
		startCamera: () => log.push("start"),
		toast: (t) => log.push(`toast:${t}`),
		showGateway: (r) => log.push(`gateway:${r.gatewayData?.deviceName}`),
		showInvite: (r) => log.push(`invite:${r.residenceInviteData?.inviteToken}`),
		showLegacyInvite: (r) => log.push(`legacy:${r.legacyData?.inviteToken}`),
		// Stores the resolver of the newest wait, so the delay ends when the test calls release.
		wait: () => new Promise<void>((r) => (release = r)),
	};
	// The wrapper looks up the current resolver at call time. Returning the variable itself would
	// hand out the initial empty function.
	return { log, actions, release: () => release() };
}

const INVITE = "bs=2&rdn=R&in=A&it=T&rdi=9&ri=12";

describe("ScanCodeHandler", () => {
	it("handles a code held in view once; a detection without text is ignored", () => {
		const { log, actions } = recorder();
		const h = new ScanCodeHandler(actions);
		h.onDetect([]);
		h.onDetect([{ displayValue: null }]);
		h.onDetect([{ displayValue: "" }]);
		expect(log).toEqual([]);
		// Two codes in one detection: the second is ignored, so "other" produces no toast.
		h.onDetect([{ displayValue: INVITE }, { displayValue: "other" }]);
		h.onDetect([{ displayValue: INVITE }]);
		expect(log).toEqual(["stop", "invite:T"]);
	});

	it("toasts an unreadable code, restarts 1 s later and does not report the same code again", async () => {
		const { log, actions, release } = recorder();
		const h = new ScanCodeHandler(actions);
		// Without "hw=" this does not count as a gateway code. It is tried as JSON instead, which
		// explains the general message.
		h.onDetect([{ displayValue: "bs=1&pk=K&dn=D" }]);
		expect(log).toEqual(["stop", "toast:无法识别的二维码格式"]);
		release();
		// The restart runs in a promise callback after release, so the test yields to the
		// microtask queue before looking at the log.
		await Promise.resolve();
		await Promise.resolve();
		expect(log.at(-1)).toBe("start");
		h.onDetect([{ displayValue: "bs=1&pk=K&dn=D" }]);
		// The log still has three entries because an error leaves lastCode set. Adding "&hw=H"
		// below makes a different text, which is handled.
		expect(log.length).toBe(3);
		h.onDetect([{ displayValue: "bs=1&pk=K&dn=D&hw=H" }]);
		expect(log.slice(3)).toEqual(["stop", "gateway:D"]);
	});

	it("opens the sheet again for the same code after a cancel, and scans again after a sheet closed", () => {
		const { log, actions } = recorder();
		const h = new ScanCodeHandler(actions);
		const legacy =
			'{"residenceName":"家","inviteName":"a","inviteToken":"t","residenceId":"r","type":2,"roleId":12}';
		h.onDetect([{ displayValue: legacy }]);
		// The restart logs "start" and frees the handler; the cancel after it logs nothing and
		// merely clears the last code again.
		h.onScanRestart();
		h.onCancel();
		h.onDetect([{ displayValue: legacy }]);
		expect(log).toEqual(["stop", "legacy:t", "start", "stop", "legacy:t"]);
	});

	it("answers an older device-add code with a toast and keeps scanning for other codes", () => {
		const { log, actions } = recorder();
		const h = new ScanCodeHandler(actions);
		h.onDetect([
			{
				displayValue:
					'{"residenceName":"家","inviteName":"a","inviteToken":"t","residenceId":"r","type":3,"roleId":12}',
			},
		]);
		// The wait is not released in this test, so the log ends before the camera would start.
		expect(log).toEqual([
			"stop",
			"toast:这是设备添加二维码，请在设备管理页面使用",
		]);
	});

	it("while a sheet is up or its accept is sent, handles no code, and a restart planned before it is dropped", async () => {
		const { log, actions, release } = recorder();
		const h = new ScanCodeHandler(actions);
		// This plans a restart for handled code number 1. The invitation on the next line becomes
		// number 2 and opens a sheet, so the planned restart no longer applies.
		h.onDetect([{ displayValue: "hello" }]);
		h.onDetect([{ displayValue: INVITE }]);
		// The error's 1 s restart comes while the sheet is up: the camera stays off.
		release();
		await Promise.resolve();
		await Promise.resolve();
		// A new text, so only the open sheet can be what blocks it.
		h.onDetect([
			{
				displayValue:
					'{"residenceName":"家","inviteName":"a","inviteToken":"t","residenceId":"r","type":2,"roleId":12}',
			},
		]);
		expect(log).toEqual([
			"stop",
			"toast:无法识别的二维码格式",
			"stop",
			"invite:T",
		]);
		// A refused accept gives the camera back; the same code opens its sheet again.
		h.onScanRestart();
		h.onDetect([{ displayValue: INVITE }]);
		expect(log.slice(4)).toEqual(["start", "stop", "invite:T"]);
	});
});
