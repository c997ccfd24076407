// Mounts the sandbox cashier over the app until the person has chosen.
import { createApp } from 'vue';
import type { SandboxOrder } from '../../contract/payment';
import type { SandboxChoice } from '../payment';
import PaymentSandboxSheet from './payment-sandbox-sheet.vue';

/**
 * The promise resolves when the sheet emits done, however long the person takes.
 */
export function openPaymentSandbox(order: SandboxOrder): Promise<SandboxChoice> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp(PaymentSandboxSheet, {
      order,
      onDone: (choice: SandboxChoice) => {
        // The sheet is taken down before resolving, so the caller goes on with its host element
        // already off the page.
        app.unmount();
        host.remove();
        resolve(choice);
      },
    });
    app.mount(host);
  });
}
