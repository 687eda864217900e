// The modules of an invitation QR code (error correction level L), shared by the
// page's code view and the share card's painter.
import QRCode from 'qrcode';

export interface QrModules {
  size: number;
  isDark(row: number, col: number): boolean;
}

/** The modules of `text`, or null for an empty or unencodable text. */
export function qrModules(text: string): QrModules | null {
  if (text === '') return null;
  try {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
    const { size } = qr.modules;
    return { size, isDark: (r, c) => Boolean(qr.modules.get(r, c)) };
  } catch (e) {
    console.error('QR code not drawn', e);
    return null;
  }
}
