// How a sheet, popup, pop-over or picker takes the back key.
import { computed, onBeforeUnmount, watch, type ComputedRef, type WatchSource } from 'vue';
import { useApp } from '../../app/screen';

export interface Overlay {
  /** Bound to the component's `closed` event: the overlay counts as open until it has slid away. */
  closed(): void;
}

/**
 * Reports the overlay to the back key from the moment `shown` turns true until its closing transition
 * has ended (`closed`) or the view is gone. While it is the newest overlay, the back key calls `close`
 * and does nothing else.
 */
export function useOverlay(shown: WatchSource<boolean>, close: () => void): Overlay {
  const { ui } = useApp().ctx;
  let open = false;
  let release: (() => void) | undefined;
  const untrack = () => {
    release?.();
    release = undefined;
  };

  watch(
    shown,
    (value) => {
      if (value === open) return;
      open = value;
      if (!value) return;
      // opened again while sliding away: it is the newest overlay again
      untrack();
      release = ui.openOverlay(close);
    },
    { immediate: true },
  );
  onBeforeUnmount(untrack);

  return {
    closed() {
      if (!open) untrack();
    },
  };
}

/** What a Vant popup, sheet or pop-over is bound with (`v-bind`) to open, close and take the back key. */
export interface SheetBindings {
  show: boolean;
  /** Vant's own would close every open popup at once; the back key goes through the overlay stack. */
  closeOnPopstate: false;
  'onUpdate:show': (open: boolean) => void;
  onClosed: () => void;
}

/**
 * `useOverlay` with the bindings every popup repeats: shown while `shown`, closed through `close` by a
 * tap outside, the component's own cancel or the back key, counted open until it has slid away.
 */
export function useSheet(shown: () => boolean, close: () => void): ComputedRef<SheetBindings> {
  const overlay = useOverlay(shown, close);
  const onUpdate = (open: boolean) => {
    if (!open) close();
  };
  return computed(() => ({
    show: shown(),
    closeOnPopstate: false,
    'onUpdate:show': onUpdate,
    onClosed: overlay.closed,
  }));
}
