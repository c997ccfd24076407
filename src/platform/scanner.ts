/** The barcode scanner: reads one QR code with the camera. */
export type ScanResult =
  /**
   * `continuous`: the view's "连续扫码" switch was on, so the caller opens the scanner again. `way`: how
   * the code came, read live by the camera, read from a photo, or its text typed (unknown where the
   * platform does not say).
   */
  { kind: 'code'; text: string; continuous?: boolean; way?: ScanWay } | { kind: 'failure'; error: string };

export type ScanWay = 'camera' | 'photo' | 'typed';

export interface ScannerPort {
  /** Opens the scanner; resolves with the text of the code read, or a failure with its reason. */
  scan(): Promise<ScanResult>;
}

/** A platform without a camera scanner. */
export const absentScanner: ScannerPort = {
  scan: async () => ({ kind: 'failure', error: '此设备不支持扫码' }),
};
