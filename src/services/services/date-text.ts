// The one place dates become texts on the app side: the parts of a moment and the texts made of them.
// Every text is China time, whatever zone the phone is set to, so it agrees with the server's dates.

/** China Standard Time, UTC+8 all year (no daylight saving). */
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000;

export interface DateParts {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** The parts of a moment in China time. */
export function dateParts(moment: Date): DateParts {
  const shifted = new Date(moment.getTime() + SHANGHAI_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    millisecond: shifted.getUTCMilliseconds(),
  };
}

export const two = (n: number): string => String(n).padStart(2, '0');
const four = (n: number): string => String(n).padStart(4, '0');

/** yyyy-MM-dd */
export function dateText(moment: Date): string {
  const p = dateParts(moment);
  return `${four(p.year)}-${two(p.month)}-${two(p.day)}`;
}

/** yyyy-MM-dd HH:mm:ss */
export function timeText(moment: Date): string {
  const p = dateParts(moment);
  return `${dateText(moment)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

/** yyyyMMddHHmmss, for file names. */
export function compactTimeText(moment: Date): string {
  const p = dateParts(moment);
  return four(p.year) + two(p.month) + two(p.day) + two(p.hour) + two(p.minute) + two(p.second);
}
