/*
 * Drives the date picker in a test context with the clock held in February 2016. Each case sets
 * the form directly, then confirms it or reports a change, and reads the outcome from the toasts,
 * the count of steps back and the shared agency record. The last case follows the day list through
 * a leap year and a common year.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Agency } from '../../services/me-services';
import { shared } from '../../services/services';
import { testContext } from '../testing';
import { DateSelectCtrl } from './date-select';

/**
 * Only Date is faked, so awaited work still runs on real timers. The clock must be set before the
 * controller is built, because the constructor fixes the range of years from it.
 */
async function opened(source: string) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2016-02-15T04:00:00Z'));
  const h = await testContext();
  const ctrl = h.ctx.observed(new DateSelectCtrl(h.ctx, { params: { source } }));
  return { h, ctrl };
}

afterEach(() => void vi.useRealTimers());

describe('date picker', () => {
  it.each([
    [{ year: '', month: '02', day: '01' }, '请选择年份'],
    [{ year: '2016', month: '', day: '' }, '请选择月份'],
    [{ year: '2016', month: '02', day: '' }, '请选择日'],
  ])('stops at the first unmade choice of %o', async (form, toast) => {
    const { h, ctrl } = await opened('agency');
    ctrl.form = form;
    await ctrl.doConfirmTime();
    expect([h.ui.toasts, h.backs, shared(h.ctx, Agency).get().time]).toEqual([[toast], 0, undefined]);
  });

  it('keeps the date on the agency record for the source "agency", then goes back', async () => {
    const { h, ctrl } = await opened('agency');
    ctrl.form = { year: '2016', month: '02', day: '29' };
    await ctrl.doConfirmTime();
    expect([shared(h.ctx, Agency).get().time, h.backs]).toEqual([
      { year: '2016', month: '02', day: '29' },
      1,
    ]);
  });

  it('only goes back for another source', async () => {
    const { h, ctrl } = await opened('other');
    ctrl.form = { year: '2016', month: '02', day: '29' };
    await ctrl.doConfirmTime();
    expect([shared(h.ctx, Agency).get().time, h.backs]).toEqual([undefined, 1]);
  });

  it('offers 1990 to ten years ahead and the days of the chosen month', async () => {
    const { ctrl } = await opened('agency');
    expect([ctrl.years[0], ctrl.years.at(-1), ctrl.months.length, ctrl.days.length]).toEqual([
      '1990',
      '2026',
      12,
      31,
    ]);
    // February 2016 has 29 days, so day 31 no longer fits and is cleared rather than moved to 29.
    ctrl.form = { year: '2016', month: '02', day: '31' };
    ctrl.doMonthChange();
    expect([ctrl.days.at(-1), ctrl.form.day]).toEqual(['29', '']);
    ctrl.form.year = '2015';
    ctrl.doYearChange();
    expect(ctrl.days.at(-1)).toBe('28');
  });
});
