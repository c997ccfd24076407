// How much picture work the server takes on: uploads at once (in all and per account), pictures per
// account and day, and the pixels decoded at once. Kept in memory, like the other limits; the day's
// count of an account comes from the stored pictures, so a restart does not reset it.
import type { UploadLimits } from '../settings';
import { TOO_BUSY, TOO_OFTEN } from '../http/limits';

/** The most uploads one account has in flight: a batch sends one per slot, six at the most. */
export const UPLOADS_AT_ONCE_PER_ACCOUNT = 6;

export const UPLOAD_LIMIT_MSG = {
  busy: TOO_BUSY,
  tooMany: TOO_OFTEN,
  dayFull: '今日上传图片已达上限，请明天再试',
} as const;

const DAY = 24 * 60 * 60 * 1000;
const CHINA_OFFSET = 8 * 60 * 60 * 1000;

/** The first moment of the China-time day of `ms`. */
export const chinaDayStart = (ms: number): number =>
  Math.floor((ms + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET;

/** Who an upload counts against: the session's user, or the client address of a call without one. */
export type UploadOwner = { userIds: string } | { address: string };

export interface Refusal {
  refusal: string;
  /** Seconds until asking again can succeed. */
  retryAfter: number;
}

export interface Admission {
  /** Counts a stored picture for the day of an owner without a session. */
  stored(now: number): void;
  leave(): void;
}

const keyOf = (owner: UploadOwner) => ('userIds' in owner ? `u:${owner.userIds}` : `a:${owner.address}`);

/**
 * The limits of the upload. `storedSince` counts a user's pictures stored since a moment; the pictures of
 * callers without a session are counted here, per address.
 */
export function uploadWork(limits: UploadLimits, storedSince: (userIds: string, since: number) => number) {
  let inFlight = 0;
  const perOwner = new Map<string, number>();
  const byAddress = new Map<string, { day: number; count: number }>();

  let decoding = 0;
  const waiting: { pixels: number; start: () => void }[] = [];

  function storedToday(owner: UploadOwner, day: number): number {
    if ('userIds' in owner) return storedSince(owner.userIds, day);
    const kept = byAddress.get(owner.address);
    return kept !== undefined && kept.day === day ? kept.count : 0;
  }

  /** Admits an upload before its body is read, or says why not. */
  function enter(owner: UploadOwner, now: number): Refusal | Admission {
    const key = keyOf(owner);
    const mine = perOwner.get(key) ?? 0;
    const day = chinaDayStart(now);
    // the ones in flight may all be stored today
    if (storedToday(owner, day) + mine >= limits.perDay)
      return { refusal: UPLOAD_LIMIT_MSG.dayFull, retryAfter: Math.ceil((day + DAY - now) / 1000) };
    if (mine >= UPLOADS_AT_ONCE_PER_ACCOUNT) return { refusal: UPLOAD_LIMIT_MSG.tooMany, retryAfter: 1 };
    if (inFlight >= limits.inFlight) return { refusal: UPLOAD_LIMIT_MSG.busy, retryAfter: 1 };
    inFlight++;
    perOwner.set(key, mine + 1);
    let left = false;
    return {
      stored(at) {
        if ('userIds' in owner) return;
        const today = chinaDayStart(at);
        const kept = byAddress.get(owner.address);
        byAddress.set(owner.address, { day: today, count: kept?.day === today ? kept.count + 1 : 1 });
      },
      leave() {
        if (left) return;
        left = true;
        inFlight--;
        const n = (perOwner.get(key) ?? 1) - 1;
        if (n === 0) perOwner.delete(key);
        else perOwner.set(key, n);
      },
    };
  }

  // First come, first decoded: a large picture at the head is not overtaken by small ones for ever.
  function startWaiting(): void {
    while (waiting.length > 0) {
      const next = waiting[0];
      // a picture larger than the whole budget runs alone
      if (decoding > 0 && decoding + next.pixels > limits.decodePixels) return;
      waiting.shift();
      decoding += next.pixels;
      next.start();
    }
  }

  /** Runs the decoding of a picture of `pixels` pixels once the budget has room for it. */
  async function decode<T>(pixels: number, work: () => Promise<T>): Promise<T> {
    await new Promise<void>((start) => {
      waiting.push({ pixels, start });
      startWaiting();
    });
    try {
      return await work();
    } finally {
      decoding -= pixels;
      startWaiting();
    }
  }

  return {
    enter,
    decode,
    /** What is going on now, for the tests and the log. */
    state: () => ({ inFlight, decoding, waiting: waiting.length }),
  };
}

export type UploadWork = ReturnType<typeof uploadWork>;
