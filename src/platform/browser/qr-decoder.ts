// QR decoding from camera frames and pictures: the browser's BarcodeDetector where it reads QR codes, else jsQR.

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource | ImageBitmap | ImageData): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

export type FrameSource = HTMLVideoElement | HTMLImageElement | ImageBitmap;

export interface QrDecoder {
  /** The text of a QR code in the picture, or null. */
  decode(source: FrameSource, width: number, height: number, thorough?: boolean): Promise<string | null>;
}

// Frames are scaled down to this many pixels on their longer side before jsQR looks at them.
const FRAME_SIDE = 640;
const PICTURE_SIDE = 1280;

async function nativeDetector(): Promise<BarcodeDetectorLike | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    const formats = await Detector.getSupportedFormats();
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : undefined;
  } catch {
    return undefined;
  }
}

export async function createQrDecoder(): Promise<QrDecoder> {
  const native = await nativeDetector();
  if (native) {
    return {
      async decode(source) {
        const found = await native.detect(source);
        return found.length > 0 ? found[0].rawValue : null;
      },
    };
  }
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas');
  return {
    async decode(source, width, height, thorough = false) {
      if (width === 0 || height === 0) return null;
      const scale = Math.min(1, (thorough ? PICTURE_SIDE : FRAME_SIDE) / Math.max(width, height));
      canvas.width = Math.round(width * scale);
      canvas.height = Math.round(height * scale);
      context.drawImage(source, 0, 0, canvas.width, canvas.height);
      const image = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(image.data, image.width, image.height, {
        inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert',
      });
      return code ? code.data : null;
    },
  };
}
