/*
 * Runs `ShareSheet` against the fake SDKs of a test context and checks what follows from each SDK
 * answer: the toast, the points report and the content handed over. Each test gets a fresh sheet
 * that is already shown, picks a target with `choose`, then reads what the fakes recorded. The
 * points report is started without being awaited, so tests that count reports call `settle` after
 * `choose`.
 */
import { describe, expect, it } from 'vitest';
import type { ShareAnswer } from '../platform/social';
import { settle, TEST_CONFIG, testContext } from './testing';
import {
  SHARE_CANCELLED,
  SHARE_FAILED,
  SHARE_NOT_INSTALLED,
  SHARE_PAGE_OPENED,
  SHARE_THANKS,
  ShareSheet,
  type ShareMember,
  type ShareTarget,
} from './share';
import { COMMON } from '../contract/paths';

/**
 * No user row is passed to the sheet, so the points report takes its `ids` from the store, where
 * `testContext` has put `TEST_USER` ("u-1").
 */
async function sheet(member: ShareMember = 'CourseLevelCtrl') {
  const h = await testContext();
  const s = new ShareSheet(h.ctx, member);
  s.show({ key: 'c-9', title: '少儿钢琴', description: '钢琴启蒙' });
  // A function, not a list: it filters the requests when called, after the report has gone out.
  const points = () =>
    h.http.requests.filter((r) => r.url === TEST_CONFIG.BASE_API + COMMON.addPoint).map((r) => r.body);
  return { h, s, points };
}

const success: ShareAnswer = { kind: 'success' };
const failure = (reason: string): ShareAnswer => ({ kind: 'failure', reason });

describe('share answers', () => {
  // Each SDK has its own cancel text, compared exactly: "cancel by user" is a cancellation for
  // weibo but a plain failure for qzone. A qzone success earns points without a toast.
  it.each<[ShareTarget, ShareAnswer, string[], number]>([
    ['weibo', success, [SHARE_THANKS], 1],
    ['weibo', failure('cancel by user'), [SHARE_CANCELLED], 0],
    ['weibo', failure('ERR_USER_CANCEL'), [SHARE_FAILED], 0],
    ['qzone', success, [], 1],
    ['qzone', failure('QZone share is cancelled'), [SHARE_CANCELLED], 0],
    ['qzone', failure('cancel by user'), [SHARE_FAILED], 0],
    ['wechat', success, [SHARE_THANKS], 1],
    ['moments', failure('ERR_USER_CANCEL'), [SHARE_CANCELLED], 0],
    ['moments', failure('ERR_SENT_FAILED'), [SHARE_FAILED], 0],
    ['weibo', { kind: 'opened' }, [SHARE_PAGE_OPENED], 0],
  ])('%s answering %j: toasts %j, %d points report(s)', async (target, shareAnswer, toasts, reports) => {
    const { h, s, points } = await sheet();
    // All three fakes get the answer, so a row need not say which SDK serves its target.
    h.weibo.answer = h.qq.answer = h.wechat.answer = shareAnswer;
    await s.choose(target);
    await settle();
    expect(h.ui.toasts).toEqual(toasts);
    expect(points()).toEqual(Array(reports).fill(`json=${JSON.stringify({ ids: 'u-1' })}`));
  });

  it.each([
    ['qzone', 'qq', false],
    ['wechat', 'wechat', false],
    ['moments', 'wechat', 'fails'],
  ] as const)('%s without the client: no share, no points', async (target, sdk, installed) => {
    const { h, s, points } = await sheet();
    // A client lookup that rejects counts as not installed, because the sheet turns the rejection
    // into false.
    if (sdk === 'qq') h.qq.installed = installed as boolean;
    else h.wechat.installed = installed;
    await s.choose(target);
    await settle();
    expect(h.ui.toasts).toEqual([SHARE_NOT_INSTALLED]);
    expect([h.qq.shares, h.wechat.shares, points()]).toEqual([[], [], []]);
  });

  it('hands each SDK the link of the member, the title, the description and the thumbnail', async () => {
    const { h, s } = await sheet('JudgeDetailCtrl');
    // Closing the sheet keeps its subject, so one `show` serves three choices.
    await s.choose('weibo');
    await s.choose('qzone');
    await s.choose('moments');
    const link = `${TEST_CONFIG.BASE_SHARE_URL}/courseEvaluteShare/c-9`;
    expect(h.weibo.shares).toEqual([
      {
        url: link,
        title: '少儿钢琴',
        description: '钢琴启蒙',
        image: TEST_CONFIG.SHARE_IAMGE,
        defaultText: '',
      },
    ]);
    expect(h.qq.shares).toEqual([
      { url: link, title: '少儿钢琴', description: '钢琴启蒙', imageUrl: [TEST_CONFIG.SHARE_IAMGE] },
    ]);
    expect(h.wechat.shares).toEqual([
      {
        scene: 'timeline',
        message: {
          title: '少儿钢琴',
          description: '钢琴启蒙',
          thumb: TEST_CONFIG.SHARE_IAMGE,
          mediaTagName: 'TEST-TAG-001',
          messageExt: '',
          messageAction: '<action>dotalist</action>',
          media: { type: 'webpage', webpageUrl: link },
        },
      },
    ]);
  });

  // The only member with the long toast, hence the check on `events`, which tells the kinds of
  // toast apart.
  it('thanks in the middle for the course review of the message centre', async () => {
    const { h, s } = await sheet('CommentMessageDetailCourseCtrl');
    await s.choose('wechat');
    expect(h.ui.events).toEqual([{ kind: 'longToast', text: SHARE_THANKS }]);
    expect(h.wechat.shares[0].message.media.webpageUrl).toBe(
      `${TEST_CONFIG.BASE_SHARE_URL}/courseEvaluteShare/c-9`,
    );
  });

  it('the sheet is open until a target is chosen', async () => {
    const { s } = await sheet();
    expect(s.open).toBe(true);
    await s.choose('weibo');
    expect(s.open).toBe(false);
  });
});
