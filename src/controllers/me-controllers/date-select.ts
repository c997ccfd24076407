// "选择日期": the stand-alone date picker. With the source "agency" the chosen date is kept on the agency
// record the profile screens share; whatever the source, it then goes back.
import { Agency } from '../../services/me-services';
import { DateLists, type DateRecord } from '../../services/marketingTools-services/date-lists';
import { checksFor, firstProblem, shared, type Checks } from '../../services/services';
import { dateParts } from '../../services/services/date-text';
import type { AppContext, ScreenInput } from '../context';

const choice = checksFor<DateRecord>();
const unchosen = (value: string) => value === '';
/**
 * The order decides which toast appears: with the year and the day both unmade, the year's message
 * comes first.
 */
export const DATE_CHECKS: Checks<DateRecord> = [
  choice('year', unchosen, '请选择年份'),
  choice('month', unchosen, '请选择月份'),
  choice('day', unchosen, '请选择日'),
];

export class DateSelectCtrl {
  readonly lists: DateLists;
  form: DateRecord = { year: '', month: '', day: '' };
  private readonly source: string;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.source = input.params.source ?? '';
    // The year is taken from the context's clock once, at construction: in 2016 the list ends at
    // 2026.
    this.lists = new DateLists(dateParts(ctx.timers.now()).year);
  }

  get years(): string[] {
    return this.lists.years;
  }
  get months(): string[] {
    return this.lists.months;
  }
  get days(): string[] {
    return this.lists.days;
  }

  /**
   * The year changes the days only for February: going from 2016 to 2015 cuts 29 days to 28.
   */
  doYearChange(): void {
    this.lists.doYearChange(this.form.year, this.form.month);
    this.keepDay();
  }

  doMonthChange(): void {
    this.lists.doMonthChange(this.form.year, this.form.month);
    this.keepDay();
  }

  async doConfirmTime(): Promise<void> {
    const problem = firstProblem(DATE_CHECKS, this.form);
    if (problem !== undefined) {
      void this.ctx.ui.toast(problem);
      return;
    }
    if (this.source === 'agency') {
      const { year, month, day } = this.form;
      // A fresh object is stored, so later changes to the form don't reach the shared record.
      shared(this.ctx, Agency).get().time = { year, month, day };
    }
    await this.ctx.nav.back();
  }

  /**
   * Must run after the lists are rebuilt, as it tests the day against the new ones. A day that
   * dropped out becomes unchosen, and DATE_CHECKS then stops the confirm until another is picked.
   */
  private keepDay(): void {
    if (!this.lists.days.includes(this.form.day)) this.form.day = '';
  }
}
