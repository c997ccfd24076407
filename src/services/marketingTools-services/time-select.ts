// The time sheet: six lists, preset from a time text, checked on "确定". It knows nothing of who opened
// it: the opener says which time it is for and gets the chosen text back with that flag.
import type { UiPort } from '../../platform/ui';
import { TIME_SHEET_FIRST_YEAR, TIME_SHEET_YEARS_AHEAD } from '../../contract/reward-rules';
import { checksFor, firstProblem, type Checks } from '../services/checks';

/** The six choices; "" (and 0 for the year) while not chosen. */
export interface TimeChoices {
  year: number;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

const choice = checksFor<TimeChoices>();
const unchosen = (value: string) => value === '';
export const TIME_CHECKS: Checks<TimeChoices> = [
  choice('year', (year) => year === 0, '请选择年份'),
  choice('month', unchosen, '请选择月份'),
  choice('day', unchosen, '请选择日'),
  choice('hour', unchosen, '请选择时'),
  choice('minute', unchosen, '请选择分'),
  choice('second', unchosen, '请选择秒'),
];

const twoDigits = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(2, '0'));

/** Days in a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The six choices of a saved time read by position: the date from its first ten characters (a real
 * date, else none of the three), the hour from characters 12 and 13, the minute from 15 and 16, the
 * second from 18 and 19.
 */
export function timeChoicesAt(text: string): TimeChoices {
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.slice(0, 10));
  const real =
    date !== null &&
    Number(date[2]) >= 1 &&
    Number(date[2]) <= 12 &&
    Number(date[3]) >= 1 &&
    Number(date[3]) <= daysInMonth(Number(date[1]), Number(date[2]));
  return {
    year: real ? Number(date[1]) : 0,
    month: real ? date[2] : '',
    day: real ? date[3] : '',
    hour: text.slice(11, 13),
    minute: text.slice(14, 16),
    second: text.slice(17, 19),
  };
}

/** Which time the sheet sets: "1" the begin time, "2" the end time. */
export type TimeFlag = '1' | '2';

export interface TimeSelectDeps {
  ui: Pick<UiPort, 'toast'>;
  /** The current year, for the last year offered. */
  currentYear: number;
  /** "确定" with every choice made: the time text, for the time the sheet was opened for. */
  onConfirm(text: string, flag: TimeFlag): void;
}

export class TimeSelect implements TimeChoices {
  readonly years: string[];
  readonly months = twoDigits(1, 12);
  days = twoDigits(1, 31);
  readonly hours = twoDigits(0, 23);
  readonly minutes = twoDigits(0, 59);
  readonly seconds = twoDigits(0, 59);
  year = 0;
  month = '';
  day = '';
  hour = '';
  minute = '';
  second = '';
  /** The time the sheet was last opened for. */
  flag: TimeFlag = '1';
  show = false;

  constructor(private readonly deps: TimeSelectDeps) {
    this.years = Array.from(
      { length: deps.currentYear + TIME_SHEET_YEARS_AHEAD - TIME_SHEET_FIRST_YEAR + 1 },
      (_, i) => String(TIME_SHEET_FIRST_YEAR + i),
    );
  }

  /** Opens for a time text, presetting the six choices, and keeps which time it sets. */
  open(flag: TimeFlag, text: string): void {
    const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
    if (m) {
      const [year, month, day, hour, minute, second] = m.slice(1);
      this.preset({ year: Number(year), month, day, hour, minute, second });
    }
    this.flag = flag;
    this.show = true;
  }

  /** Opens with the six choices given (any of them unchosen), and keeps which time it sets. */
  openAt(flag: TimeFlag, choices: TimeChoices): void {
    this.preset(choices);
    this.flag = flag;
    this.show = true;
  }

  private preset(choices: TimeChoices): void {
    this.year = choices.year;
    this.month = this.months.includes(choices.month) ? choices.month : '';
    if (this.year !== 0 && this.month !== '') this.rebuildDays();
    this.day = this.days.includes(choices.day) ? choices.day : '';
    this.hour = this.hours.includes(choices.hour) ? choices.hour : '';
    this.minute = this.minutes.includes(choices.minute) ? choices.minute : '';
    this.second = this.seconds.includes(choices.second) ? choices.second : '';
  }

  chooseYear(year: number): void {
    this.year = year;
    if (this.month !== '') this.rebuildDays();
  }

  chooseMonth(month: string): void {
    this.month = month;
    if (this.year !== 0) this.rebuildDays();
  }

  private rebuildDays(): void {
    this.days = twoDigits(1, daysInMonth(this.year, Number(this.month)));
    if (!this.days.includes(this.day)) this.day = '';
  }

  /** "确定": every choice made, or the first missing one's toast. */
  confirm(): boolean {
    const problem = firstProblem(TIME_CHECKS, this);
    if (problem !== undefined) {
      void this.deps.ui.toast(problem);
      return false;
    }
    const { year, month, day, hour, minute, second } = this;
    this.deps.onConfirm(`${year}-${month}-${day} ${hour}:${minute}:${second}`, this.flag);
    this.show = false;
    return true;
  }

  close(): void {
    this.show = false;
  }
}
