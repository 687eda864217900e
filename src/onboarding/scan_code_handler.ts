// What the scanner does with one detection and with one parsed code, apart from
// the page so the rules can be followed step by step.
import { QRCodeParser, QRCodeType, type QRCodeResult } from "./qr_code_parser";

export interface DetectedCode {
	displayValue: string | null;
}

export interface ScanActions {
	stopCamera(): void;
	startCamera(): void;
	toast(text: string): void;
	showGateway(result: QRCodeResult): void;
	showInvite(result: QRCodeResult): void;
	showLegacyInvite(result: QRCodeResult): void;
	/** Delay before the camera starts again after an error toast. */
	wait(ms: number): Promise<void>;
}

export class ScanCodeHandler {
	/** The last handled code text; a code that stays in view is handled once. */
	lastCode = "";
	/**
	 * A sheet is up, or the invitation it confirmed is being sent: no code is
	 * handled and the camera stays off until the sheet reports back.
	 */
	sheetOpen = false;
	/** Counts handled codes, so a restart planned for an older code is dropped. */
	private handled = 0;

	constructor(private readonly actions: ScanActions) {}

	/** One detection of the camera: only its first code counts. */
	onDetect(barcodes: readonly DetectedCode[]): void {
		const first = barcodes[0];
		if (!first) return;
		const text = first.displayValue;
		if (text === null || text === "") return;
		if (this.sheetOpen || text === this.lastCode) return;
		this.lastCode = text;
		this.handled++;
		this.actions.stopCamera();
		this._handleQRCodeResult(QRCodeParser.parse(text));
	}

	_handleQRCodeResult(result: QRCodeResult): void {
		if (
			result.errorMessage !== undefined ||
			result.type === QRCodeType.unknown
		) {
			this.actions.toast(result.errorMessage ?? "无法识别的二维码格式");
			this.restartLater();
			return;
		}
		switch (result.type) {
			case QRCodeType.gateway:
				this.sheetOpen = true;
				this.actions.showGateway(result);
				return;
			case QRCodeType.residenceInvite:
				this.sheetOpen = true;
				this.actions.showInvite(result);
				return;
			case QRCodeType.legacyResidenceInvite:
				this.sheetOpen = true;
				this.actions.showLegacyInvite(result);
				return;
			case QRCodeType.legacyDeviceAdd:
				// Devices are not added by code on this page: say so and scan on.
				this.actions.toast("这是设备添加二维码，请在设备管理页面使用");
				this.restartLater();
				return;
		}
	}

	/** The camera again 1 s after an error toast, unless another code was handled meanwhile. */
	private restartLater(): void {
		const handled = this.handled;
		void this.actions.wait(1000).then(() => {
			if (handled === this.handled && !this.sheetOpen)
				this.actions.startCamera();
		});
	}

	/** The sheet was cancelled: the same code may open it again. */
	onCancel(): void {
		this.lastCode = "";
	}

	/** The sheet has closed without sending anything, or its request failed: scan again. */
	onScanRestart(): void {
		this.sheetOpen = false;
		this.lastCode = "";
		this.actions.startCamera();
	}
}
