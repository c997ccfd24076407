// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Button, Popup } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SandboxOrder } from '../../contract/payment';
import PaymentSandboxSheet from './payment-sandbox-sheet.vue';

// Sheets are attached to the document body, so what one leaves there would be found by the next
// test's queries.
afterEach(() => {
  document.body.innerHTML = '';
});

const ORDER: SandboxOrder = {
  ids: 'pay-1',
  service: 'wechat',
  subject: '红包支付（hb1）',
  amount: 25.5,
  state: 'open',
};

function sheet() {
  const wrapper = mount(PaymentSandboxSheet, {
    props: { order: ORDER },
    attachTo: document.body,
    global: {
      components: { VanPopup: Popup, VanButton: Button },
      // the real transition: the answer goes once the sheet has slid away
      stubs: { transition: false },
    },
  });
  // Searches the whole body rather than the wrapper, so an element is found wherever the popup
  // puts it.
  const find = (test: string) => document.body.querySelector<HTMLElement>(`[data-test="${test}"]`);
  return { wrapper, find };
}

describe('the sandbox cashier sheet', () => {
  it('says it is a sandbox and shows the order', () => {
    const { find } = sheet();
    expect(find('payment-sandbox')?.textContent).toContain('支付沙盒');
    expect(find('payment-sandbox-service')?.textContent).toBe('微信支付');
    expect(find('payment-sandbox-subject')?.textContent).toBe('红包支付（hb1）');
    // The amount 25.5 must be shown with two decimals.
    expect(find('payment-sandbox-amount')?.textContent?.trim()).toBe('￥25.50');
  });

  it.each(['pay', 'cancel', 'fail'] as const)('"%s" answers once, as the sheet closes', async (choice) => {
    const { wrapper, find } = sheet();
    find(`payment-sandbox-${choice}`)?.click();
    // A second tap while the sheet is closing must not count: after "cancel" this tap on pay still
    // leaves one answer, cancel. In the "pay" case it is the same button twice.
    find('payment-sandbox-pay')?.click();
    // Polled, because the answer comes only after the closing transition.
    await vi.waitFor(() => expect(wrapper.emitted('done')).toEqual([[choice]]));
  });

  it('the back key is "取消"', async () => {
    const { wrapper } = sheet();
    // Sent by hand in place of a real back step; no button is touched, so the answer can come only
    // from the sheet's own listener.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await vi.waitFor(() => expect(wrapper.emitted('done')).toEqual([['cancel']]));
  });
});
