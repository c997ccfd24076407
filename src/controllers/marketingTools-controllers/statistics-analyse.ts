// "运营分析": the agency's income and expense over a range of days, the current month on entry, another
// range chosen in the date modal; the totals and, under them, the day-by-day lines.
import type { MoneyDay, MoneyTotal } from '../../contract/analysis';
import { AGENT } from '../../contract/paths';
import type { DayChart } from '../../platform/chart';
import {
  DateLists,
  dateRecordText,
  type DateRecord,
} from '../../services/marketingTools-services/date-lists';
import { daysInMonth } from '../../services/marketingTools-services/time-select';
import {
  accepted,
  centsText,
  checksFor,
  firstProblem,
  sumCents,
  yuanCents,
  type Checks,
} from '../../services/services';
import { dateParts, two } from '../../services/services/date-text';
import type { AppContext, ScreenInput } from '../context';

export const STATISTICS_LOADING = '正在连接，请稍后...';
export const STATISTICS_LOADING_MS = 20000;
export const RANGE_REVERSED = '开始时间不能大于结束时间！';
export const INCOME_SERIES = '收入';
export const EXPENSE_SERIES = '支出';

/** The modal's six choices, "" while not made. */
export interface RangeForm {
  syear: string;
  smonth: string;
  sdays: string;
  eyear: string;
  emonth: string;
  edays: string;
}

const choice = checksFor<RangeForm>();
const unchosen = (value: string) => value === '';
export const RANGE_CHECKS: Checks<RangeForm> = [
  choice('syear', unchosen, '请选择开始年份'),
  choice('smonth', unchosen, '请选择开始月份'),
  choice('sdays', unchosen, '请选择开始日'),
  choice('eyear', unchosen, '请选择结束年份'),
  choice('emonth', unchosen, '请选择结束月份'),
  choice('edays', unchosen, '请选择结束日'),
];

const emptyForm = (): RangeForm => ({ syear: '', smonth: '', sdays: '', eyear: '', emonth: '', edays: '' });

/** The first and the last day of the month a moment falls in, in China time. */
export function monthRange(moment: Date): { start: DateRecord; end: DateRecord } {
  const { year, month } = dateParts(moment);
  const y = String(year).padStart(4, '0');
  const m = two(month);
  return {
    start: { year: y, month: m, day: '01' },
    end: { year: y, month: m, day: two(daysInMonth(year, month)) },
  };
}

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
  /** The modal's choices, and the lists of each side (each side's days follow its own month). */
  form: RangeForm = emptyForm();
  readonly startLists: DateLists;
  readonly endLists: DateLists;
  timeModalShown = false;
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
    const year = dateParts(now).year;
    this.startLists = new DateLists(year);
    this.endLists = new DateLists(year);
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
    this.timeModalShown = true;
  }

  closeTimeModal(): void {
    this.timeModalShown = false;
  }

  doYearChange(side: 'start' | 'end'): void {
    this.sideLists(side).doYearChange(...this.sideChoice(side));
    this.keepDay(side);
  }

  doMonthChange(side: 'start' | 'end'): void {
    this.sideLists(side).doMonthChange(...this.sideChoice(side));
    this.keepDay(side);
  }

  /** "确定" of the modal: the six choices, the order of the two dates, then the figures of the range. */
  async doConfirmTime(): Promise<void> {
    const { ui } = this.ctx;
    const form = this.form;
    const problem = firstProblem(RANGE_CHECKS, form);
    if (problem !== undefined) {
      void ui.toast(problem);
      return;
    }
    const start: DateRecord = { year: form.syear, month: form.smonth, day: form.sdays };
    const end: DateRecord = { year: form.eyear, month: form.emonth, day: form.edays };
    const startText = dateRecordText(start);
    const endText = dateRecordText(end);
    // the same fixed-width form on both sides, so the texts compare as the dates do
    if (startText > endText) {
      void ui.toast(RANGE_REVERSED);
      return;
    }
    this.starttime = start;
    this.endtime = end;
    this.showRange(startText, endText);
    const loading = this.load(startText, endText, () => undefined);
    // the modal goes at once; the answer comes under the overlay
    this.timeModalShown = false;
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

  private sideLists(side: 'start' | 'end'): DateLists {
    return side === 'start' ? this.startLists : this.endLists;
  }

  private sideChoice(side: 'start' | 'end'): [string, string] {
    return side === 'start' ? [this.form.syear, this.form.smonth] : [this.form.eyear, this.form.emonth];
  }

  /** A day the new month does not have is no longer chosen. */
  private keepDay(side: 'start' | 'end'): void {
    const days = this.sideLists(side).days;
    if (side === 'start' && !days.includes(this.form.sdays)) this.form.sdays = '';
    if (side === 'end' && !days.includes(this.form.edays)) this.form.edays = '';
  }
}
