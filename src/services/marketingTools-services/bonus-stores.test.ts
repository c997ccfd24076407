import { describe, expect, it } from 'vitest';
import { BonusCommonSetData, ModifyData, newBonusRecord } from './bonus-stores';
import { daysInMonth, TIME_CHECKS, TimeSelect } from './time-select';

describe('BonusCommonSetData', () => {
  it('starts with the defaults and hands out the record itself', () => {
    const store = new BonusCommonSetData();
    expect(store.get()).toEqual(newBonusRecord());
    expect(store.get()).toMatchObject({
      type: '2',
      cash_type: '1',
      release_flag: '2',
      time_flag: '1',
      total_amount: 0,
    });
    const held = store.get();
    store.set('area_code_1', '11');
    expect(held.area_code_1).toBe('11');
    held.seq = 'hb1';
    expect(store.get().seq).toBe('hb1');
  });

  it('init gives a fresh record; a screen holding the old one keeps working on it', () => {
    const store = new BonusCommonSetData();
    const old = store.get();
    store.set('type', '1');
    const fresh = store.init();
    expect(fresh).not.toBe(old);
    expect(store.get()).toBe(fresh);
    expect(fresh.type).toBe('2');
    old.ids = 'r-1';
    expect(store.get().ids).toBe('');
    expect(old).toMatchObject({ type: '1', ids: 'r-1' });
  });

  it('keeps a create call with its own record only', async () => {
    const store = new BonusCommonSetData();
    store.setCreation(store.get(), Promise.resolve(true));
    expect(await store.creation()).toBe(true);
    store.init();
    expect(store.creation()).toBeUndefined();
  });
});

describe('ModifyData', () => {
  it('holds one text, "" at first', () => {
    const store = new ModifyData();
    expect(store.get()).toBe('');
    store.set('r-9');
    expect(store.get()).toBe('r-9');
  });
});

function sheet(flag = '1') {
  const store = new BonusCommonSetData();
  store.set('time_flag', flag);
  const toasts: string[] = [];
  const confirmed: [string, string][] = [];
  const s = new TimeSelect({
    ui: { toast: async (t) => void toasts.push(t) },
    store,
    currentYear: 2026,
    onConfirm: (f, text) => confirmed.push([f, text]),
  });
  return { s, store, toasts, confirmed };
}

describe('time sheet', () => {
  it('offers 1990 to ten years on, and the fixed lists', () => {
    const { s } = sheet();
    expect(s.years[0]).toBe('1990');
    expect(s.years.at(-1)).toBe('2036');
    expect(s.months).toHaveLength(12);
    expect(s.days).toHaveLength(31);
    expect([s.hours[0], s.hours.at(-1), s.minutes.at(-1), s.seconds.at(-1)]).toEqual([
      '00',
      '23',
      '59',
      '59',
    ]);
  });

  it.each([
    [1990, '02', 28],
    [2016, '02', 29],
    [2000, '02', 29],
    [2100, '02', 28],
    [2023, '04', 30],
    [2024, '01', 31],
    [2025, '12', 31],
  ])('%i-%s has %i days', (year, month, days) => {
    const { s } = sheet();
    s.chooseYear(year);
    s.chooseMonth(month);
    expect(s.days).toHaveLength(days);
    expect(s.days.at(-1)).toBe(String(days));
    expect(daysInMonth(year, Number(month))).toBe(days);
  });

  it('rebuilds the days when the year changes with a month chosen, not before a month is chosen', () => {
    const { s } = sheet();
    s.chooseYear(2016);
    expect(s.days).toHaveLength(31);
    s.chooseMonth('02');
    expect(s.days).toHaveLength(29);
    s.chooseYear(1990);
    expect(s.days).toHaveLength(28);
  });

  it('presets from the time text and records the flag', () => {
    const { s, store } = sheet('1');
    s.open('2', '2016-02-29 08:05:09');
    expect([s.year, s.month, s.day, s.hour, s.minute, s.second]).toEqual([
      2016,
      '02',
      '29',
      '08',
      '05',
      '09',
    ]);
    expect(s.days).toHaveLength(29);
    expect(store.get().time_flag).toBe('2');
    expect(s.show).toBe(true);
  });

  it.each([
    ['year', 0],
    ['month', 1],
    ['day', 2],
    ['hour', 3],
    ['minute', 4],
    ['second', 5],
  ] as const)('refuses without a %s', (field, at) => {
    const { s, toasts, confirmed } = sheet();
    s.open('1', '2027-03-04 05:06:07');
    if (field === 'year') s.year = 0;
    else s[field] = '';
    expect(s.confirm()).toBe(false);
    expect(toasts).toEqual([TIME_CHECKS[at]]);
    expect(confirmed).toEqual([]);
    expect(s.show).toBe(true);
  });

  it('checks in order: the first missing choice is named', () => {
    const { s, toasts } = sheet();
    s.open('1', '2027-03-04 05:06:07');
    s.month = '';
    s.second = '';
    s.confirm();
    expect(toasts).toEqual(['请选择月份']);
  });

  it.each([
    ['1', 'begin_date'],
    ['2', 'end_date'],
  ] as const)('flag %s writes %s', (flag, field) => {
    const { s, store, confirmed } = sheet();
    s.open(flag, '2027-03-04 05:06:07');
    s.chooseMonth('02');
    s.day = '28';
    expect(s.confirm()).toBe(true);
    expect(store.get()[field]).toBe('2027-02-28 05:06:07');
    expect(confirmed).toEqual([[flag, '2027-02-28 05:06:07']]);
    expect(s.show).toBe(false);
  });

  it('drops a day the new month does not have', () => {
    const { s } = sheet();
    s.open('1', '2027-03-31 05:06:07');
    s.chooseMonth('04');
    expect(s.day).toBe('');
  });
});
