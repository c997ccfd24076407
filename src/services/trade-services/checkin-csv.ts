// The check-in record as a CSV file for a spreadsheet program: UTF-8 with a byte-order mark (without it
// the common spreadsheet programs read the Chinese text as another code page), a header row, one row a
// check-in, CRLF line ends, fields quoted as RFC 4180 says.
import type { CheckinRecord } from '../../contract';
import { checkinWayText } from './checkin-days';

export const CSV_HEADER = ['订单号', '课程', '手机号', '核销时间', '方式'] as const;
export const CSV_TYPE = 'text/csv;charset=utf-8';
const BOM = '\uFEFF';

/** "核销记录_2026-12-01_2026-12-31.csv" */
export const checkinCsvName = (begin: string, end: string): string => `核销记录_${begin}_${end}.csv`;

/**
 * One cell. A text a spreadsheet would take for a formula ("=", "+", "-", "@", a tab or CR first) gets a
 * leading "'": course names come from outside and must not run as formulas on the desk's computer.
 */
export function csvField(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The file's text, without its byte-order mark. */
export function checkinCsvText(records: readonly CheckinRecord[]): string {
  const lines = [
    CSV_HEADER,
    ...records.map((r) => [
      r.order_no,
      r.course_name,
      r.mobile,
      r.checkin_time,
      checkinWayText(r.checkin_way),
    ]),
  ];
  return lines.map((cells) => cells.map(csvField).join(',') + '\r\n').join('');
}

/** The file's bytes: the byte-order mark EF BB BF, then the text in UTF-8. */
export function checkinCsv(records: readonly CheckinRecord[]): Uint8Array {
  return new TextEncoder().encode(BOM + checkinCsvText(records));
}
