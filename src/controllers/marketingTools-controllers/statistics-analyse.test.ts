/*
 * Runs StatisticsAnalyseCtrl against the test harness: answers are queued on `h.api`, and the
 * tests read back the requests sent, the toasts and overlay events, and the charts drawn. `opened`
 * sets the clock, builds the controller and completes its entry, so a test that uses it starts
 * with one request already sent; a count of 1 later on therefore means that the modal sent
 * nothing. Queued answers are taken in order, one per request, which the tests with several ranges
 * depend on. The month range and the totals are also checked directly, without a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MoneyDay, MoneyTotal } from '../../contract/analysis';
import { AGENT } from '../../contract/paths';
import { NETWORK_ERROR, type UserRow } from '../../services/services';
import { NETWORK_DOWN, TEST_USER, settle, testContext, type Harness } from '../testing';
import {
  RANGE_REVERSED,
  STATISTICS_LOADING,
  StatisticsAnalyseCtrl,
  monthRange,
  moneyTotals,
  type RangeForm,
} from './statistics-analyse';

const income = (total_money: number): MoneyTotal => ({ in_out_flag: '1', total_money });
const expense = (total_money: number): MoneyTotal => ({ in_out_flag: '2', total_money });
const day = (date: string, incomeYuan = 0, expenseYuan = 0): MoneyDay => ({
  date,
  income: incomeYuan,
  expense: expenseYuan,
});

/**
 * `prepare` runs before the controller exists because entry already asks for figures, so an answer
 * queued after `opened` returns serves the next confirm instead. By default entry gets empty
 * lists.
 */
async function opened(
  now: string,
  prepare: (h: Harness) => void = (h) =>
    void h.api.answer(AGENT.getRunningStatistics, { data: { data: [], days: [] } }),
) {
  // Only `Date` is faked; timeouts stay real, so awaiting `settle` needs no manual advancing. The
  // time has to be set before the controller is built, as its constructor takes the month and the
  // year from the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(now));
  const h = await testContext();
  prepare(h);
  const [user] = await h.ctx.users.readAll();
  const ctrl = h.ctx.observed(new StatisticsAnalyseCtrl(h.ctx, { params: {}, user: user as UserRow }));
  await ctrl.onEnter();
  await settle();
  return { h, ctrl };
}

/**
 * A valid range, 5 to 20 March 2016, that tests vary by one or a few fields. Each test spreads it
 * into a new object, since the controller keeps the form it is given and may clear a day in it.
 */
const FULL_FORM: RangeForm = {
  syear: '2016',
  smonth: '03',
  sdays: '05',
  eyear: '2016',
  emonth: '03',
  edays: '20',
};

// Gives the real `Date` back even when a test failed halfway, so a fixed time can't leak into the
// next test.
afterEach(() => void vi.useRealTimers());

describe('business statistics: entry', () => {
  // China is eight hours ahead of UTC: 16:30Z on 29 February is 00:30 on 1 March there, so all of
  // March is asked for. The December row is 18:00 on the 31st in China and must not roll over into
  // January.
  it.each([
    ['mid-February of a leap year', '2016-02-15T04:00:00Z', '2016-02-01', '2016-02-29'],
    ['February of a common year', '2015-02-10T04:00:00Z', '2015-02-01', '2015-02-28'],
    // still 29 February by UTC and in the phone's zone, already 1 March in China
    ['the last evening of February by UTC', '2016-02-29T16:30:00Z', '2016-03-01', '2016-03-31'],
    ['December', '2016-12-31T10:00:00Z', '2016-12-01', '2016-12-31'],
  ])('asks for the current month in China time: %s', async (_, now, begin, end) => {
    const { h, ctrl } = await opened(now);
    expect(h.api.sent(AGENT.getRunningStatistics)).toEqual([
      { ids: TEST_USER.agent_ids, begin_date: begin, end_date: end },
    ]);
    // The list is compared whole, so exactly one `hideLoading` may occur: `load` hides the overlay
    // itself after an accepted answer, and a second hide from `accepted` would fail here.
    expect(h.ui.events).toEqual([
      { kind: 'loading', text: STATISTICS_LOADING, maxMs: 20000 },
      { kind: 'hideLoading' },
    ]);
    expect([ctrl.starttimeshow, ctrl.endtimeshow]).toEqual([begin, end]);
  });

  it('gives the month ranges of February 2016 and 1990', () => {
    expect(monthRange(new Date('2016-02-15T00:00:00Z'))).toEqual({
      start: { year: '2016', month: '02', day: '01' },
      end: { year: '2016', month: '02', day: '29' },
    });
    expect(monthRange(new Date('1990-02-15T00:00:00Z')).end.day).toBe('28');
  });

  // Each yuan amount becomes cents before adding: 12.3 and 0.05 are 1230 + 5 = 1235, written
  // "12.35". A side with no records sums to 0 and reads "0.00", not the empty text that stands
  // before an answer.
  it.each([
    ['no records', [], '0.00', '0.00'],
    ['income only', [income(12.3), income(0.05)], '12.35', '0.00'],
    ['expense only', [expense(5000)], '0.00', '5000.00'],
    // added as cents: 0.1 + 0.2 in floating point would be 0.30000000000000004
    ['both, summed in cents', [income(0.1), income(0.2), expense(0.7), expense(0.01)], '0.30', '0.71'],
  ])('writes the totals with two decimals: %s', async (_, records, inmoney, outmoney) => {
    const { ctrl } = await opened('2016-02-15T04:00:00Z', (h) =>
      h.api.answer(AGENT.getRunningStatistics, { data: { data: records, days: [] } }),
    );
    expect([ctrl.inmoney, ctrl.outmoney]).toEqual([inmoney, outmoney]);
  });

  // A flag of "3" matches neither filter, so its 9 yuan reach neither sum. The results are in
  // cents: 1 yuan is 100.
  it('leaves out records of another kind', () => {
    const odd = { in_out_flag: '3', total_money: 9 } as unknown as MoneyTotal;
    expect(moneyTotals([income(1), odd, expense(2)])).toEqual({ income: 100, expense: 200 });
  });

  // `load` reports whether there was an answer before it looks at a refusal. A refusal counts as
  // an answer, so the range texts appear while the totals stay empty; a network failure leaves
  // both empty.
  it("shows the server's reason for a refusal with the range, and the network text without it", async () => {
    const refused = await opened('2016-02-15T04:00:00Z', (h) =>
      h.api.answer(AGENT.getRunningStatistics, { refusal: '开始时间不能大于结束时间！' }),
    );
    expect(refused.h.ui.toasts).toEqual(['开始时间不能大于结束时间！']);
    expect(refused.h.ui.loadingOpen).toBe(false);
    expect([refused.ctrl.starttimeshow, refused.ctrl.inmoney, refused.ctrl.outmoney]).toEqual([
      '2016-02-01',
      '',
      '',
    ]);

    const failed = await opened('2016-02-15T04:00:00Z', (h) =>
      h.api.answer(AGENT.getRunningStatistics, NETWORK_DOWN),
    );
    expect(failed.h.ui.toasts).toEqual([NETWORK_ERROR]);
    expect(failed.h.ui.loadingOpen).toBe(false);
    expect([failed.ctrl.starttimeshow, failed.ctrl.endtimeshow, failed.ctrl.inmoney]).toEqual(['', '', '']);
  });

  // The labels drop the year by cutting the first five characters, "2016-02-01" to "02-01". A day
  // without money still carries a 0 in both series, which keeps each value under its own label.
  it('draws the day lines of the answer and lets go of them when the screen goes', async () => {
    const days = [day('2016-02-01', 10, 0), day('2016-02-02', 0, 2.5), day('2016-02-03')];
    const { h, ctrl } = await opened('2016-02-15T04:00:00Z', (h) =>
      h.api.answer(AGENT.getRunningStatistics, { data: { data: [income(10), expense(2.5)], days } }),
    );
    expect(h.chart.dayCharts).toEqual([
      {
        containerId: ctrl.chartId,
        chart: {
          days: ['02-01', '02-02', '02-03'],
          series: [
            { name: '收入', values: [10, 0, 0] },
            { name: '支出', values: [0, 2.5, 0] },
          ],
        },
      },
    ]);
    ctrl.onLeave();
    expect(h.chart.disposed).toEqual([ctrl.chartId]);
  });
});

describe('business statistics: the date modal', () => {
  it.each([
    ['syear', '请选择开始年份'],
    ['smonth', '请选择开始月份'],
    ['sdays', '请选择开始日'],
    ['eyear', '请选择结束年份'],
    ['emonth', '请选择结束月份'],
    ['edays', '请选择结束日'],
  ] as const)('stops at an unmade choice %s with its toast and sends nothing', async (field, toast) => {
    const { h, ctrl } = await opened('2016-02-15T04:00:00Z');
    ctrl.goPayALL();
    // everything after the missing one is set too: the first missing one speaks
    ctrl.form = { ...FULL_FORM, [field]: '' };
    await ctrl.doConfirmTime();
    expect(h.ui.toasts).toEqual([toast]);
    // The one request is the entry's. The modal stays open because `doConfirmTime` returns before
    // it reaches `close`, so the user can complete the choice.
    expect(h.api.sent(AGENT.getRunningStatistics)).toHaveLength(1);
    expect(ctrl.timeModalShown).toBe(true);
  });

  it('names the first missing choice in order when several are missing', async () => {
    const { h, ctrl } = await opened('2016-02-15T04:00:00Z');
    ctrl.form = { ...FULL_FORM, smonth: '', edays: '' };
    await ctrl.doConfirmTime();
    expect(h.ui.toasts).toEqual(['请选择开始月份']);
  });

  it('refuses a start after the end and accepts a range of one day', async () => {
    const { h, ctrl } = await opened('2016-02-15T04:00:00Z');
    ctrl.goPayALL();
    // First the start is one day late, the 21st against the 20th. The second form has the smaller
    // start day but the later year, 2017-03-01 against 2016-03-31, so a comparison of days alone
    // would let it through.
    ctrl.form = { ...FULL_FORM, sdays: '21' };
    await ctrl.doConfirmTime();
    ctrl.form = { ...FULL_FORM, syear: '2017', eyear: '2016', sdays: '01', edays: '31' };
    await ctrl.doConfirmTime();
    expect(h.ui.toasts).toEqual([RANGE_REVERSED, RANGE_REVERSED]);
    expect(h.api.sent(AGENT.getRunningStatistics)).toHaveLength(1);
    expect(ctrl.starttimeshow).toBe('2016-02-01');

    ctrl.form = { ...FULL_FORM, sdays: '20' };
    await ctrl.doConfirmTime();
    expect(h.api.last(AGENT.getRunningStatistics)).toEqual({
      ids: TEST_USER.agent_ids,
      begin_date: '2016-03-20',
      end_date: '2016-03-20',
    });
  });

  it('shows the new range and hides the modal at once, the totals coming with the answer', async () => {
    const { h, ctrl } = await opened('2016-02-15T04:00:00Z', (h) =>
      h.api.answer(
        AGENT.getRunningStatistics,
        { data: { data: [income(1)], days: [] } },
        { data: { data: [income(88.8), expense(8)], days: [] } },
      ),
    );
    expect(ctrl.inmoney).toBe('1.00');
    ctrl.goPayALL();
    ctrl.form = { ...FULL_FORM };
    // Not awaited on purpose: `doConfirmTime` runs synchronously up to its wait for the answer, so
    // the new range, the closed modal and the open overlay can be seen while the old total of 1.00
    // still stands.
    const confirming = ctrl.doConfirmTime();
    expect([ctrl.starttimeshow, ctrl.endtimeshow, ctrl.timeModalShown]).toEqual([
      '2016-03-05',
      '2016-03-20',
      false,
    ]);
    expect([ctrl.inmoney, h.ui.loadingOpen]).toEqual(['1.00', true]);
    await confirming;
    expect([ctrl.inmoney, ctrl.outmoney, h.ui.loadingOpen]).toEqual(['88.80', '8.00', false]);
    expect(ctrl.starttime).toEqual({ year: '2016', month: '03', day: '05' });
  });

  it("keeps the previous totals after a refusal, toasting the server's reason", async () => {
    const { h, ctrl } = await opened('2016-02-15T04:00:00Z', (h) =>
      h.api.answer(
        AGENT.getRunningStatistics,
        { data: { data: [income(3)], days: [] } },
        { refusal: '查询范围不能超过366天' },
        NETWORK_DOWN,
      ),
    );
    // The first confirm meets the refusal, the second the network failure. The modal's path shows
    // the range before it asks, so the new range stands beside the old 3.00 in both cases, unlike
    // on entry, where a failure leaves the range unshown.
    ctrl.form = { ...FULL_FORM };
    await ctrl.doConfirmTime();
    await ctrl.doConfirmTime();
    expect(h.ui.toasts).toEqual(['查询范围不能超过366天', NETWORK_ERROR]);
    expect([ctrl.inmoney, ctrl.starttimeshow, h.ui.loadingOpen]).toEqual(['3.00', '2016-03-05', false]);
  });

  it('shows only the newest answer when an earlier one comes late', async () => {
    const { h, ctrl } = await opened('2016-02-15T04:00:00Z');
    let release: () => void = () => undefined;
    const responder = h.http.responder;
    let first = true;
    // the first call takes its answer at once but hands it over only once released
    h.http.responder = async (request) => {
      // The reply is fetched before the wait, so the slow call takes the first queued answer, 1
      // yuan, and the quick one the second, 2 yuan. Waiting first would swap them and the test
      // would prove nothing.
      const reply = await responder(request);
      if (first) {
        first = false;
        await new Promise<void>((resolve) => (release = resolve));
      }
      return reply;
    };
    h.api.answer(
      AGENT.getRunningStatistics,
      { data: { data: [income(1)], days: [] } },
      { data: { data: [income(2)], days: [] } },
    );
    ctrl.form = { ...FULL_FORM };
    const slow = ctrl.doConfirmTime();
    // Lets the slow request reach the responder before the next one starts; otherwise `release`
    // might still be the empty function, and the wrong call could be held back.
    await settle();
    ctrl.form = { ...FULL_FORM, sdays: '06' };
    await ctrl.doConfirmTime();
    // By now a newer call has been counted, so the late answer is dropped in `load` before it
    // writes anything. `slow` is awaited so that the check comes after that point.
    release();
    await slow;
    expect([ctrl.inmoney, ctrl.starttimeshow]).toEqual(['2.00', '2016-03-06']);
  });

  it('follows the calendar for the days of each side and drops a day the new month lacks', async () => {
    const { ctrl } = await opened('2016-02-15T04:00:00Z');
    // With nothing chosen, the day list is that of January 1990, 31 days. The years run from 1990
    // to ten years past the clock's 2016.
    expect(ctrl.startLists.days).toHaveLength(31);
    expect(ctrl.startLists.years[0]).toBe('1990');
    expect(ctrl.startLists.years.at(-1)).toBe('2026');
    ctrl.form.smonth = '02';
    ctrl.doMonthChange('start');
    // no year yet: still January 1990's days
    expect(ctrl.startLists.days).toHaveLength(31);
    // The field is written first and the handler called after it, since the handler rebuilds the
    // days from the form. February 1990 has 28 days, so a chosen 30 is emptied; in 2016 the 29
    // fits and stays.
    ctrl.form.syear = '1990';
    ctrl.form.sdays = '30';
    ctrl.doYearChange('start');
    expect([ctrl.startLists.days.at(-1), ctrl.form.sdays]).toEqual(['28', '']);
    ctrl.form.syear = '2016';
    ctrl.form.sdays = '29';
    ctrl.doYearChange('start');
    expect([ctrl.startLists.days.at(-1), ctrl.form.sdays]).toEqual(['29', '29']);
    // the end side keeps its own days
    expect(ctrl.endLists.days).toHaveLength(31);
    ctrl.form.eyear = '2016';
    ctrl.form.emonth = '04';
    ctrl.doMonthChange('end');
    expect([ctrl.endLists.days.at(-1), ctrl.startLists.days.at(-1)]).toEqual(['30', '29']);
  });

  it('closes the modal without a call', async () => {
    const { h, ctrl } = await opened('2016-02-15T04:00:00Z');
    ctrl.goPayALL();
    expect(ctrl.timeModalShown).toBe(true);
    ctrl.closeTimeModal();
    expect(ctrl.timeModalShown).toBe(false);
    expect(h.api.sent(AGENT.getRunningStatistics)).toHaveLength(1);
  });
});
