// A scripted network for the region picker's tests: its calls wait until the test answers them.
import type { CallResult } from './network';
import type { RegionEntry } from './region-picker';

/**
 * Holds a small region tree and a fake network for tests that decide when each call is answered.
 * `request` parks the call in `pending` and notes it in `sent`; `answer`, `refuse` and `fail` take
 * one parked call out, settle it and wait for `settled` so that the code behind it catches up.
 * Province ids key `CITIES` and `LARGE_AREA`, and city ids key `DISTRICTS`.
 */
export const PROVINCES: RegionEntry[] = [
  { id: '11', name: '北京市' },
  { id: '44', name: '广东省' },
];
export const CITIES: Record<string, RegionEntry[]> = {
  '11': [{ id: '1101', name: '北京市' }],
  '44': [
    { id: '4401', name: '广州市' },
    { id: '4403', name: '深圳市' },
  ],
};
export const DISTRICTS: Record<string, RegionEntry[]> = {
  '1101': [{ id: '110105', name: '朝阳区' }],
  '4401': [{ id: '440106', name: '天河区' }],
  '4403': [{ id: '440305', name: '南山区' }],
};
export const LARGE_AREA: Record<string, string> = { '11': '1', '44': '5' };

interface Pending {
  path: string;
  body: Record<string, string> | undefined;
  settle(result: CallResult<unknown>): void;
}

/** A network whose calls wait until the test answers them, in any order. */
export class ScriptedNetwork {
  pending: Pending[] = [];
  sent: string[] = [];

  request = ((body: Record<string, string> | undefined, path: string) =>
    new Promise<CallResult<unknown>>((settle) => {
      // A call to a path ending in `/getCities` whose body holds '44' is noted as "getCities 44";
      // without a body the trim leaves the bare name.
      this.sent.push(`${path.split('/').pop()} ${body ? Object.values(body).join() : ''}`.trim());
      this.pending.push({ path, body, settle });
    })) as never;

  /**
   * Takes the oldest call of that name, or with a key the oldest whose first body value equals it.
   * Removing it keeps a call from being settled twice.
   */
  private take(name: string, key?: string): Pending {
    const i = this.pending.findIndex(
      (p) => p.path.endsWith(`/${name}`) && (key === undefined || Object.values(p.body ?? {})[0] === key),
    );
    if (i < 0) throw new Error(`no pending ${name} ${key ?? ''}`);
    return this.pending.splice(i, 1)[0];
  }

  /** Answers the call with the fixture's data. */
  async answer(name: string, key?: string): Promise<void> {
    const call = this.take(name, key);
    const code = Object.values(call.body ?? {})[0];
    // The three lists sit in an inner `data` member, while the large area is the bare string.
    const data =
      name === 'getProvinces'
        ? { data: PROVINCES }
        : name === 'getCities'
          ? { data: CITIES[code] }
          : name === 'getDistrict'
            ? { data: DISTRICTS[code] }
            : LARGE_AREA[code];
    call.settle({ kind: 'answer', envelope: { status: { succeed: 1, error_desc: '' }, data } });
    await settled();
  }

  async refuse(name: string, key?: string, text = '城市不存在'): Promise<void> {
    this.take(name, key).settle({ kind: 'answer', envelope: { status: { succeed: 0, error_desc: text } } });
    await settled();
  }

  async fail(name: string, key?: string): Promise<void> {
    this.take(name, key).settle({ kind: 'failure' });
    await settled();
  }
}

/** Lets the picker's waiting steps run (a chain of a few promises). */
export async function settled(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
