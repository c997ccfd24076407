// The barcode scanner in a browser: a full-screen camera view, loaded (with its QR decoder) on first use.
import type { ScanResult, ScannerPort } from '../scanner';

export interface BrowserScannerOptions {
  /** Tells the UI that a full-screen view is up, so the back key is left to it. */
  trackOverlay?: (open: boolean) => void;
}

export const SCANNER_LOAD_FAILED = '扫码界面加载失败';
export const SCANNER_BUSY = '扫码界面已打开';

export function browserScanner(options: BrowserScannerOptions = {}): ScannerPort {
  let open = false;
  // The "连续扫码" switch keeps its place from one opening to the next in a run.
  let continuous = false;
  return {
    async scan(): Promise<ScanResult> {
      if (open) return { kind: 'failure', error: SCANNER_BUSY };
      open = true;
      options.trackOverlay?.(true);
      try {
        const { openScannerView } = await import('./scanner-host');
        const result = await openScannerView({ continuous });
        if (result.kind === 'code') continuous = result.continuous === true;
        return result;
      } catch (error) {
        console.warn('scanner', error);
        return { kind: 'failure', error: SCANNER_LOAD_FAILED };
      } finally {
        open = false;
        // After the back key that may have closed the view has been handled.
        setTimeout(() => options.trackOverlay?.(false), 0);
      }
    },
  };
}
