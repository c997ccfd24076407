/*
 * Exercises the time sheet from its choice lists to the confirmed text. A helper builds each sheet
 * with the current year fixed at 2026 and collects its toasts and confirmations in arrays, so a
 * test can tell a refusal (one toast, nothing confirmed, sheet still up) from a success.
 */
import { describe, expect, it } from 'vitest';
import { daysInMonth, TIME_CHECKS, TimeSelect } from './time-select';

function sheet() {
  const toasts: string[] = [];
  const confirmed: [string, string][] = [];
  const s = new TimeSelect({
    ui: { toast: async (t) => void toasts.push(t) },
    currentYear: 2026,
    // The callback gets the text first, but the pair is stored flag first; expectations on
    // `confirmed` rely on that order.
    onConfirm: (text, flag) => confirmed.push([flag, text]),
  });
  return { s, toasts, confirmed };
}

describe('time sheet', () => {
  it('offers 1990 to ten years on, and the fixed lists', () => {
    const { s } = sheet();
    expect(s.years[0]).toBe('1990');
    // Ten years past the fixed 2026.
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

  // The February rows cover the leap rules: 2016 divides by 4, 2100 is a century without a leap
  // day, and 2000 has one because it divides by 400.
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
    // With no month chosen yet, the list stays at 31 days.
    expect(s.days).toHaveLength(31);
    s.chooseMonth('02');
    expect(s.days).toHaveLength(29);
    s.chooseYear(1990);
    expect(s.days).toHaveLength(28);
  });

  it('presets from the time text and keeps the flag', () => {
    const { s } = sheet();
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
    expect(s.flag).toBe('2');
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
    // The year is a number, so 0 marks it as not chosen where the other fields use an empty text.
    if (field === 'year') s.year = 0;
    else s[field] = '';
    expect(s.confirm()).toBe(false);
    // The index ties each field to its place in TIME_CHECKS, so reordering the checks breaks this
    // table.
    expect(toasts).toEqual([TIME_CHECKS[at].toast]);
    expect(TIME_CHECKS[at].field).toBe(field);
    expect(confirmed).toEqual([]);
    expect(s.show).toBe(true);
  });

  it('checks in order: the first missing choice is named', () => {
    const { s, toasts } = sheet();
    s.open('1', '2027-03-04 05:06:07');
    // Month and second are both missing, yet only the month, checked earlier, is toasted.
    s.month = '';
    s.second = '';
    s.confirm();
    expect(toasts).toEqual(['请选择月份']);
  });

  it.each(['1', '2'] as const)(
    'confirming hands back the text with the flag %s it was opened for',
    (flag) => {
      const { s, confirmed } = sheet();
      s.open(flag, '2027-03-04 05:06:07');
      // Only month and day change here; the year and the time of day in the result come from the
      // text the sheet was opened with.
      s.chooseMonth('02');
      s.day = '28';
      expect(s.confirm()).toBe(true);
      expect(confirmed).toEqual([[flag, '2027-02-28 05:06:07']]);
      expect(s.show).toBe(false);
    },
  );

  it('drops a day the new month does not have', () => {
    const { s } = sheet();
    s.open('1', '2027-03-31 05:06:07');
    // April ends on the 30th, so the preset 31 cannot stay.
    s.chooseMonth('04');
    expect(s.day).toBe('');
  });
});
