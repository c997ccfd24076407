// An action sheet mounted on its own: Vant's share sheet, whose buttons carry an icon above the text.
import { createApp, h, ref } from 'vue';
import { ShareSheet } from 'vant';
import 'vant/es/share-sheet/style';
import type { ActionSheetOptions } from '../ui';

/**
 * Shows the sheet and resolves as soon as a button is pressed (so a file picker may still open on the
 * same tap); the overlay is reported open until the sheet has slid away.
 */
export function showActionSheet(
  options: ActionSheetOptions,
  openOverlay: (close: () => void) => () => void,
): Promise<number | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const show = ref(false);
    let answered = false;
    const answer = (index: number | undefined) => {
      if (answered) return;
      answered = true;
      show.value = false;
      resolve(index);
    };
    const release = openOverlay(() => answer(undefined));
    const app = createApp({
      render: () =>
        h(ShareSheet, {
          show: show.value,
          title: options.title,
          options: options.actions.map((a, i) => ({
            name: a.name,
            icon: a.icon,
            className: `action-sheet-${i}`,
          })),
          cancelText: options.cancelText,
          closeOnPopstate: false,
          'data-test': 'action-sheet',
          'onUpdate:show': (open: boolean) => !open && answer(undefined),
          onSelect: (_option: unknown, index: number) => answer(index),
          onCancel: () => answer(undefined),
          onClosed: () => {
            release();
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
    // mounted closed, then opened, so the sheet slides up
    requestAnimationFrame(() => (show.value = !answered));
  });
}
