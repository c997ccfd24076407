// "核销记录": the desk's check-ins of a range of China days (the current month on entry), newest first under
// a heading per day, another range chosen in the date sheet, and "导出": the whole range as a CSV file
// handed to the phone.
import type { CheckinRecord } from '../../contract';
import { ORDERS } from '../../contract/paths';
import { dateRecordText, type DateRecord } from '../../services/marketingTools-services/date-lists';
import { DateRangeForm, monthRange } from '../../services/marketingTools-services/date-range-form';
import { accepted } from '../../services/services';
import { dateParts } from '../../services/services/date-text';
import { CSV_TYPE, checkinCsv, checkinCsvName, dayHeading } from '../../services/trade-services';
import type { AppContext, ScreenInput } from '../context';
import { LISTS, ListScreen, NO_CHECKINS } from '../lists';

export const EXPORT_PAGE_SIZE = 50;
export const EXPORT_PAGE_MAX_MS = 20000;
/** No export runs past this many pages (a year of a busy desk is far fewer). */
export const EXPORT_MAX_PAGES = 2000;
export const EXPORTED = '已导出';
export const EXPORT_CANCELLED = '已取消';
export const EXPORT_FAILED = '导出失败';
/** The empty list's line too. */
export const EXPORT_EMPTY = NO_CHECKINS;

/** The overlay's text while the pages come: the rows so far of all, once the first page said. */
export const exportingText = (done: number, all?: number): string =>
  all === undefined ? '正在导出' : `正在导出 ${done}/${all}`;

export class CheckinRecordsCtrl {
  readonly list: ListScreen<typeof ORDERS.getCheckinRecords, 'checkin'>;
  /** The date sheet. */
  readonly range: DateRangeForm;
  starttime: DateRecord;
  endtime: DateRecord;
  /** An export is under way: "导出" waits for it. */
  exporting = false;
  private readonly agentIds: string;
  /** The China-time year of today: a day of another year is headed with its year. */
  private readonly year: number;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.agentIds = input.user?.agent_ids ?? '';
    const now = ctx.timers.now();
    const { start, end } = monthRange(now);
    this.starttime = start;
    this.endtime = end;
    this.year = dateParts(now).year;
    this.range = new DateRangeForm(this.year);
    this.list = new ListScreen(ctx, LISTS.checkins, {
      user: input.user,
      request: () => ({ agentIds: this.agentIds, begin_date: this.begin, end_date: this.end }),
    });
  }

  /** "2026-12-01" */
  get begin(): string {
    return dateRecordText(this.starttime);
  }
  get end(): string {
    return dateRecordText(this.endtime);
  }

  /** The day heading above the loaded row at `index`, where a new day begins. */
  heading(index: number): string | undefined {
    return dayHeading(this.list.pager.rows, index, this.year);
  }

  /** "选择时间": the sheet, showing the range in force. */
  goChooseRange(): void {
    this.range.fill(this.starttime, this.endtime);
    this.range.open();
  }

  /** "确定" of the sheet: a range in order is the list's from its first page. */
  async doConfirmRange(): Promise<void> {
    const chosen = this.range.chosen();
    if (chosen.kind === 'problem') {
      void this.ctx.ui.toast(chosen.text);
      return;
    }
    this.starttime = chosen.start;
    this.endtime = chosen.end;
    this.range.close();
    await this.list.pager.search();
  }

  /** "导出": every page of the range in order, then the file to the phone; a failed page stops it. */
  async doExport(): Promise<void> {
    if (this.exporting) return;
    const { ui, fileShare } = this.ctx;
    const self = this.ctx.observed(this);
    self.exporting = true;
    const begin = this.begin;
    const end = this.end;
    try {
      const records = await this.allPages(begin, end);
      ui.hideLoading();
      if (!records) return;
      if (records.length === 0) {
        void ui.toast(EXPORT_EMPTY);
        return;
      }
      const answer = await fileShare.shareFile({
        name: checkinCsvName(begin, end),
        type: CSV_TYPE,
        bytes: checkinCsv(records),
      });
      if (answer.kind === 'failure') this.ctx.log(`check-in export not handed on: ${answer.reason}`);
      void ui.toast(
        answer.kind === 'cancelled' ? EXPORT_CANCELLED : answer.kind === 'failure' ? EXPORT_FAILED : EXPORTED,
      );
    } finally {
      self.exporting = false;
    }
  }

  /** The range's check-ins, page after page; undefined once a page was refused or lost (already toasted). */
  private async allPages(begin: string, end: string): Promise<CheckinRecord[] | undefined> {
    const { ui, network } = this.ctx;
    const records: CheckinRecord[] = [];
    const seen = new Set<string>();
    let all: number | undefined;
    for (let page = 1; page <= EXPORT_MAX_PAGES; page++) {
      ui.showLoading({ text: exportingText(records.length, all), maxMs: EXPORT_PAGE_MAX_MS });
      const result = await network.request(
        {
          agentIds: this.agentIds,
          pagination: { page, count: EXPORT_PAGE_SIZE },
          begin_date: begin,
          end_date: end,
        },
        ORDERS.getCheckinRecords,
      );
      const envelope = accepted(ui, result, { hideLoading: true });
      if (!envelope) return undefined;
      const rows = envelope.data ?? [];
      // a check-in made while the pages come pushes the older ones down a place: one of them comes twice
      for (const row of rows) {
        if (seen.has(row.ids)) continue;
        seen.add(row.ids);
        records.push(row);
      }
      const paging = envelope.paginated;
      all = paging?.count;
      if (rows.length === 0 || !paging || paging.currPageNo >= paging.total) break;
    }
    return records;
  }
}
