/*
 * Drives the range form the way the sheet does, one choice at a time, then looks at what the final
 * check answers. The table covers ranges in order, reversed ranges and missing choices; the later
 * cases cover how the day lists follow their month and whether the sheet is up.
 */
import { describe, expect, it } from 'vitest';
import { DateRangeForm, RANGE_REVERSED } from './date-range-form';

/** A form with both sides chosen through the sheet's own calls. */
function chosen(start: [string, string, string], end: [string, string, string]): DateRangeForm {
  const range = new DateRangeForm(2026);
  // The day goes last, because choosing a year or month clears a day its list lacks.
  (['year', 'month', 'day'] as const).forEach((part, i) => {
    range.choose('start', part, start[i] as string);
    range.choose('end', part, end[i] as string);
  });
  return range;
}

describe('the date range form', () => {
  it.each([
    [
      'one day',
      ['2026', '12', '26'],
      ['2026', '12', '26'],
      { startText: '2026-12-26', endText: '2026-12-26' },
    ],
    [
      'across a year',
      ['2025', '12', '31'],
      ['2026', '01', '01'],
      { startText: '2025-12-31', endText: '2026-01-01' },
    ],
    ['the end a day early', ['2026', '12', '26'], ['2026', '12', '25'], RANGE_REVERSED],
    ['the end a year early', ['2026', '01', '01'], ['2025', '12', '31'], RANGE_REVERSED],
    ['no end day', ['2026', '12', '01'], ['2026', '12', ''], '请选择结束日'],
    ['no start year', ['', '12', '01'], ['2026', '12', '02'], '请选择开始年份'],
  ] as const)('checks %s', (_, start, end, expected) => {
    const result = chosen([...start], [...end]).chosen();
    if (typeof expected === 'string') expect(result).toEqual({ kind: 'problem', text: expected });
    else expect(result).toMatchObject({ kind: 'range', ...expected });
  });

  it("follows each side's own month and drops a day its new month lacks", () => {
    const range = chosen(['2024', '01', '31'], ['2026', '03', '31']);
    // February 2024 has 29 days, so the 31 is cleared, while the end side keeps March's list.
    range.choose('start', 'month', '02');
    expect([range.form.sdays, range.startLists.days.at(-1), range.endLists.days.at(-1)]).toEqual([
      '',
      '29',
      '31',
    ]);
    // March has 31 days in 2025 too, so the day survives the new year; April then drops it.
    range.choose('end', 'year', '2025');
    expect(range.form.edays).toBe('31');
    range.choose('end', 'month', '04');
    expect([range.form.edays, range.endLists.days.at(-1)]).toEqual(['', '30']);
  });

  it('opens and closes the sheet', () => {
    const range = new DateRangeForm(2026);
    range.open();
    expect(range.shown).toBe(true);
    range.close();
    expect(range.shown).toBe(false);
  });
});
