// What the scanner does with one detection and with one parsed code, apart from
// the page so the rules can be followed step by step.
import { QRCodeParser, QRCodeType, type QRCodeResult } from './qr_code_parser';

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
  lastCode = '';

  constructor(private readonly actions: ScanActions) {}

  /** One detection of the camera: only its first code counts. */
  onDetect(barcodes: readonly DetectedCode[]): void {
    const first = barcodes[0];
    if (!first) return;
    const text = first.displayValue;
    if (text === null || text === '') return;
    if (text === this.lastCode) return;
    this.lastCode = text;
    this.actions.stopCamera();
    this._handleQRCodeResult(QRCodeParser.parse(text));
  }

  _handleQRCodeResult(result: QRCodeResult): void {
    if (result.errorMessage !== undefined || result.type === QRCodeType.unknown) {
      this.actions.toast(result.errorMessage ?? '无法识别的二维码格式');
      void this.actions.wait(1000).then(() => this.actions.startCamera());
      return;
    }
    switch (result.type) {
      case QRCodeType.gateway:
        this.actions.showGateway(result);
        return;
      case QRCodeType.residenceInvite:
        this.actions.showInvite(result);
        return;
      case QRCodeType.legacyResidenceInvite:
        this.actions.showLegacyInvite(result);
        return;
      case QRCodeType.legacyDeviceAdd:
        // Devices are not added by code on this page: say so and scan on.
        this.actions.toast('这是设备添加二维码，请在设备管理页面使用');
        void this.actions.wait(1000).then(() => this.actions.startCamera());
        return;
    }
  }

  /** The sheet was cancelled: the same code may open it again. */
  onCancel(): void {
    this.lastCode = '';
  }

  /** The sheet has closed (or the request failed): scan again. */
  onScanRestart(): void {
    this.lastCode = '';
    this.actions.startCamera();
  }
}
