// Saving the share card to the photo gallery: permission, drawing the card,
// the gallery save and the reading of its answer, with numbered log lines.
import {
	answerKind,
	hasInviteToken,
	readGallerySaveAnswer,
	shareCardFileName,
	type InviteData,
} from "./invite_code";

/**
 * Saves the share card as a picture in the gallery, reaching the device, the page state and the
 * messages only through three interfaces passed to the saver. A save first checks the page state,
 * then obtains permission, and only then turns the saving flag on, preloads the logo, draws the
 * card and hands its bytes to the gallery. Failures end in a toast and log lines rather than a
 * rejected promise, except that a failed logo preload is only logged and the save goes on.
 */
export type PermissionStatus =
	"granted" | "denied" | "permanentlyDenied" | "limited";

/** The platform operations of the save; the share page gives the browser's. */
export interface ShareCardPlatform {
	photosStatus(): Promise<PermissionStatus>;
	storageStatus(): Promise<PermissionStatus>;
	requestPhotos(): Promise<PermissionStatus>;
	requestStorage(): Promise<PermissionStatus>;
	openAppSettings(): Promise<void>;
	/** The explanation dialog: true for the confirm button. */
	showPermissionDialog(
		cancelText: string,
		confirmText: string,
		message: string,
	): Promise<boolean>;
	preloadLogo(): Promise<void>;
	/** The card's PNG bytes, or null. */
	renderCard(): Promise<Uint8Array | null>;
	saveToGallery(
		bytes: Uint8Array,
		options: { quality: number; name: string },
	): Promise<unknown>;
	delay(ms: number): Promise<void>;
	now(): number;
}

/**
 * The page owns this state and the saver reads it afresh through functions, so values that change
 * during an await are seen.
 */
export interface ShareCardState {
	isSaving(): boolean;
	isLoading(): boolean;
	inviteData(): InviteData;
	setSaving(on: boolean): void;
	isMounted(): boolean;
}

export interface ShareCardUi {
	toast(text: string): void;
	log(line: string): void;
}

/**
 * Limited access counts as enough to save.
 */
const granted = (s: PermissionStatus) => s === "granted" || s === "limited";

export class ShareCardSaver {
	constructor(
		private readonly platform: ShareCardPlatform,
		private readonly state: ShareCardState,
		private readonly ui: ShareCardUi,
	) {}

	_logStep(text: string): void {
		this.ui.log(`【SaveLog】${text}`);
	}

	/**
	 * Resolves true as soon as either permission is usable, for example photos "limited" with
	 * storage "denied". An error on the way becomes a toast and false, so the caller handles it
	 * like a refusal.
	 */
	async _requestStoragePermission(): Promise<boolean> {
		const p = this.platform;
		try {
			const [photos, storage] = await Promise.all([
				p.photosStatus(),
				p.storageStatus(),
			]);
			if (granted(photos) || granted(storage)) return true;
			// One permanent denial is enough to take the settings route, even when the other
			// status is plain "denied".
			if (photos === "permanentlyDenied" || storage === "permanentlyDenied") {
				const go = await p.showPermissionDialog(
					"取消",
					"去设置",
					"为了保存分享卡片到相册，需要您允许访问相册权限。请在设置中开启相册权限。",
				);
				if (go) await p.openAppSettings();
				// False even after the settings were opened: the permission is not read again
				// here, so the user has to start the save anew.
				return false;
			}
			const allow = await p.showPermissionDialog(
				"拒绝",
				"允许",
				"为了保存家庭邀请分享卡片到您的相册，我们需要访问相册权限。",
			);
			if (!allow) {
				this.ui.toast("需要相册权限才能保存分享卡片");
				return false;
			}
			const [photos2, storage2] = await Promise.all([
				p.requestPhotos(),
				p.requestStorage(),
			]);
			if (granted(photos2) || granted(storage2)) return true;
			this.ui.toast("相册权限被拒绝，无法保存分享卡片");
			return false;
		} catch (e) {
			this.ui.toast(`权限申请失败：${e}`);
			return false;
		}
	}

	async _preloadLogoImage(): Promise<void> {
		try {
			await this.platform.preloadLogo();
			// The pause follows only a successful preload; a failed one goes straight on to
			// drawing.
			await this.platform.delay(100);
		} catch (e) {
			this.ui.log(`Logo预加载失败: ${e}`);
		}
	}

	/** `_saveQrCodeToGallery`. */
	async _saveQrCodeToGallery(): Promise<void> {
		const { state, ui } = this;
		this._logStep("1. 开始保存流程");
		if (state.isSaving()) {
			this._logStep("1-1. 已在保存中，忽略重复点击");
			return;
		}
		// Tells the finally block whether this call turned the flag on. The early returns below
		// also pass through finally and must not switch it off.
		let started = false;
		try {
			if (state.isLoading()) {
				this._logStep("1-2. 二维码数据还在加载中");
				ui.toast("二维码正在生成，请稍候");
				return;
			}
			if (!hasInviteToken(state.inviteData())) {
				this._logStep("1-3. 二维码数据无效");
				ui.toast("二维码数据异常，请重试");
				return;
			}
			this._logStep("2. 检查相册权限");
			if (!(await this._requestStoragePermission())) {
				this._logStep("2-1. 权限申请失败，退出");
				ui.toast("需要相册权限才能保存");
				return;
			}
			this._logStep("2-2. 权限已获取");
			started = true;
			state.setSaving(true);
			this._logStep("3. 预加载 Logo");
			await this._preloadLogoImage();
			this._logStep("3-1. Logo 预加载完成");
			this._logStep("4. 使用简单截图方法");
			const bytes = await this.platform.renderCard();
			if (bytes === null) {
				this._logStep("4-1. 生成图片失败");
				ui.toast("生成图片失败，请重试");
				// Returning here still runs finally, so the flag is cleared.
				return;
			}
			this._logStep("4-2. 生成图片成功");
			this._logStep("5. 调用 saveImageToGallery");
			let ok = false;
			// This inner try keeps gallery errors away from the outer catch, so they end in the
			// fixed failure toast instead of one carrying the error text.
			try {
				if (bytes.length === 0) {
					this._logStep("5-1. PNG数据为空");
					// Caught just below, so an empty picture is logged as a save error and never
					// reaches the gallery.
					throw new Error("生成的图片数据为空");
				}
				const answer = await this.platform.saveToGallery(bytes, {
					quality: 100,
					name: shareCardFileName(this.platform.now()),
				});
				// A call that returns is not yet a success; the answer itself decides, and null or
				// an empty text counts as failure.
				ok = readGallerySaveAnswer(answer);
				this._logStep(
					`6. 保存结果: ${ok ? "成功" : "失败"} (result type: ${answerKind(answer)})`,
				);
			} catch (e) {
				this._logStep(`5-2. 保存出错: ${e}`);
				ok = false;
			}
			ui.toast(ok ? "分享卡片已保存到相册" : "保存失败，请重试");
		} catch (e) {
			// Errors from drawing the card arrive here, since they occur outside the inner try.
			ui.log(`异常：${e}`);
			ui.log(e instanceof Error && e.stack ? e.stack : String(e));
			ui.toast(`保存失败：${e}`);
		} finally {
			// Only a save that got past the permission turned the flag on.
			if (started && state.isMounted()) state.setSaving(false);
		}
	}
}
