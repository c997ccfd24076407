/*
 * Checks how the evaluation screen turns the server's flat list of records into a summary with the
 * courses under it, and how scores become shares. `opened` queues one reply, enters the screen and
 * hands back harness and controller, so a case needs no more than its reply. A refusal and a lost
 * call are kept apart: the first is toasted, the second stays silent.
 */
import { describe, expect, it } from 'vitest';
import type { EvaluationFigures } from '../../contract/analysis';
import { AGENT } from '../../contract/paths';
import type { UserRow } from '../../services/services';
import { NETWORK_DOWN, TEST_USER, settle, testContext, type Reply } from '../testing';
import { JudgementCtrl, scoreShares } from './judgement';

const figures = (ids: string, overrides: Partial<EvaluationFigures> = {}): EvaluationFigures => ({
  ids,
  name: `课程${ids}`,
  evaluate_count: 4,
  evaluate_avg: 3.5,
  good_count: 2,
  middle_count: 1,
  bad_count: 1,
  latest_time: '2016-02-01 10:00:00',
  ...overrides,
});

async function opened(reply: Reply<typeof AGENT.getEvaluateStatistics>) {
  const h = await testContext();
  h.api.answer(AGENT.getEvaluateStatistics, reply);
  const [user] = await h.ctx.users.readAll();
  // `onEnter` writes through the context's observed object, so the case holds the controller
  // through the same wrapper.
  const ctrl = h.ctx.observed(new JudgementCtrl(h.ctx, { params: {}, user: user as UserRow }));
  await ctrl.onEnter();
  await settle();
  return { h, ctrl };
}

describe('evaluation analysis', () => {
  it('takes the first record as the summary and the others, in order, as its list', async () => {
    const records = [figures(TEST_USER.agent_ids), figures('c-2'), figures('c-1')];
    const { h, ctrl } = await opened({ data: { data: records } });
    expect(h.api.sent(AGENT.getEvaluateStatistics)).toEqual([{ ids: TEST_USER.agent_ids }]);
    expect(ctrl.judgeData).toEqual({ ...records[0], dataList: [records[1], records[2]] });
    // 3.5 fills three stars, halves the fourth and leaves the fifth empty.
    expect(ctrl.showStars(ctrl.judgeData!.evaluate_avg)).toEqual(['full', 'full', 'full', 'half', 'empty']);
  });

  it('gives a single record an empty list, and no records no summary', async () => {
    const single = await opened({ data: { data: [figures('a-1')] } });
    expect(single.ctrl.judgeData?.dataList).toEqual([]);
    const none = await opened({ data: { data: [] } });
    // `loaded` is true although there is no summary: an empty answer is still an answer, unlike
    // the failed call below.
    expect([none.ctrl.judgeData, none.ctrl.loaded]).toEqual([undefined, true]);
  });

  it("toasts the server's reason for a refusal and nothing for a failure", async () => {
    const refused = await opened({ refusal: '机构不存在' });
    expect([refused.h.ui.toasts, refused.ctrl.judgeData]).toEqual([['机构不存在'], undefined]);
    const failed = await opened(NETWORK_DOWN);
    expect([failed.h.ui.toasts, failed.ctrl.loaded]).toEqual([[], false]);
  });

  it('writes the shares of the scores in whole percents, none without evaluations', () => {
    // 2 of 3 is 66.7 and rounds to 67%, 1 of 3 is 33.3 and rounds to 33%.
    expect(
      scoreShares(figures('a', { evaluate_count: 3, good_count: 2, middle_count: 1, bad_count: 0 })),
    ).toEqual({
      good: '67%',
      middle: '33%',
      bad: '0%',
    });
    // A total of 0 gives empty texts instead of a division by zero.
    const empty = figures('a', { evaluate_count: 0, good_count: 0, middle_count: 0, bad_count: 0 });
    expect(scoreShares(empty)).toEqual({ good: '', middle: '', bad: '' });
  });
});
