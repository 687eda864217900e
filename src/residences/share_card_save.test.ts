// The share-card save: permission flow, drawing, the gallery's answer, and the
// saving flag, with the platform operations recorded.
import { describe, expect, it } from "vitest";
import {
	ShareCardSaver,
	type PermissionStatus,
	type ShareCardPlatform,
} from "./share_card_save";

/**
 * Drives ShareCardSaver against a recorded platform, so each test can compare the exact sequence
 * of operations, toasts and flag changes. An options object sets what the platform and page state
 * answer, and setup fills the rest so that an empty object gives a successful save. The tests
 * cover the full path, the stops before saving begins, the failures after it has begun, and a
 * second tap during a save.
 */
interface Options {
	photos?: PermissionStatus;
	storage?: PermissionStatus;
	afterRequest?: PermissionStatus;
	dialogAnswer?: boolean;
	card?: Uint8Array | null;
	answer?: unknown;
	loading?: boolean;
	data?: Record<string, unknown>;
}

function setup(o: Options = {}) {
	const calls: string[] = [];
	const toasts: string[] = [];
	const lines: string[] = [];
	let saving = false;
	const savingHistory: boolean[] = [];
	const platform: ShareCardPlatform = {
		photosStatus: async () => o.photos ?? "granted",
		// Storage is denied by default, so the photos option decides alone whether permission has
		// to be asked for.
		storageStatus: async () => o.storage ?? "denied",
		// The comma expression records the call and then yields the answer.
		requestPhotos: async () => (
			calls.push("request"), o.afterRequest ?? "denied"
		),
		// This request leaves no record, which is why "request" appears once in the expected calls
		// although both permissions are requested.
		requestStorage: async () => o.afterRequest ?? "denied",
		openAppSettings: async () => void calls.push("settings"),
		showPermissionDialog: async (cancel, confirm) => (
			calls.push(`dialog:${cancel}/${confirm}`), o.dialogAnswer ?? false
		),
		preloadLogo: async () => void calls.push("logo"),
		renderCard: async () => (
			calls.push("render"),
			o.card === undefined ? new Uint8Array([137, 80]) : o.card
		),
		saveToGallery: async (_bytes, options) => (
			calls.push(`save:${options.quality}:${options.name}`),
			o.answer === undefined ? { isSuccess: true } : o.answer
		),
		delay: async (ms) => void calls.push(`wait:${ms}`),
		// A fixed clock makes the file name in the recorded save call predictable.
		now: () => 1700000000123,
	};
	const saver = new ShareCardSaver(
		platform,
		{
			isSaving: () => saving,
			isLoading: () => o.loading ?? false,
			inviteData: () => o.data ?? { inviteToken: "tok" },
			// The history keeps each change, since the final value alone could not show that the
			// flag had ever been on.
			setSaving: (on) => {
				saving = on;
				savingHistory.push(on);
			},
			isMounted: () => true,
		},
		{ toast: (t) => toasts.push(t), log: (l) => lines.push(l) },
	);
	return { saver, calls, toasts, lines, savingHistory };
}

describe("saving the share card", () => {
	it("with the permission granted goes straight to the card and the gallery", async () => {
		const s = setup();
		await s.saver._saveQrCodeToGallery();
		expect(s.calls).toEqual([
			"logo",
			"wait:100",
			"render",
			"save:100:quen_home_residence_share_1700000000123",
		]);
		expect(s.toasts).toEqual(["分享卡片已保存到相册"]);
		expect(s.savingHistory).toEqual([true, false]);
		expect(s.lines).toContain(
			"【SaveLog】6. 保存结果: 成功 (result type: Map)",
		);
	});

	// The refused cases expect two toasts: one from the permission step giving its reason, then
	// the general one from the save. The permanently denied case shows only the general one, as
	// its dialog has already explained.
	it.each<[string, Options, string[], string[]]>([
		["the code still loads", { loading: true }, [], ["二维码正在生成，请稍候"]],
		["there is no token", { data: {} }, [], ["二维码数据异常，请重试"]],
		[
			"the explanation dialog is refused",
			{ photos: "denied", dialogAnswer: false },
			["dialog:拒绝/允许"],
			["需要相册权限才能保存分享卡片", "需要相册权限才能保存"],
		],
		[
			"the system refuses",
			{ photos: "denied", dialogAnswer: true },
			["dialog:拒绝/允许", "request"],
			["相册权限被拒绝，无法保存分享卡片", "需要相册权限才能保存"],
		],
		[
			"it is permanently denied",
			{ photos: "permanentlyDenied", dialogAnswer: true },
			["dialog:取消/去设置", "settings"],
			["需要相册权限才能保存"],
		],
	])("stops when %s", async (_, options, calls, toasts) => {
		const s = setup(options);
		await s.saver._saveQrCodeToGallery();
		expect(s.calls).toEqual(calls);
		expect(s.toasts).toEqual(toasts);
		// An empty history shows that these stops come before the flag is touched, so there is
		// nothing to switch off.
		expect(s.savingHistory).toEqual([]);
	});

	// Each failure must give exactly one toast. The empty card raises an error inside the save,
	// yet it ends in the same text as a gallery answer that does not report success.
	it.each<[string, Options, string]>([
		["no card could be drawn", { card: null }, "生成图片失败，请重试"],
		["the card is empty", { card: new Uint8Array() }, "保存失败，请重试"],
		["the gallery answers nothing", { answer: null }, "保存失败，请重试"],
		["the gallery answers an empty text", { answer: "" }, "保存失败，请重试"],
		[
			'the gallery answers "ok" without saying it saved',
			{ answer: "ok" },
			"保存失败，请重试",
		],
	])(
		"when %s the toast is the outcome and the flag goes off",
		async (_, options, toast) => {
			const s = setup(options);
			await s.saver._saveQrCodeToGallery();
			expect(s.toasts).toEqual([toast]);
			expect(s.savingHistory).toEqual([true, false]);
		},
	);

	it("a tap while saving is ignored", async () => {
		const s = setup();
		const first = s.saver._saveQrCodeToGallery();
		// The flag goes on once the permission is known.
		while (s.savingHistory.length === 0) await Promise.resolve();
		await s.saver._saveQrCodeToGallery();
		await first;
		expect(s.lines.filter((l) => l.includes("1-1."))).toEqual([
			"【SaveLog】1-1. 已在保存中，忽略重复点击",
		]);
		// Both calls have finished by now, so a single save entry proves that the second tap never
		// reached the gallery.
		expect(s.calls.filter((c) => c.startsWith("save:"))).toHaveLength(1);
	});
});
