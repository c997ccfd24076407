/*
 * Checks which rows `rowWindow` picks for a band and that the heights it reports around them fill
 * up the list. Each case compares the whole result, for equal rows, for partly measured rows and
 * for an empty list.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './row-window';

describe('rowWindow', () => {
  // ten rows of 100 px: row i spans [100 i, 100 i + 100)
  const even = Array.from({ length: 10 }, () => 100);

  it.each([
    ['the top of the list', 0, 250, { start: 0, end: 3, before: 0, after: 700 }],
    ['a band inside row boundaries', 150, 350, { start: 1, end: 4, before: 100, after: 600 }],
    ['a band that ends on a row boundary', 200, 400, { start: 2, end: 4, before: 200, after: 600 }],
    ['the end of the list', 850, 1200, { start: 8, end: 10, before: 800, after: 0 }],
    ['a band below the rows: the last row stays', 5000, 6000, { start: 9, end: 10, before: 900, after: 0 }],
    ['a band above the rows', -800, -100, { start: 0, end: 1, before: 0, after: 900 }],
  ] as const)('%s', (_name, top, bottom, expected) => {
    // For the band 150 to 350, row 0 ends at 100 and is skipped; rows are then added until y
    // reaches 400, so `end` is 4.
    expect(rowWindow(even, 10, 100, top, bottom)).toEqual(expected);
  });

  it('counts rows not measured yet with the estimate, and keeps the total height', () => {
    // The array is shorter than the count of 6, so rows 4 and 5 take the estimate just like the
    // `undefined` entries.
    const heights = [50, undefined, 200, undefined];
    const shown = rowWindow(heights, 6, 100, 120, 300);
    // 0: [0, 50), 1: [50, 150), 2: [150, 350), 3: [350, 450), 4: [450, 550), 5: [550, 650)
    expect(shown).toEqual({ start: 1, end: 3, before: 50, after: 300 });
    const rendered = [100, 200];
    expect(shown.before + rendered.reduce((a, b) => a + b, 0) + shown.after).toBe(650);
  });

  it('answers nothing to render for an empty list', () => {
    expect(rowWindow([], 0, 80, 0, 1000)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});
