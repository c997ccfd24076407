/*
 * Pins which message the reward checks give first, for coupons and for random packets. Each case
 * overrides a few fields of a form that otherwise passes, runs it through the table of its kind
 * and compares the toast, with undefined meaning no problem. Because the tables stop at the first
 * failing row, several cases break two rules at once to fix the order of the rows.
 */
import { describe, expect, it } from 'vitest';
import { firstFailing, firstProblem } from './checks';
import { REWARD_CHECKS, REWARD_MSG, type RewardForm } from './reward-rules';

/**
 * Threshold, begin and end share this moment, so the default form also shows that equal times are
 * accepted.
 */
const T = '2030-05-01 10:00:00';
/**
 * The default amounts sit exactly on the limit of a random packet: 5 grabs of at most 20 make the
 * total of 100.
 */
const form = (values: Partial<RewardForm>): RewardForm => ({
  threshold: T,
  beginTime: T,
  endTime: T,
  price: '20',
  totalAmount: '100',
  number: '5',
  ...values,
});

// the random packet's new refusal, as the agency reads it
const CANNOT_HAND_OUT = '红包发不完，请确认总数量×最大领取面额>=总金额';

describe('reward checks', () => {
  // February 30 would roll over to March 2 in Date.UTC. timeTextMs notices the changed month and
  // gives undefined, which the begin row reports as too early.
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

  // At the upper bounds, 10000000 × 999 is 9990000000, short of the total, while × 1000 meets it
  // exactly. In the last case 1 / 201 × 100 is about 0.498 and rounds to 0, so the average is too
  // small; 200 grabs would give 0.5, which rounds up to 1 and passes.
  it.each<[string, Partial<RewardForm>, string | undefined]>([
    ['100 in 5 grabs of at most 10', { price: '10' }, CANNOT_HAND_OUT],
    ['100 in 5 grabs of at most 20', {}, undefined],
    ['100 in 4 grabs of at most 25', { number: '4', price: '25' }, undefined],
    [
      '10000000000 in 10000000 grabs of at most 999',
      { totalAmount: '10000000000', number: '10000000', price: '999' },
      CANNOT_HAND_OUT,
    ],
    [
      '10000000000 in 10000000 grabs of at most 1000',
      { totalAmount: '10000000000', number: '10000000', price: '1000' },
      undefined,
    ],
    ['1 in 201 grabs of at most 1', { totalAmount: '1', number: '201', price: '1' }, REWARD_MSG.tooSmall],
  ])('random packet, %s', (_, values, toast) => {
    expect(firstProblem(REWARD_CHECKS.random, form(values))).toBe(toast);
  });

  it('looks at the random packet’s average last, after the count', () => {
    expect(firstFailing(REWARD_CHECKS.random, form({ totalAmount: '1', number: '201' }))?.toast).toBe(
      REWARD_MSG.tooSmall,
    );
    // This count also makes the average too small, so the expected message shows that the count's
    // bound is tested earlier.
    expect(firstProblem(REWARD_CHECKS.random, form({ totalAmount: '1', number: '10000001' }))).toBe(
      REWARD_MSG.countAbove,
    );
  });
});
