// Mounts the scanner view over the app until it answers.
import { createApp } from 'vue';
import type { ScanResult } from '../scanner';
import ScannerView from './scanner-view.vue';

export function openScannerView(props: { continuous: boolean }): Promise<ScanResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp(ScannerView, {
      ...props,
      // Runs on the view's answer: unmounting comes first, so the view's teardown runs with its
      // host still in the page, and the caller resumes once both are gone.
      onDone: (result: ScanResult) => {
        app.unmount();
        host.remove();
        resolve(result);
      },
    });
    app.mount(host);
  });
}
