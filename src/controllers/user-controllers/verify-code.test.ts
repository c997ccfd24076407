/*
 * Drives VerifyCodeButton against a fake server and a fake clock, checking its label, its disabled
 * flag, the toasts and the number of requests. Awaiting a request lets the answer arrive and the
 * countdown begin; moving the clock by hand then fires the ticks. The last case reaches the button
 * through a reactive controller, to show that ticks reach a computed value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { NETWORK_ERROR } from '../../services/services';
import { ENTER_MOBILE, WRONG_MOBILE } from '../../services/services/checks';
import { NETWORK_DOWN, testContext, type Reply } from '../testing';
import { RegistrationCtrl } from './registration';
import { GET_CODE_LABEL, VerifyCodeButton } from './verify-code';
import { USER } from '../../contract/paths';

beforeEach(() => {
  // Only the timer functions are faked. Promises still settle by themselves, so awaiting a request
  // works without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('verification-code button', () => {
  it('counts down 60 seconds after an accepted request, then is usable again and holds no timer', async () => {
    const h = await testContext({ user: null });
    const button = new VerifyCodeButton(h.ctx);
    await button.request('13812345678');
    expect(h.api.texts()).toEqual([[USER.generateVerifyCode, '{"mobile_num":"13812345678"}']]);

    // The state before the first tick is recorded too, so 60 ticks give 61 entries: 60 blocked
    // labels and the freed one.
    const seen: [string, boolean][] = [[button.label, button.disabled]];
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      seen.push([button.label, button.disabled]);
    }
    // Index 0 gives 60 seconds and index 59 gives 1; zero is never shown, as the sixtieth tick
    // frees the button.
    const counting = Array.from({ length: 60 }, (_, i): [string, boolean] => [`重新发送(${60 - i}秒)`, true]);
    expect(seen).toEqual([...counting, ['重新发送', false]]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends nothing while counting down', async () => {
    const h = await testContext({ user: null });
    const button = new VerifyCodeButton(h.ctx);
    await button.request('13812345678');
    // After 59 ticks one second is left and the button is still disabled, so the next request
    // returns before sending.
    vi.advanceTimersByTime(59000);
    await button.request('13812345678');
    expect(h.http.requests).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await button.request('13812345678');
    expect(h.http.requests).toHaveLength(2);
  });

  it.each<[string, Reply<typeof USER.generateVerifyCode>, string]>([
    ['a refused', { refusal: '发送过于频繁' }, '发送过于频繁'],
    ['an undelivered', NETWORK_DOWN, NETWORK_ERROR],
  ])('keeps its label and stays usable after %s request', async (_, answer, toast) => {
    const h = await testContext({ user: null });
    h.api.answer(USER.generateVerifyCode, answer);
    const button = new VerifyCodeButton(h.ctx);
    await button.request('13812345678');
    expect([button.label, button.disabled]).toEqual([GET_CODE_LABEL, false]);
    expect(h.ui.toasts).toEqual([toast]);
    // The countdown starts only on acceptance, so a failed request leaves no timer and the retry
    // below is sent at once.
    expect(vi.getTimerCount()).toBe(0);
    await button.request('13812345678');
    expect(h.http.requests).toHaveLength(2);
  });

  it.each([
    ['', ENTER_MOBILE],
    ['12812345678', WRONG_MOBILE],
  ])('checks the number %j before sending', async (telephone, toast) => {
    const h = await testContext({ user: null });
    const button = new VerifyCodeButton(h.ctx);
    await button.request(telephone);
    expect(h.ui.toasts).toEqual([toast]);
    expect(h.http.requests).toHaveLength(0);
  });

  it('shows each tick on the screen of a reactive controller', async () => {
    const h = await testContext({ user: null });
    const ctrl = reactive(new RegistrationCtrl(h.ctx));
    // A computed value is cached until a reactive write invalidates it, so it would stay at 60 if
    // the ticks wrote past the proxy.
    const label = computed(() => ctrl.form.code.label);
    ctrl.user.telephone = '13812345678';
    await ctrl.form.getVerifyCode();
    expect(label.value).toBe('重新发送(60秒)');
    vi.advanceTimersByTime(1000);
    expect(label.value).toBe('重新发送(59秒)');
  });
});
