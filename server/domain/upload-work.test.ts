/*
 * Exercises the admission of uploads and the queue of decodings without a server, a database or a
 * real clock. The time is an argument, the count of stored pictures is a stub, and decodings stay
 * open until the test ends them. Each test builds its own `uploadWork`, so no counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { START_TIME } from '../test-helpers';
import {
  chinaDayStart,
  UPLOAD_LIMIT_MSG,
  UPLOADS_AT_ONCE_PER_ACCOUNT,
  uploadWork,
  type Admission,
  type Refusal,
} from './upload-work';

/**
 * The day and in-flight limits lie above the six uploads per account, so that one strikes first
 * unless a test lowers another.
 */
const LIMITS = { perDay: 100, inFlight: 10, decodePixels: 100 };
const alice = { userIds: 'alice' };
const bob = { userIds: 'bob' };

const admitted = (a: Refusal | Admission): Admission => {
  if ('refusal' in a) throw new Error(`refused: ${a.refusal}`);
  return a;
};
/**
 * Undefined means admitted, and such a call has taken a place even though its admission is
 * dropped.
 */
const refusalOf = (a: Refusal | Admission) => ('refusal' in a ? a.refusal : undefined);

/** A decoding that ends when the test says. */
function held() {
  // The promise runs its callback at once, so `end` is set before it is returned; the compiler
  // cannot see that, hence the `!`.
  let end!: () => void;
  const done = new Promise<void>((resolve) => (end = resolve));
  return { end, work: () => done };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so a decoding not started by then is
 * really waiting.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('upload work', () => {
  it('takes at most six uploads of one account at once, and again once one has left', () => {
    const work = uploadWork(LIMITS, () => 0);
    const mine = Array.from({ length: UPLOADS_AT_ONCE_PER_ACCOUNT }, () =>
      admitted(work.enter(alice, START_TIME)),
    );
    expect(refusalOf(work.enter(alice, START_TIME))).toBe(UPLOAD_LIMIT_MSG.tooMany);
    // another account is not held up by this one
    expect(refusalOf(work.enter(bob, START_TIME))).toBeUndefined();
    mine[0].leave();
    mine[0].leave(); // leaving twice frees one place only
    admitted(work.enter(alice, START_TIME));
    // Five remained after the leave and one came in, which makes six again. Had the second leave
    // counted, this would be the sixth upload and get in.
    expect(refusalOf(work.enter(alice, START_TIME))).toBe(UPLOAD_LIMIT_MSG.tooMany);
  });

  it('takes at most the set number of uploads at once from all accounts together', () => {
    // Three different owners fill the three places, one of them known only by address, so no limit
    // per owner can be the cause of the refusal.
    const work = uploadWork({ ...LIMITS, inFlight: 3 }, () => 0);
    const first = admitted(work.enter({ userIds: 'u1' }, START_TIME));
    admitted(work.enter({ userIds: 'u2' }, START_TIME));
    admitted(work.enter({ address: '10.0.0.1' }, START_TIME));
    const refused = work.enter({ userIds: 'u4' }, START_TIME);
    expect(refused).toEqual({ refusal: UPLOAD_LIMIT_MSG.busy, retryAfter: 1 });
    first.leave();
    admitted(work.enter({ userIds: 'u4' }, START_TIME));
  });

  it("counts an account's stored pictures and those in flight against its day, until the China-time day ends", () => {
    let stored = 0;
    const since: number[] = [];
    // The stub reads `stored` at each call, so the test can change it later, and it records the
    // moment it was asked to count from.
    const work = uploadWork({ ...LIMITS, perDay: 3 }, (_user, from) => {
      since.push(from);
      return stored;
    });
    stored = 1;
    const a = admitted(work.enter(alice, START_TIME));
    admitted(work.enter(alice, START_TIME));
    // one stored and two in flight fill the day
    const full = work.enter(alice, START_TIME) as Refusal;
    expect(full.refusal).toBe(UPLOAD_LIMIT_MSG.dayFull);
    // START_TIME is 16:00 China time: eight hours to its midnight
    expect(full.retryAfter).toBe(8 * 3600);
    expect(since[0]).toBe(chinaDayStart(START_TIME));
    // Months count from 0, so this is 30 April 16:00 UTC, which is midnight of 1 May in China.
    expect(chinaDayStart(START_TIME)).toBe(Date.UTC(2024, 3, 30, 16, 0, 0));
    // This upload leaves without being stored: one stored and one in flight make 2, below the
    // limit of 3.
    a.leave();
    admitted(work.enter(alice, START_TIME));
  });

  it('counts the pictures of callers without a session per address and day', () => {
    // Throws to prove that an owner known by address is never looked up among the accounts'
    // pictures.
    const work = uploadWork({ ...LIMITS, perDay: 2 }, () => {
      throw new Error('no account to count in the database');
    });
    const here = { address: '10.0.0.1' };
    for (let i = 0; i < 2; i++) {
      const a = admitted(work.enter(here, START_TIME));
      // Recorded before leaving, so the picture is at no moment missing from both the day's count
      // and the uploads in flight.
      a.stored(START_TIME);
      a.leave();
    }
    expect(refusalOf(work.enter(here, START_TIME))).toBe(UPLOAD_LIMIT_MSG.dayFull);
    expect(refusalOf(work.enter({ address: '10.0.0.2' }, START_TIME))).toBeUndefined();
    // Eight hours on is exactly China's midnight, where the count kept for the day before no
    // longer applies.
    expect(refusalOf(work.enter(here, START_TIME + 8 * 3600_000))).toBeUndefined();
  });

  it('decodes no more pixels at once than the budget, first come first served, a larger picture alone', async () => {
    const work = uploadWork(LIMITS, () => 0);
    const started: string[] = [];
    const run = (name: string, pixels: number) => {
      const h = held();
      const done = work.decode(pixels, () => {
        started.push(name);
        return h.work().then(() => name);
      });
      return { ...h, done };
    };
    const a = run('a60', 60);
    const b = run('b60', 60);
    // would fit beside a, but waits behind b
    const c = run('c30', 30);
    await settle();
    expect(started).toEqual(['a60']);
    // a holds 60, and b would make it 120, over the budget of 100. `inFlight` stays 0 because
    // decoding does not pass through `enter`.
    expect(work.state()).toEqual({ inFlight: 0, decoding: 60, waiting: 2 });
    a.end();
    await a.done;
    await settle();
    expect(started).toEqual(['a60', 'b60', 'c30']);
    expect(work.state().decoding).toBe(90);

    // At 150 it exceeds the whole budget, so it starts only once b and c have both ended and
    // nothing is being decoded.
    const huge = run('huge', 150);
    await settle();
    expect(started).not.toContain('huge');
    b.end();
    c.end();
    await Promise.all([b.done, c.done]);
    await settle();
    expect(started).toContain('huge');
    expect(work.state().decoding).toBe(150);
    huge.end();
    await expect(huge.done).resolves.toBe('huge');
    expect(work.state()).toEqual({ inFlight: 0, decoding: 0, waiting: 0 });
  });

  it('frees the budget of a decoding that fails', async () => {
    const work = uploadWork(LIMITS, () => 0);
    await expect(work.decode(80, () => Promise.reject(new Error('broken picture')))).rejects.toThrow();
    // If the failed 80 were still held, this one would need 160 of 100 and wait for ever.
    await expect(work.decode(80, async () => 'next')).resolves.toBe('next');
  });
});
