import { describe, expect, it } from 'vitest';
import { firstFailing, firstProblem } from './checks';
import { REWARD_CHECKS, REWARD_MSG, type RewardForm } from './reward-rules';

const T = '2030-05-01 10:00:00';
const form = (values: Partial<RewardForm>): RewardForm => ({
  threshold: T,
  beginTime: T,
  endTime: T,
  price: '10',
  totalAmount: '100',
  number: '5',
  ...values,
});

describe('reward checks', () => {
  it.each<[string, Partial<RewardForm>, string | undefined]>([
    ['a begin at the threshold', {}, undefined],
    ['a begin a second before it', { beginTime: '2030-05-01 09:59:59' }, REWARD_MSG.tooEarly],
    ['a begin that names no real moment', { beginTime: '2030-02-30 10:00:00' }, REWARD_MSG.tooEarly],
    ['a begin that is no time text', { beginTime: '2030-05-01' }, REWARD_MSG.tooEarly],
    ['an end that is no time text', { endTime: '' }, REWARD_MSG.endBeforeBegin],
    [
      'an end before the begin, with empty amounts',
      { endTime: '2030-05-01 09:00:00', price: '' },
      REWARD_MSG.endBeforeBegin,
    ],
  ])('coupon, %s: %s', (_, values, toast) => {
    expect(firstProblem(REWARD_CHECKS.coupon, form(values))).toBe(toast);
  });

  it('only the coupon looks at the end time', () => {
    const ended = form({ endTime: '2000-01-01 00:00:00' });
    expect(firstProblem(REWARD_CHECKS.equal, ended)).toBeUndefined();
    expect(firstProblem(REWARD_CHECKS.random, ended)).toBeUndefined();
  });

  it('looks at the random packet’s average last, after the count', () => {
    expect(firstFailing(REWARD_CHECKS.random, form({ totalAmount: '1', number: '201' }))?.toast).toBe(
      REWARD_MSG.tooSmall,
    );
    expect(firstProblem(REWARD_CHECKS.random, form({ totalAmount: '1', number: '10000001' }))).toBe(
      REWARD_MSG.countAbove,
    );
  });
});
