import { describe, expect, it } from 'vitest';
import { dateText, timeText } from './time-text';

describe('server time texts', () => {
  // Moments whose China date is not the UTC one, so a text made on the machine's own zone shows.
  it.each([
    ['2024-05-01T20:00:00Z', '2024-05-02', '2024-05-02 04:00:00'],
    ['2024-05-01T15:59:59Z', '2024-05-01', '2024-05-01 23:59:59'],
    ['2026-12-31T16:00:00Z', '2027-01-01', '2027-01-01 00:00:00'],
    ['2024-02-28T16:00:00Z', '2024-02-29', '2024-02-29 00:00:00'],
  ])('%s', (iso, date, time) => {
    const ms = Date.parse(iso);
    expect(dateText(ms)).toBe(date);
    expect(timeText(ms)).toBe(time);
  });
});
