// The one place dates become texts on the app side: the parts of a moment and the texts made of them.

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

/** The parts of a moment on the phone's clock. */
export function dateParts(moment: Date): DateParts {
  return {
    year: moment.getFullYear(),
    month: moment.getMonth() + 1,
    day: moment.getDate(),
    hour: moment.getHours(),
    minute: moment.getMinutes(),
    second: moment.getSeconds(),
    millisecond: moment.getMilliseconds(),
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
