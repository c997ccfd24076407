/*
 * Plays push answers into bindPush through the test context's fakes and checks what is sent to the
 * server and what is toasted. Order matters: bindPush must run before an answer is played, because
 * it hands over the callback that receives it. The refusal and failure cases also queue the
 * server's reply before the answer triggers the request.
 */
import { describe, expect, it } from 'vitest';
import type { PushAnswer } from '../../platform/push';
import { NETWORK_ERROR } from '../../services/services';
import { NETWORK_DOWN, TEST_CONFIG, settle, testContext, type Reply } from '../testing';
import { bindPush } from './push-binding';
import { USER } from '../../contract/paths';

describe('push binding after login', () => {
  it('binds with the iOS key on iOS and sends each bind answer', async () => {
    const h = await testContext();
    h.device.ios = true;
    let accepted = 0;
    bindPush(h.ctx, '13812345678', () => accepted++);
    expect(h.push.starts).toEqual([TEST_CONFIG.BD_PUSH_IOS_API_KEY]);
    h.push.answerStart({ type: 'onbind', data: { appId: 'a1', channelId: 'c1' } });
    // bindPush returns nothing to await and its send runs unawaited, so the request and callback
    // are checked only after settling.
    await settle();
    expect(h.api.texts()).toEqual([
      [
        USER.updateBaiduInfo,
        '{"mobile_num":"13812345678","baidu_id":"a1","baidu_channel_id":"c1","baidu_tag":""}',
      ],
    ]);
    expect(accepted).toBe(1);
    expect(h.ui.toasts).toEqual([]);
  });

  // The message row carries the same data as a real bind, so only its type can stop it.
  it.each<[string, PushAnswer | null]>([
    ['an empty answer', null],
    ['a message', { type: 'onmessage', data: { appId: 'a1', channelId: 'c1' } }],
    ['an unbind', { type: 'onunbind' }],
  ])('sends nothing for %s', async (_, answer) => {
    const h = await testContext();
    bindPush(h.ctx, '13812345678');
    h.push.answerStart(answer);
    await settle();
    expect(h.http.requests).toHaveLength(0);
  });

  it('does nothing without a push service', async () => {
    const h = await testContext();
    // bindPush returns before it starts anything, so the check needs no settling.
    h.push.isPresent = false;
    bindPush(h.ctx, '13812345678');
    expect(h.push.starts).toEqual([]);
  });

  it.each<[string, Reply<typeof USER.updateBaiduInfo>, string]>([
    ['a refusal', { refusal: '推送地址无效' }, '推送地址无效'],
    ['a transport failure', NETWORK_DOWN, NETWORK_ERROR],
  ])('toasts %s of the address', async (_, answer, toast) => {
    const h = await testContext();
    h.api.answer(USER.updateBaiduInfo, answer);
    let accepted = 0;
    bindPush(h.ctx, '13812345678', () => accepted++);
    h.push.answerStart({ type: 'onbind', data: { appId: 'a1', channelId: 'c1' } });
    await settle();
    expect(h.ui.toasts).toEqual([toast]);
    // The callback hangs on the server's acceptance, not on the request having finished.
    expect(accepted).toBe(0);
  });
});
