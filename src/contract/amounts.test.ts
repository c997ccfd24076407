/*
 * Pins the conversions between yuan texts, an answer's yuan values and whole cents, and the
 * cleaning of a typed amount. The tables give input and expected output as rows, so an edge case
 * is added as a row. Refused input comes back as undefined where cents are asked for, and as an
 * empty text where a text is.
 */
import { describe, expect, it } from 'vitest';
import {
  amountCents,
  amountText,
  centsText,
  clearNoNum,
  refundAmountText,
  shownAmount,
  sumCents,
  yuanCents,
} from './amounts';

describe('amount texts', () => {
  // Zero is where the two functions part: an amount of 0 is shown as 0.00, while a refund of 0
  // counts as none set and stays blank.
  it.each<[unknown, string, string]>([
    [80, '80.00', '80.00'],
    [79.9, '79.90', '79.90'],
    ['12.5', '12.50', '12.50'],
    [0, '0.00', ''],
    [null, '', ''],
    [undefined, '', ''],
    ['abc', '', ''],
  ])('%j shows as %j, as a refund set so far as %j', (value, text, refund) => {
    expect(amountText(value)).toBe(text);
    expect(refundAmountText(value)).toBe(refund);
  });

  it('shows "0.00" for an empty amount on lines that always show one', () => {
    expect([shownAmount(''), shownAmount('5.00')]).toEqual(['0.00', '5.00']);
  });

  // Either side of the point may be missing, but not both. Number() would take " 80" and "1e3";
  // the pattern refuses them first.
  it.each<[string, number | undefined]>([
    ['80', 8000],
    ['80.5', 8050],
    ['80.05', 8005],
    ['80.', 8000],
    ['.5', 50],
    ['-5', -500],
    ['0', 0],
    ['80.123', undefined],
    ['8 0', undefined],
    [' 80', undefined],
    ['1e3', undefined],
    ['abc', undefined],
    ['.', undefined],
    ['', undefined],
  ])('reads the typed amount %j as %j cents', (text, cents) => {
    expect(amountCents(text)).toBe(cents);
  });
});

describe('cents', () => {
  // The sign is taken off before the division: flooring -0.05 directly would give -1.
  it.each<[number, string]>([
    [330, '3.30'],
    [5, '0.05'],
    [-5, '-0.05'],
    [0, '0.00'],
    [100000000000000, '1000000000000.00'],
  ])('%j cents show as %j', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });

  it('reads an answer’s yuan as the cents meant, with no floating-point noise', () => {
    // 1.005 * 100 is slightly below 100.5 in floating point, so it rounds to 100.
    expect([
      yuanCents(0.1 + 0.2),
      yuanCents(1.005),
      yuanCents('79.9'),
      yuanCents(null),
      yuanCents('x'),
    ]).toEqual([30, 100, 7990, undefined, undefined]);
    // 1.1 × 3 in floating point is 3.3000000000000003; in cents it is 330
    expect(centsText(amountCents('1.1')! * 3)).toBe('3.30');
    expect(sumCents([110, 220, 5])).toBe(335);
  });
});

describe('clearNoNum', () => {
  // "..5" keeps a point because a single leading one is dropped before runs are joined. "12.345"
  // is cut, not rounded, and full-width digits go because \d matches ASCII digits alone.
  it.each<[string, string]>([
    ['a1b2', '12'],
    ['.5', '5'],
    ['1..2.3', '1.23'],
    ['12.345', '12.34'],
    ['..5', '.5'],
    ['0.001', '0.00'],
    ['1.2.3', '1.23'],
    ['-12', '12'],
    ['１２', ''],
    ['', ''],
  ])('cleans %j to %j', (typed, cleaned) => {
    expect(clearNoNum(typed)).toBe(cleaned);
  });
});
