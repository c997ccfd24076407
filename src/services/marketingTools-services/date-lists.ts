// The date lists of the statistics' date modal and of the stand-alone date picker: years from 1990 to ten
// years ahead, the twelve months, and the days of the chosen month by the calendar.
import { TIME_SHEET_FIRST_YEAR, TIME_SHEET_YEARS_AHEAD } from '../../contract/reward-rules';
import { daysInMonth } from './time-select';

/** A date as the lists choose it: four-digit year, two-digit month and day, all texts. */
export interface DateRecord {
  year: string;
  month: string;
  day: string;
}

const twoDigits = (count: number): string[] =>
  Array.from({ length: count }, (_, i) => String(i + 1).padStart(2, '0'));

/** The days of a month ("01" up to its last day); January's 31 while either text is not a real choice. */
export function monthDays(year: string, month: string): string[] {
  const y = Number(year);
  const m = Number(month);
  if (!/^\d{4}$/.test(year) || !Number.isInteger(m) || m < 1 || m > 12) return twoDigits(31);
  return twoDigits(daysInMonth(y, m));
}

/** "2016-02-01" */
export const dateRecordText = (d: DateRecord): string => `${d.year}-${d.month}-${d.day}`;

export class DateLists {
  readonly years: string[];
  readonly months = twoDigits(12);
  /** Until a year and month are chosen, the days of January 1990. */
  days = monthDays(String(TIME_SHEET_FIRST_YEAR), '01');

  constructor(currentYear: number) {
    this.years = Array.from(
      { length: currentYear + TIME_SHEET_YEARS_AHEAD - TIME_SHEET_FIRST_YEAR + 1 },
      (_, i) => String(TIME_SHEET_FIRST_YEAR + i),
    );
  }

  /** A year was chosen: the days follow it once a month is chosen too. */
  doYearChange(year: string, month: string): void {
    if (month !== '' && year !== '') this.days = monthDays(year, month);
  }

  /** A month was chosen: the days follow it once a year is chosen too. */
  doMonthChange(year: string, month: string): void {
    if (year !== '' && month !== '') this.days = monthDays(year, month);
  }
}
