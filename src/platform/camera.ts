// The camera and the photo library, and the off-screen holders that measure a picture by loading it.

export type CameraSource = 'camera' | 'library';

export interface CameraOptions {
  source: CameraSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is fitted into this box (CSS pixels of the picture itself). */
  targetWidth: number;
  targetHeight: number;
  /** `fileUri`: a URI the app can show and upload; `base64`: the JPEG's Base64 text, no prefix. */
  result: 'fileUri' | 'base64';
}

export type CameraResult =
  { kind: 'picked'; data: string } | { kind: 'cancelled' } | { kind: 'failed'; reason: string };

export interface CameraPort {
  /** One JPEG picture, upright, never saved to the device's album. */
  getPicture(options: CameraOptions): Promise<CameraResult>;
}

export const absentCamera: CameraPort = {
  getPicture: async () => ({ kind: 'failed', reason: 'no camera on this platform' }),
};

/** An off-screen picture: `load` a source, and `onLoad` (read when the load completes) hears its size. */
export interface ImageHolder {
  onLoad: ((width: number, height: number) => void) | undefined;
  load(source: string): void;
}

export interface ImageHoldersPort {
  create(): ImageHolder;
}

/** Holders that never load (platforms without pictures). */
export const inertImageHolders: ImageHoldersPort = {
  create: () => ({ onLoad: undefined, load: () => undefined }),
};
