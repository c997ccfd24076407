import { describe, expect, it } from 'vitest';
import { amountCents, amountText, refundAmountText, shownAmount } from './amounts';

describe('amount texts', () => {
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
