import { describe, expect, it } from 'vitest';
import { compactTimeText, dateText, timeText } from './date-text';

describe('date texts', () => {
  it.each([
    [new Date(2024, 0, 5, 7, 8, 9), '2024-01-05', '2024-01-05 07:08:09', '20240105070809'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31', '2026-12-31 23:59:59', '20261231235959'],
    [new Date(999, 1, 28, 0, 0, 0), '0999-02-28', '0999-02-28 00:00:00', '09990228000000'],
  ])('%s', (moment, date, time, compact) => {
    expect(dateText(moment)).toBe(date);
    expect(timeText(moment)).toBe(time);
    expect(compactTimeText(moment)).toBe(compact);
  });
});
