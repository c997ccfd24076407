// The check-in record's days: rows come newest first with their China-time moment, so a day begins
// wherever a row's day differs from the row above it, across pages too.
import type { CheckinRecord } from '../../contract';

/** How a check-in was made; nothing for one made before the way was recorded. */
export function checkinWayText(way: CheckinRecord['checkin_way']): string {
  return way === '1' ? '扫码' : way === '2' ? '手动输入' : '';
}

/** The China day of a check-in's moment ("yyyy-MM-dd HH:mm:ss" in China time). */
export const checkinDay = (row: Pick<CheckinRecord, 'checkin_time'>): string => row.checkin_time.slice(0, 10);

/** "12月26日 · 3次"; a day of another year than `currentYear` with its year, "2025年12月26日 · 3次". */
export function dayHeadingText(
  row: Pick<CheckinRecord, 'checkin_time' | 'day_count'>,
  currentYear?: number,
): string {
  const day = checkinDay(row);
  const year = Number(day.slice(0, 4));
  const shownYear = currentYear === undefined || year === currentYear ? '' : `${year}年`;
  return `${shownYear}${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日 · ${row.day_count}次`;
}

/** The heading above the row at `index` of the loaded rows, or undefined where the row's day goes on. */
export function dayHeading(
  rows: readonly Pick<CheckinRecord, 'checkin_time' | 'day_count'>[],
  index: number,
  currentYear?: number,
): string | undefined {
  const row = rows[index];
  if (!row) return undefined;
  const above = index > 0 ? rows[index - 1] : undefined;
  return above && checkinDay(above) === checkinDay(row) ? undefined : dayHeadingText(row, currentYear);
}
