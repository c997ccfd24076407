// "运营分析": the agency's income and expense over a range of days, the current month on entry, another
// range chosen in the date modal; the totals and, under them, the day-by-day lines.
import type { MoneyDay, MoneyTotal } from '../../contract/analysis';
import { AGENT } from '../../contract/paths';
import type { DayChart } from '../../platform/chart';
import {
  dateRecordText,
  type DateLists,
  type DateRecord,
} from '../../services/marketingTools-services/date-lists';
import {
  DateRangeForm,
  monthRange,
  type RangeForm,
  type RangeSide,
} from '../../services/marketingTools-services/date-range-form';
import { accepted, centsText, sumCents, yuanCents } from '../../services/services';
import { dateParts } from '../../services/services/date-text';
import type { AppContext, ScreenInput } from '../context';

export {
  RANGE_CHECKS,
  RANGE_REVERSED,
  monthRange,
  type RangeForm,
} from '../../services/marketingTools-services/date-range-form';
export const STATISTICS_LOADING = '正在连接，请稍后...';
export const STATISTICS_LOADING_MS = 20000;
export const INCOME_SERIES = '收入';
export const EXPENSE_SERIES = '支出';

/** The two totals, in cents, of an answer's records (records of other kinds are left out). */
export function moneyTotals(records: readonly MoneyTotal[]): { income: number; expense: number } {
  const of = (flag: string) =>
    sumCents(records.filter((r) => r.in_out_flag === flag).map((r) => yuanCents(r.total_money) ?? 0));
  return { income: of('1'), expense: of('2') };
}

/** The day lines of an answer: "MM-dd" labels, income and expense in yuan. */
export function dayChart(days: readonly MoneyDay[]): DayChart {
  return {
    days: days.map((d) => d.date.slice(5)),
    series: [
      { name: INCOME_SERIES, values: days.map((d) => d.income) },
      { name: EXPENSE_SERIES, values: days.map((d) => d.expense) },
    ],
  };
}

let screens = 0;

export class StatisticsAnalyseCtrl {
  starttime: DateRecord;
  endtime: DateRecord;
  /** The range texts, shown once the first answer has come (a failed call leaves them unshown). */
  starttimeshow = '';
  endtimeshow = '';
  /** The totals with two decimals; "" until an answer gave them. */
  inmoney = '';
  outmoney = '';
  /** The date modal: its choices and the lists of each side. */
  readonly range: DateRangeForm;
  /** The day lines of the last answer, drawn into `chartId`. */
  chart: DayChart | undefined;
  readonly chartId = `statistics-days-${++screens}`;
  private readonly agentIds: string;
  /** Only the newest call's answer is shown: a slow answer to an earlier range changes nothing. */
  private calls = 0;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.agentIds = input.user?.agent_ids ?? '';
    const now = ctx.timers.now();
    const { start, end } = monthRange(now);
    this.starttime = start;
    this.endtime = end;
    this.range = new DateRangeForm(dateParts(now).year);
  }

  get form(): RangeForm {
    return this.range.form;
  }
  set form(form: RangeForm) {
    this.range.form = form;
  }
  get startLists(): DateLists {
    return this.range.startLists;
  }
  get endLists(): DateLists {
    return this.range.endLists;
  }
  get timeModalShown(): boolean {
    return this.range.shown;
  }

  onEnter(): Promise<void> {
    const start = dateRecordText(this.starttime);
    const end = dateRecordText(this.endtime);
    return this.load(start, end, (answered) => {
      // the month's texts appear with any answer, refused or not, but not after a failure
      if (answered) this.showRange(start, end);
    });
  }

  goPayALL(): void {
    this.range.open();
  }

  closeTimeModal(): void {
    this.range.close();
  }

  doYearChange(side: RangeSide): void {
    this.range.doYearChange(side);
  }

  doMonthChange(side: RangeSide): void {
    this.range.doMonthChange(side);
  }

  /** "确定" of the modal: the six choices, the order of the two dates, then the figures of the range. */
  async doConfirmTime(): Promise<void> {
    const chosen = this.range.chosen();
    if (chosen.kind === 'problem') {
      void this.ctx.ui.toast(chosen.text);
      return;
    }
    const { start, end, startText, endText } = chosen;
    this.starttime = start;
    this.endtime = end;
    this.showRange(startText, endText);
    const loading = this.load(startText, endText, () => undefined);
    // the modal goes at once; the answer comes under the overlay
    this.range.close();
    await loading;
  }

  /** The screen goes: its chart is let go of. */
  onLeave(): void {
    this.ctx.chart.dispose(this.chartId);
  }

  private async load(start: string, end: string, answered: (answered: boolean) => void): Promise<void> {
    const { ui, network } = this.ctx;
    const call = ++this.calls;
    ui.showLoading({ text: STATISTICS_LOADING, maxMs: STATISTICS_LOADING_MS });
    const result = await network.request(
      { ids: this.agentIds, begin_date: start, end_date: end },
      AGENT.getRunningStatistics,
    );
    if (call !== this.calls) return;
    const self = this.ctx.observed(this);
    answered(result.kind === 'answer');
    // a refusal shows the server's own reason, on entry too
    const envelope = accepted(ui, result, { hideLoading: true });
    if (!envelope) return;
    ui.hideLoading();
    const totals = moneyTotals(envelope.data?.data ?? []);
    self.inmoney = centsText(totals.income);
    self.outmoney = centsText(totals.expense);
    self.chart = dayChart(envelope.data?.days ?? []);
    await this.ctx.chart.drawDays(this.chartId, self.chart);
  }

  private showRange(start: string, end: string): void {
    const self = this.ctx.observed(this);
    self.starttimeshow = start;
    self.endtimeshow = end;
  }
}
