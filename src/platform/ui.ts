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

/** An action sheet: a title, buttons with an icon above their text, and a cancel button. */
export interface ActionSheetOptions {
  title: string;
  actions: { name: string; icon: string }[];
  cancelText: string;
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
  /** Resolves with the index of the chosen action, or undefined when cancelled; the sheet is closing by then. */
  actionSheet(options: ActionSheetOptions): Promise<number | undefined>;
  /** True while a popup, sheet, modal view or loading overlay is open. */
  overlayOpen(): boolean;
  /** A view that handles the back key itself reports itself open, so the key leaves the screen alone. */
  trackOverlay(open: boolean): void;
  /**
   * A sheet, popup, pop-over or picker reports itself open until the returned release is called (once it
   * has finished closing); while it is the newest overlay, the back key closes it through `close`.
   */
  openOverlay(close: () => void): () => void;
  /**
   * The back key with an overlay open: closes the newest one when it is a sheet, popup, pop-over or
   * picker; a loading overlay, backdrop, confirm popup or self-handling view keeps the key. True when closed.
   */
  closeTopOverlay(): boolean;
}
