/*
 * Pins the date helpers to China time, whatever zone the machine running them is set to. Each
 * moment is turned into a date, a time and a compact text, and the parts behind them are checked
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { compactTimeText, dateParts, dateText, timeText } from './date-text';

// 15:59:59Z is 23:59:59 in China, and one second later both day and year roll over. Year 999 shows
// that years are padded to four digits.
describe('date texts', () => {
  // Moments given in UTC whose China date differs from the UTC one, so a helper on the machine's zone fails.
  it.each([
    ['2024-05-01T20:00:00Z', '2024-05-02', '2024-05-02 04:00:00', '20240502040000'],
    ['2024-01-04T23:08:09Z', '2024-01-05', '2024-01-05 07:08:09', '20240105070809'],
    ['2026-12-31T15:59:59Z', '2026-12-31', '2026-12-31 23:59:59', '20261231235959'],
    ['2026-12-31T16:00:00Z', '2027-01-01', '2027-01-01 00:00:00', '20270101000000'],
    ['2024-02-28T16:30:00Z', '2024-02-29', '2024-02-29 00:30:00', '20240229003000'],
    ['0999-02-27T16:00:00Z', '0999-02-28', '0999-02-28 00:00:00', '09990228000000'],
  ])('%s', (iso, date, time, compact) => {
    const moment = new Date(iso);
    expect(dateText(moment)).toBe(date);
    expect(timeText(moment)).toBe(time);
    expect(compactTimeText(moment)).toBe(compact);
  });

  it('gives the same China parts for one moment written in any zone', () => {
    // One instant in three spellings: 20:00 UTC is 13:00 at -07:00 and 04:00 the next day at
    // +08:00.
    const written = [
      '2024-05-01T20:00:00.250Z',
      '2024-05-01T13:00:00.250-07:00',
      '2024-05-02T04:00:00.250+08:00',
    ];
    const expected = { year: 2024, month: 5, day: 2, hour: 4, minute: 0, second: 0, millisecond: 250 };
    for (const text of written) expect(dateParts(new Date(text))).toEqual(expected);
  });
});
