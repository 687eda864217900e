// Reads the QR codes of a picture file (the join page's gallery choice).
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, NotFoundException, RGBLuminanceSource } from '@zxing/library';

export interface Barcode {
  displayValue: string | null;
}

export interface BarcodeCapture {
  barcodes: Barcode[];
}

async function luminance(file: Blob): Promise<RGBLuminanceSource> {
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('canvas unavailable');
  // A white ground, so transparent pixels read as light.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const gray = new Uint8ClampedArray(width * height);
  for (let i = 0; i < gray.length; i++) gray[i] = (data[i * 4] * 299 + data[i * 4 + 1] * 587 + data[i * 4 + 2] * 114) / 1000;
  return new RGBLuminanceSource(gray, width, height);
}

export class QrImageAnalyzer {
  private readonly reader = new MultiFormatReader();

  constructor() {
    const hints = new Map<DecodeHintType, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
      [DecodeHintType.TRY_HARDER, true],
    ]);
    this.reader.setHints(hints);
  }

  /** The codes found in the picture; null when none was found. */
  async analyzeImage(file: Blob): Promise<BarcodeCapture | null> {
    const source = await luminance(file);
    try {
      const result = this.reader.decode(new BinaryBitmap(new HybridBinarizer(source)));
      return { barcodes: [{ displayValue: result.getText() }] };
    } catch (e) {
      if (e instanceof NotFoundException) return null;
      throw e;
    } finally {
      this.reader.reset();
    }
  }

  dispose(): void {
    this.reader.reset();
  }
}
