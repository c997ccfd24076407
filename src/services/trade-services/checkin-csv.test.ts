/*
 * Exercises the CSV export and the day headings of the check-in record as plain functions, with no
 * app context. A factory supplies one complete record, and a case overrides the fields it is
 * about. The CSV cases cover the encoded bytes, the joined text, the single cell and the file
 * name. The heading cases run over one ordered list, because whether a row gets a heading depends
 * on the row above it.
 */
import { describe, expect, it } from 'vitest';
import type { CheckinRecord } from '../../contract';
import { checkinCsv, checkinCsvName, checkinCsvText, csvField } from './checkin-csv';
import { dayHeading, dayHeadingText } from './checkin-days';

const record = (over: Partial<CheckinRecord> = {}): CheckinRecord => ({
  ids: 'c-1',
  order_ids: 'o-1',
  order_no: '202612260001',
  course_name: '少儿钢琴启蒙',
  mobile: '138*****678',
  checkin_time: '2026-12-26 09:30:00',
  checkin_way: '1',
  day_count: 1,
  ...over,
});

describe('the check-in CSV', () => {
  it('starts with the byte-order mark and a header row, one CRLF-ended row a check-in', () => {
    const bytes = checkinCsv([record(), record({ order_no: '202612250002', checkin_way: '2' })]);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    expect(text).toBe(
      '\uFEFF订单号,课程,手机号,核销时间,方式\r\n' +
        '202612260001,少儿钢琴启蒙,138*****678,2026-12-26 09:30:00,扫码\r\n' +
        '202612250002,少儿钢琴启蒙,138*****678,2026-12-26 09:30:00,手动输入\r\n',
    );
  });

  it('writes only the header for no check-ins, and an unknown way as an empty cell', () => {
    expect(checkinCsvText([])).toBe('订单号,课程,手机号,核销时间,方式\r\n');
    // Index 1 is the first data row. The comma right before the end shows that the fifth cell is
    // still written, just empty.
    expect(checkinCsvText([record({ checkin_way: '' })]).split('\r\n')[1]).toMatch(/,2026-12-26 09:30:00,$/);
  });

  // The apostrophe goes in first and quoting is judged on the result: =HYPERLINK("x") gets its
  // apostrophe, then its quotes are doubled and the cell is wrapped. A leading tab needs the
  // apostrophe alone, a leading CR needs both.
  it.each([
    ['a plain text', '少儿钢琴', '少儿钢琴'],
    ['a comma', '钢琴,小提琴', '"钢琴,小提琴"'],
    ['a quote', '《"快乐"钢琴》', '"《""快乐""钢琴》"'],
    ['a line break', '钢琴\n进阶', '"钢琴\n进阶"'],
    ['a CR LF', '钢琴\r\n进阶', '"钢琴\r\n进阶"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a plus', '+86', "'+86"],
    ['a minus', '-1', "'-1"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t1', "'\t1"],
    ['a leading CR', '\rx', '"\'\rx"'],
    ['a minus inside', '钢琴-进阶', '钢琴-进阶'],
  ])('escapes %s', (_, value, cell) => {
    expect(csvField(value)).toBe(cell);
  });

  it('keeps an escaped course in its own column of its row', () => {
    // The bare LF inside the course does not split the row here, since rows are cut at CRLF.
    const [, row] = checkinCsvText([record({ course_name: '钢琴, "进阶"\n班' })]).split('\r\n');
    expect(row).toBe('202612260001,"钢琴, ""进阶""\n班",138*****678,2026-12-26 09:30:00,扫码');
  });

  it('names the file by its range', () => {
    expect(checkinCsvName('2026-12-01', '2026-12-31')).toBe('核销记录_2026-12-01_2026-12-31.csv');
  });
});

describe('the check-in days', () => {
  it('heads the first row of each China day, across midnight and across pages', () => {
    const rows = [
      record({ checkin_time: '2026-12-26 00:00:00', day_count: 2 }),
      record({ checkin_time: '2026-12-26 00:00:00', day_count: 2 }),
      record({ checkin_time: '2026-12-25 23:59:59', day_count: 3 }),
      // a later page going on with the same day: no second heading
      record({ checkin_time: '2026-12-25 08:00:00', day_count: 3 }),
      record({ checkin_time: '2026-12-25 00:00:00', day_count: 3 }),
      record({ checkin_time: '2026-01-05 10:00:00', day_count: 1 }),
    ];
    // The number in a heading is the row's own day_count, not a count of the loaded rows, so it is
    // right even when a day is only partly loaded.
    expect(rows.map((_, i) => dayHeading(rows, i))).toEqual([
      '12月26日 · 2次',
      undefined,
      '12月25日 · 3次',
      undefined,
      undefined,
      '1月5日 · 1次',
    ]);
    // Index 6 is one past the last of the six rows.
    expect(dayHeading(rows, 6)).toBeUndefined();
    // a range reaching into last year: its days say their year
    expect([dayHeading(rows, 0, 2027), dayHeading(rows, 0, 2026)]).toEqual([
      '2026年12月26日 · 2次',
      '12月26日 · 2次',
    ]);
    expect(dayHeadingText(record({ checkin_time: '2026-01-01 00:00:01', day_count: 12 }))).toBe(
      '1月1日 · 12次',
    );
  });
});
