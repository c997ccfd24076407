// The time sheet of the reward editors: six lists, preset from a time text, checked on "确定".
import type { UiPort } from '../../platform/ui';
import type { BonusCommonSetData } from './bonus-stores';

export const TIME_CHECKS = [
  '请选择年份',
  '请选择月份',
  '请选择日',
  '请选择时',
  '请选择分',
  '请选择秒',
] as const;

const FIRST_YEAR = 1990;

const twoDigits = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(2, '0'));

/** Days in a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** "1" sets the begin time, "2" the end time. */
export type TimeFlag = '1' | '2';

export interface TimeSelectDeps {
  ui: Pick<UiPort, 'toast'>;
  store: BonusCommonSetData;
  /** The current year, for the last year offered. */
  currentYear: number;
  /** The confirmed time text for the flag's time. */
  onConfirm(flag: TimeFlag, text: string): void;
}

export class TimeSelect {
  readonly years: string[];
  readonly months = twoDigits(1, 12);
  days = twoDigits(1, 31);
  readonly hours = twoDigits(0, 23);
  readonly minutes = twoDigits(0, 59);
  readonly seconds = twoDigits(0, 59);
  /** The choices; "" (and 0 for the year) while not chosen. */
  year = 0;
  month = '';
  day = '';
  hour = '';
  minute = '';
  second = '';
  show = false;

  constructor(private readonly deps: TimeSelectDeps) {
    this.years = Array.from({ length: deps.currentYear + 10 - FIRST_YEAR + 1 }, (_, i) =>
      String(FIRST_YEAR + i),
    );
  }

  /** Opens for a time text, presetting the six choices, and records which time it sets. */
  open(flag: TimeFlag, text: string): void {
    const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
    if (m) {
      this.year = Number(m[1]);
      this.month = m[2];
      this.rebuildDays();
      this.day = m[3];
      this.hour = m[4];
      this.minute = m[5];
      this.second = m[6];
    }
    this.deps.store.set('time_flag', flag);
    this.show = true;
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
    const choices = [
      this.year === 0 ? '' : String(this.year),
      this.month,
      this.day,
      this.hour,
      this.minute,
      this.second,
    ];
    const missing = choices.findIndex((c) => c === '');
    if (missing >= 0) {
      void this.deps.ui.toast(TIME_CHECKS[missing]);
      return false;
    }
    const [y, mo, d, h, mi, s] = choices;
    const text = `${y}-${mo}-${d} ${h}:${mi}:${s}`;
    const { store } = this.deps;
    const flag: TimeFlag = store.get().time_flag === '2' ? '2' : '1';
    store.set(flag === '2' ? 'end_date' : 'begin_date', text);
    this.deps.onConfirm(flag, text);
    this.show = false;
    return true;
  }

  close(): void {
    this.show = false;
  }
}
