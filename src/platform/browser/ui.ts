// Toasts, loading overlay, backdrop and popups on Vant.
import { reactive } from 'vue';
import { OverlayStack } from '../overlay-stack';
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
  let loading: { close?: () => void; timer: ReturnType<typeof setTimeout> } | undefined;
  // Who gets the back key: the same rules as the fake's, so the controller tests meet them too.
  const stack = new OverlayStack();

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
    loading.close?.();
    loading = undefined;
    stack.setLoading(false);
  };

  const withDialog = async <T>(open: () => Promise<T>): Promise<T> => {
    stack.hold('dialog');
    try {
      return await open();
    } finally {
      stack.release('dialog');
    }
  };

  const openOverlay = (close: () => void) => stack.openSheet(close);

  return {
    toast: (text) => toastAt(text, 'bottom', 2000),
    longToast: (text) => toastAt(text, 'middle', 3500),
    showLoading(options: LoadingOptions) {
      hideLoading();
      const shown = { timer: setTimeout(hideLoading, options.maxMs) } as NonNullable<typeof loading>;
      loading = shown;
      stack.setLoading(true);
      void loadOverlays().then((vant) => {
        if (loading !== shown) return;
        shown.close = vant.openLoadingOverlay(options.text, ANNOUNCED);
      });
    },
    hideLoading,
    raiseBackdrop: () => void (uiState.backdrop = stack.hold('backdrop')),
    lowerBackdrop: () => void (uiState.backdrop = stack.release('backdrop')),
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
    overlayOpen: () => stack.isOpen(),
    trackOverlay: (open) => stack.track(open),
    openOverlay,
    actionSheet: async (options) => (await import('./action-sheet')).showActionSheet(options, openOverlay),
    closeTopOverlay: () => stack.closeTop(),
  };
}
