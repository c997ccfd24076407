// Toasts, loading overlay, backdrop and popups on Vant.
import { reactive } from 'vue';
import type { ConfirmOptions, LoadingOptions, UiPort } from '../ui';

type Overlays = typeof import('./vant-overlays');
type ToastHandle = ReturnType<Overlays['showToast']>;

let overlaysModule: Promise<Overlays> | undefined;
/** Vant's overlays, loaded once; calls made meanwhile wait for them in the order they were made. */
export function loadOverlays(): Promise<Overlays> {
  overlaysModule ??= import('./vant-overlays').then((vant) => {
    vant.allowMultipleToast();
    return vant;
  });
  return overlaysModule;
}
/** Toasts are announced, not dialogs: these fall through to the toast's root element. */
const ANNOUNCED = { role: 'status', 'aria-live': 'polite' } as Record<string, string>;

/** What the shell renders itself: the counted backdrop. */
export const uiState = reactive({ backdrop: 0 });

export function vantUi(): UiPort {
  let loading: { handle?: ToastHandle; timer: ReturnType<typeof setTimeout> } | undefined;
  let dialogs = 0;
  // Open overlays, newest last: sheets and the like with their closing, self-handling views without.
  const overlays: { close?: () => void }[] = [];

  // One message at a time: a new toast replaces the one on show (the loading overlay is separate).
  let message: ToastHandle | undefined;
  const toastAt = (text: string, position: 'bottom' | 'middle', duration: number) =>
    loadOverlays().then(
      (vant) =>
        new Promise<void>((resolve) => {
          message?.close();
          message = vant.showToast({
            message: text,
            position,
            duration,
            onOpened: () => resolve(),
            ...ANNOUNCED,
          });
          // Resolve anyway should the transition never report (hidden page).
          setTimeout(resolve, 400);
        }),
    );

  const hideLoading = () => {
    if (!loading) return;
    clearTimeout(loading.timer);
    loading.handle?.close();
    loading = undefined;
  };

  const withDialog = async <T>(open: () => Promise<T>): Promise<T> => {
    dialogs++;
    try {
      return await open();
    } finally {
      dialogs--;
    }
  };

  const openOverlay = (close: () => void) => {
    const overlay = { close };
    overlays.push(overlay);
    return () => {
      const at = overlays.indexOf(overlay);
      if (at >= 0) overlays.splice(at, 1);
    };
  };

  return {
    toast: (text) => toastAt(text, 'bottom', 2000),
    longToast: (text) => toastAt(text, 'middle', 3500),
    showLoading(options: LoadingOptions) {
      hideLoading();
      const shown = { timer: setTimeout(hideLoading, options.maxMs) } as NonNullable<typeof loading>;
      loading = shown;
      void loadOverlays().then((vant) => {
        if (loading !== shown) return;
        shown.handle = vant.showLoadingToast({
          message: options.text,
          // A transparent overlay takes the taps: forbidClick's class on <body> restyles the whole page twice.
          overlay: true,
          overlayClass: 'app-loading-overlay',
          overlayStyle: { background: 'transparent' },
          duration: 0,
          className: 'app-loading',
          ...ANNOUNCED,
        });
      });
    },
    hideLoading,
    raiseBackdrop: () => void uiState.backdrop++,
    lowerBackdrop: () => void (uiState.backdrop = Math.max(0, uiState.backdrop - 1)),
    confirm: (options: ConfirmOptions) =>
      withDialog(async () =>
        (await loadOverlays())
          .showConfirmDialog({
            title: options.title,
            message: options.message,
            cancelButtonText: options.cancelText ?? '取消',
            confirmButtonText: options.confirmText ?? '确定',
            // A popup closed by the back button would never answer: the key waits for the popup instead.
            closeOnPopstate: false,
          })
          .then(
            () => true,
            () => false,
          ),
      ),
    alert: (title, message) =>
      withDialog(async () =>
        (await loadOverlays())
          .showDialog({ title, message, confirmButtonText: '确定', closeOnPopstate: false })
          .then(() => undefined),
      ),
    overlayOpen: () => dialogs > 0 || overlays.length > 0 || loading !== undefined || uiState.backdrop > 0,
    trackOverlay(open) {
      if (open) {
        overlays.push({});
        return;
      }
      for (let at = overlays.length - 1; at >= 0; at--) {
        if (overlays[at].close) continue;
        overlays.splice(at, 1);
        return;
      }
    },
    openOverlay,
    actionSheet: async (options) => (await import('./action-sheet')).showActionSheet(options, openOverlay),
    closeTopOverlay() {
      // the loading overlay, the backdrop and the popups stand above every sheet
      if (dialogs > 0 || loading !== undefined || uiState.backdrop > 0) return false;
      const close = overlays[overlays.length - 1]?.close;
      if (!close) return false;
      close();
      return true;
    },
  };
}
