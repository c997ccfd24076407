// A range of two days chosen in a date sheet: the six choices (year, month and day of each side), each
// side's lists (its days follow its own month), the checks of "确定" and the order of the two dates.
import { checksFor, firstProblem, type Checks } from '../services/checks';
import { dateParts, two } from '../services/date-text';
import { DateLists, dateRecordText, type DateRecord } from './date-lists';
import { daysInMonth } from './time-select';

export const RANGE_REVERSED = '开始时间不能大于结束时间！';

/** The sheet's six choices, "" while not made. */
export interface RangeForm {
  syear: string;
  smonth: string;
  sdays: string;
  eyear: string;
  emonth: string;
  edays: string;
}

export type RangeSide = 'start' | 'end';

const FIELDS = {
  start: { year: 'syear', month: 'smonth', day: 'sdays' },
  end: { year: 'eyear', month: 'emonth', day: 'edays' },
} as const satisfies Record<RangeSide, Record<'year' | 'month' | 'day', keyof RangeForm>>;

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

/** What "确定" found: a range of days in order (with their "yyyy-MM-dd" texts), or the problem to toast. */
export type RangeChoice =
  | { kind: 'range'; start: DateRecord; end: DateRecord; startText: string; endText: string }
  | { kind: 'problem'; text: string };

export class DateRangeForm {
  form: RangeForm = emptyForm();
  readonly startLists: DateLists;
  readonly endLists: DateLists;
  /** Whether the sheet is up. */
  shown = false;

  /** The years run up to some years after `currentYear` (the China-time year of today). */
  constructor(currentYear: number) {
    this.startLists = new DateLists(currentYear);
    this.endLists = new DateLists(currentYear);
  }

  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
  }

  doYearChange(side: RangeSide): void {
    this.lists(side).doYearChange(...this.sideChoice(side));
    this.keepDay(side);
  }

  doMonthChange(side: RangeSide): void {
    this.lists(side).doMonthChange(...this.sideChoice(side));
    this.keepDay(side);
  }

  /** The choices set to a range already in force, each side's days following its month. */
  fill(start: DateRecord, end: DateRecord): void {
    this.form = {
      syear: start.year,
      smonth: start.month,
      sdays: start.day,
      eyear: end.year,
      emonth: end.month,
      edays: end.day,
    };
    this.startLists.doMonthChange(start.year, start.month);
    this.endLists.doMonthChange(end.year, end.month);
  }

  /** One choice made in the sheet: a new year or month brings that side's days along. */
  choose(side: RangeSide, part: 'year' | 'month' | 'day', value: string): void {
    const field = FIELDS[side][part];
    this.form[field] = value;
    if (part === 'year') this.doYearChange(side);
    else if (part === 'month') this.doMonthChange(side);
  }

  /** The six choices, the first missing one named, then the order of the two dates (one day is a range). */
  chosen(): RangeChoice {
    const form = this.form;
    const problem = firstProblem(RANGE_CHECKS, form);
    if (problem !== undefined) return { kind: 'problem', text: problem };
    const start: DateRecord = { year: form.syear, month: form.smonth, day: form.sdays };
    const end: DateRecord = { year: form.eyear, month: form.emonth, day: form.edays };
    const startText = dateRecordText(start);
    const endText = dateRecordText(end);
    // the same fixed-width form on both sides, so the texts compare as the dates do
    if (startText > endText) return { kind: 'problem', text: RANGE_REVERSED };
    return { kind: 'range', start, end, startText, endText };
  }

  lists(side: RangeSide): DateLists {
    return side === 'start' ? this.startLists : this.endLists;
  }

  private sideChoice(side: RangeSide): [string, string] {
    return side === 'start' ? [this.form.syear, this.form.smonth] : [this.form.eyear, this.form.emonth];
  }

  /** A day the new month does not have is no longer chosen. */
  private keepDay(side: RangeSide): void {
    const days = this.lists(side).days;
    if (side === 'start' && !days.includes(this.form.sdays)) this.form.sdays = '';
    if (side === 'end' && !days.includes(this.form.edays)) this.form.edays = '';
  }
}
