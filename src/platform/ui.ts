/** The phone UI toolkit services a screen may ask for. */
export interface LoadingOptions {
  text: string;
  /** The overlay hides itself after this many milliseconds at the latest. */
  maxMs: number;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText?: string;
  confirmText?: string;
}

export interface UiPort {
  /** Short toast at the bottom; resolves once the toast is shown. */
  toast(text: string): Promise<void>;
  /** Long toast in the middle; resolves once the toast is shown. */
  longToast(text: string): Promise<void>;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  /** Counted touch-blocking backdrop: every raise is matched by one lowering. */
  raiseBackdrop(): void;
  lowerBackdrop(): void;
  /** Resolves true on the confirm button, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  alert(title: string, message: string): Promise<void>;
  /** True while a popup, sheet, modal view or loading overlay is open. */
  overlayOpen(): boolean;
  /** Views report their own sheets and modal views so the back key leaves them alone. */
  trackOverlay(open: boolean): void;
}
