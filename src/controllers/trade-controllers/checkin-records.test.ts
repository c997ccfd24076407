/*
 * Drives `CheckinRecordsCtrl` through its list, its date sheet and its CSV export, with the clock
 * fixed and the server's pages queued in advance. `opened` sets the date, queues the replies and
 * builds the controller; the tests then call its methods and read the requests, toasts and files
 * the fakes kept. Building the controller sends nothing, so every recorded request comes from a
 * call the test made. The last queued reply answers all later calls, which matters wherever a test
 * counts pages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CheckinRecord } from '../../contract';
import { ORDERS } from '../../contract/paths';
import { NETWORK_ERROR, type UserRow } from '../../services/services';
import { NETWORK_DOWN, TEST_USER, page, testContext, type Reply } from '../testing';
import {
  CheckinRecordsCtrl,
  EXPORT_CANCELLED,
  EXPORT_EMPTY,
  EXPORT_FAILED,
  EXPORTED,
  exportingText,
} from './checkin-records';

const PATH = ORDERS.getCheckinRecords;

/**
 * Shared by the whole file and never reset, so no two records have the same `ids`; the export
 * drops rows whose `ids` it has already seen.
 */
let serial = 0;
const record = (checkin_time: string, day_count = 1, over: Partial<CheckinRecord> = {}): CheckinRecord => ({
  ids: `c-${++serial}`,
  order_ids: `o-${serial}`,
  order_no: `2026122600${String(serial).padStart(2, '0')}`,
  course_name: '少儿钢琴启蒙',
  mobile: '138*****678',
  checkin_time,
  checkin_way: '1',
  day_count,
  ...over,
});

/**
 * The default moment is 10:00 on 26 December 2026 in China. The clock must be set before the
 * controller is built, since its constructor takes the month and the heading year from the current
 * time.
 */
async function opened(now = '2026-12-26T02:00:00Z', ...replies: Reply<typeof PATH>[]) {
  // Only `Date` is faked; real timers go on, so awaited work can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(now));
  const h = await testContext();
  h.api.answer(PATH, ...replies);
  const [user] = await h.ctx.users.readAll();
  const ctrl = h.ctx.observed(new CheckinRecordsCtrl(h.ctx, { params: {}, user: user as UserRow }));
  return { h, ctrl, pager: ctrl.list.pager };
}

// Puts the real clock back so that a fixed date does not leak into the next test.
afterEach(() => void vi.useRealTimers());

describe('check-in record: the list', () => {
  // The range runs to the last day of the month, even though that lies ahead of today.
  it.each([
    ['a December day', '2026-12-26T02:00:00Z', '2026-12-01', '2026-12-31'],
    // still 30 November by UTC, already 1 December in China
    ['the last evening of November by UTC', '2026-11-30T16:30:00Z', '2026-12-01', '2026-12-31'],
  ])('asks for the current China month under the agency on entry: %s', async (_, now, begin, end) => {
    const { h, ctrl, pager } = await opened(now);
    await pager.loadMore();
    expect([ctrl.begin, ctrl.end]).toEqual([begin, end]);
    expect(h.api.sent(PATH)).toEqual([
      { agentIds: TEST_USER.agent_ids, begin_date: begin, end_date: end, pagination: { page: 1, count: 10 } },
    ]);
  });

  // The second and third rows share 25 December across the page break, so the third gets no
  // heading. The last row is from 2025, not the controller's 2026, so its heading carries the
  // year.
  it('heads each China day once, across pages and across midnight', async () => {
    const { ctrl, pager } = await opened(
      undefined,
      page([record('2026-12-26 00:00:01', 1), record('2026-12-25 23:59:59', 2)], {
        more: 1,
        currPageNo: 1,
        total: 2,
      }),
      page([record('2026-12-25 08:00:00', 2), record('2025-12-24 23:00:00', 1)], { currPageNo: 2, total: 2 }),
    );
    await pager.loadMore();
    await pager.loadMore();
    expect(pager.rows.map((_, i) => ctrl.heading(i))).toEqual([
      '12月26日 · 1次',
      '12月25日 · 2次',
      undefined,
      '2025年12月24日 · 1次',
    ]);
    expect(pager.state).toBe('ended');
  });

  it('says a range without check-ins has none', async () => {
    const { ctrl, pager } = await opened(undefined, page([], { total: 0, count: 0 }));
    await pager.loadMore();
    expect([pager.empty, pager.state, ctrl.list.emptyText]).toEqual([
      true,
      'ended',
      '所选时间内没有核销记录',
    ]);
  });

  it('opens the sheet on the range in force, and lists a new range from its first page', async () => {
    const { h, ctrl, pager } = await opened(undefined, page([record('2026-12-26 09:00:00')]));
    await pager.loadMore();
    ctrl.goChooseRange();
    expect(ctrl.range.shown).toBe(true);
    expect(ctrl.range.form).toEqual({
      syear: '2026',
      smonth: '12',
      sdays: '01',
      eyear: '2026',
      emonth: '12',
      edays: '31',
    });
    expect(ctrl.range.endLists.days.at(-1)).toBe('31');
    // The month goes first, so that the 30th is then picked for November. The year and the end
    // month stay as filled in.
    ctrl.range.choose('start', 'month', '11');
    ctrl.range.choose('start', 'day', '30');
    ctrl.range.choose('end', 'day', '02');
    await ctrl.doConfirmRange();
    expect(ctrl.range.shown).toBe(false);
    // The list had already loaded a page, so page 1 here shows that the new range starts over.
    expect(h.api.last(PATH)).toMatchObject({
      begin_date: '2026-11-30',
      end_date: '2026-12-02',
      pagination: { page: 1 },
    });
    expect([ctrl.begin, ctrl.end]).toEqual(['2026-11-30', '2026-12-02']);
  });

  // The first confirm has 2026-12-01 to 2026-11-30, which is reversed; the second has no end day.
  it('refuses a reversed or unfinished range with its toast, keeping the sheet and the range', async () => {
    const { h, ctrl } = await opened();
    ctrl.goChooseRange();
    // November has no 31st: the end day goes with the month and is chosen again
    ctrl.range.choose('end', 'month', '11');
    // Without a day the confirm would stop at the unfinished range and never reach the order
    // check.
    ctrl.range.choose('end', 'day', '30');
    await ctrl.doConfirmRange();
    ctrl.range.choose('end', 'month', '02');
    ctrl.range.choose('end', 'day', '');
    await ctrl.doConfirmRange();
    expect(h.ui.toasts).toEqual(['开始时间不能大于结束时间！', '请选择结束日']);
    // No request at all: a refused confirm returns before the search, and this test never loads
    // the list.
    expect([ctrl.range.shown, ctrl.begin, ctrl.end, h.api.sent(PATH)]).toEqual([
      true,
      '2026-12-01',
      '2026-12-31',
      [],
    ]);
  });
});

describe('check-in record: the export', () => {
  // Days count down from the 26th to the 7th and then start again; `from` carries the count on
  // over pages, so `from` 50 begins at 26 - 10 = 16.
  const rows = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) =>
      record(`2026-12-${String(26 - ((from + i) % 20)).padStart(2, '0')} 10:00:00`),
    );

  it('asks for every page of the range by 50 in order, showing its progress, and hands on the CSV', async () => {
    const first = rows(50);
    const second = rows(50, 50);
    const third = rows(20, 100);
    const { h, ctrl } = await opened(
      undefined,
      page(first, { more: 1, currPageNo: 1, total: 3, count: 120 }),
      page(second, { more: 1, currPageNo: 2, total: 3, count: 120 }),
      page(third, { more: 0, currPageNo: 3, total: 3, count: 120 }),
    );
    await ctrl.doExport();
    expect(h.api.sent(PATH)).toEqual(
      [1, 2, 3].map((n) => ({
        agentIds: TEST_USER.agent_ids,
        pagination: { page: n, count: 50 },
        begin_date: '2026-12-01',
        end_date: '2026-12-31',
      })),
    );
    // The total is known only after the first page, so the first text has no numbers. Each text is
    // shown before its page is requested, so 120/120 never appears.
    expect(h.ui.events.filter((e) => e.kind === 'loading').map((e) => 'text' in e && e.text)).toEqual([
      '正在导出',
      '正在导出 50/120',
      '正在导出 100/120',
    ]);
    expect([h.ui.loadingOpen, h.ui.toasts, ctrl.exporting]).toEqual([false, [EXPORTED], false]);
    const [file] = h.fileShare.files;
    expect([file?.name, file?.type]).toEqual([
      '核销记录_2026-12-01_2026-12-31.csv',
      'text/csv;charset=utf-8',
    ]);
    // `TextDecoder` drops a leading byte order mark, so the header line compares equal with or
    // without one.
    const text = new TextDecoder().decode(file?.bytes);
    const lines = text.split('\r\n');
    expect(lines[0]).toBe('订单号,课程,手机号,核销时间,方式');
    // a header, 120 rows and the empty text after the last line end
    expect(lines).toHaveLength(122);
    expect(lines[1]).toBe(`${first[0]?.order_no},少儿钢琴启蒙,138*****678,2026-12-26 10:00:00,扫码`);
    expect(lines[120]).toContain(third[19]?.order_no);
  });

  it('ends on an empty page even where the paging block says more', async () => {
    const { h } = await opened(
      undefined,
      page(rows(50), { more: 1, currPageNo: 1, total: 9, count: 450 }),
      page([], { more: 1, currPageNo: 2, total: 9, count: 450 }),
    );
    // Built without `observed` and with `TEST_USER` in place of the stored row; the replies queued
    // by `opened` are still unused.
    const ctrl = new CheckinRecordsCtrl(h.ctx, { params: {}, user: TEST_USER as unknown as UserRow });
    await ctrl.doExport();
    // The empty reply would answer every further call with page 2 of 9, so without the stop on an
    // empty page the loop would run to `EXPORT_MAX_PAGES`.
    expect(h.api.sent(PATH)).toHaveLength(2);
    expect(h.fileShare.files).toHaveLength(1);
  });

  it('writes a check-in once when a new one pushed it onto the next page as well', async () => {
    const first = rows(50);
    // The same record again, with the same `ids`, as the export compares `ids` and not the other
    // fields.
    const pushed = first.at(-1) as CheckinRecord;
    const { h, ctrl } = await opened(
      undefined,
      page(first, { more: 1, currPageNo: 1, total: 2, count: 52 }),
      page([pushed, record('2026-12-01 08:00:00')], { more: 0, currPageNo: 2, total: 2, count: 52 }),
    );
    await ctrl.doExport();
    const text = new TextDecoder().decode(h.fileShare.files[0]?.bytes);
    // The comma ends the order number, so a longer number with the same beginning is not counted.
    expect(text.split('\r\n').filter((line) => line.startsWith(`${pushed.order_no},`))).toHaveLength(1);
    // The header, 50 + 2 - 1 = 51 rows and the empty text after the last line end.
    expect(text.split('\r\n')).toHaveLength(53);
  });

  // Saving counts as exported just like sharing; the reason of a failure goes to the log, not into
  // the toast.
  it.each([
    ['shared', { kind: 'shared' } as const, EXPORTED],
    ['saved', { kind: 'saved' } as const, EXPORTED],
    ['cancelled', { kind: 'cancelled' } as const, EXPORT_CANCELLED],
    ['failed', { kind: 'failure', reason: 'blocked' } as const, EXPORT_FAILED],
  ])('toasts a file %s', async (_, answer, toast) => {
    const { h, ctrl } = await opened(undefined, page(rows(3)));
    h.fileShare.answer = answer;
    await ctrl.doExport();
    expect(h.ui.toasts).toEqual([toast]);
  });

  it('says so for a range without check-ins and hands nothing on', async () => {
    const { h, ctrl } = await opened(undefined, page([], { total: 0, count: 0 }));
    await ctrl.doExport();
    expect([h.ui.toasts, h.fileShare.files, h.ui.loadingOpen]).toEqual([[EXPORT_EMPTY], [], false]);
  });

  // The second page fails after 50 good rows, and those are dropped: a file is never handed on in
  // part. The toast comes from `accepted`, so the export adds none of its own.
  it.each([
    ['refused', { refusal: '开始时间不能大于结束时间！' }, '开始时间不能大于结束时间！'],
    ['lost', NETWORK_DOWN, NETWORK_ERROR],
  ] as const)('stops at a %s page with its toast and hands nothing on', async (_, reply, toast) => {
    const { h, ctrl } = await opened(
      undefined,
      page(rows(50), { more: 1, currPageNo: 1, total: 2, count: 60 }),
      reply,
    );
    await ctrl.doExport();
    expect(h.api.sent(PATH)).toHaveLength(2);
    expect([h.ui.toasts, h.fileShare.files, h.ui.loadingOpen, ctrl.exporting]).toEqual([
      [toast],
      [],
      false,
      false,
    ]);
  });

  it('runs one export at a time', async () => {
    const { h, ctrl } = await opened(undefined, page(rows(2)));
    // The first call sets `exporting` before it awaits anything, so the second finds it set and
    // returns at once.
    await Promise.all([ctrl.doExport(), ctrl.doExport()]);
    expect([h.api.sent(PATH).length, h.fileShare.files.length]).toEqual([1, 1]);
  });

  it('writes the progress text', () => {
    // Without a total the number of rows done is left out.
    expect([exportingText(0), exportingText(120, 300)]).toEqual(['正在导出', '正在导出 120/300']);
  });
});
