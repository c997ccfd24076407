/*
 * Runs the feedback form's submit to its end in a test context and compares the recorded requests,
 * interface events and steps back with the expected ones. The cases cover a text that is sent,
 * texts stopped by the checks, and answers that fail after sending.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR, type UserRow } from '../../services/services';
import { FEEDBACK_MSG } from '../../contract/feedback-rules';
import { AGENT } from '../../contract/paths';
import { NETWORK_DOWN, TEST_USER, testContext, type Reply } from '../testing';
import { FEEDBACK_LOADING, FEEDBACK_SENT, FeedBackCtrl } from './feed-back';

/**
 * The controller reads no user itself, so the stored row is read here and handed in; the request
 * takes the agency and the number from it.
 */
async function opened(content: string) {
  const h = await testContext();
  const [user] = await h.ctx.users.readAll();
  const ctrl = new FeedBackCtrl(h.ctx, { params: {}, user: user as UserRow });
  ctrl.content = content;
  return { h, ctrl };
}

describe('feedback', () => {
  it('sends the trimmed text with the agency and the number, then goes back', async () => {
    const { h, ctrl } = await opened('\u3000 课程很好，老师耐心。\n');
    await ctrl.doSubmit();
    expect(h.api.texts()).toEqual([
      [
        AGENT.saveFeedBackInfo,
        JSON.stringify({
          userIds: TEST_USER.agent_ids,
          userMobile: TEST_USER.mobile_num,
          content: '课程很好，老师耐心。',
        }),
      ],
    ]);
    // The whole event list is compared in order: the overlay must close before the toast, and an
    // extra event fails the case.
    expect(h.ui.events).toEqual([
      { kind: 'loading', text: FEEDBACK_LOADING, maxMs: 20000 },
      { kind: 'hideLoading' },
      { kind: 'toast', text: FEEDBACK_SENT },
    ]);
    expect(h.backs).toBe(1);
  });

  it.each([
    ['spaces only', '   ', FEEDBACK_MSG.empty],
    ['an ideographic comma', '课程、老师', FEEDBACK_MSG.badCharacter],
    ['an emoji', '好😀', FEEDBACK_MSG.badCharacter],
  ])('refuses %s before sending anything', async (_, content, toast) => {
    const { h, ctrl } = await opened(content);
    await ctrl.doSubmit();
    // The checks run before the overlay and the request, so a refused text leaves no trace of
    // either.
    expect([h.ui.toasts, h.http.requests.length, h.ui.loadingOpen, h.backs]).toEqual([[toast], 0, false, 0]);
  });

  it.each<[string, Reply<typeof AGENT.saveFeedBackInfo>, string]>([
    ['a refusal', { refusal: '机构不存在' }, '机构不存在'],
    ['a network failure', NETWORK_DOWN, NETWORK_ERROR],
  ])('after %s the overlay closes, the screen stays and the text is kept', async (_, answer, toast) => {
    const { h, ctrl } = await opened(' 希望增加课程分类 ');
    h.api.answer(AGENT.saveFeedBackInfo, answer);
    await ctrl.doSubmit();
    // Submit trims a local copy only, so the field keeps its outer spaces and the same text can be
    // sent again.
    expect([h.ui.toasts, h.ui.loadingOpen, h.backs, ctrl.content]).toEqual([
      [toast],
      false,
      0,
      ' 希望增加课程分类 ',
    ]);
  });
});
