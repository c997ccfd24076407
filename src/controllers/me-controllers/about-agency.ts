// The agency's profile, live or a change sent for review: its rows, its albums in the photo browser, and
// the way into the editor.
import type { PicType } from '../../contract';
import { AGENT } from '../../contract/paths';
import {
  ALBUM_FIELDS,
  ALBUM_NAMES,
  Agency,
  recordIds,
  type AgencyParams,
  type AgencyRecord,
} from '../../services/me-services';
import {
  accepted,
  PicturesData,
  sessionEnded,
  shared,
  type PictureRecord,
  type Stars,
} from '../../services/services';
import type { AppContext, ScreenInput } from '../context';

export const PROFILE_LOADING = '正在加载，请稍候...';
export const PROFILE_LOADING_MS = 20000;
export const NO_INSTRUCTION = '赶快填写介绍吧。';
export const NO_PICTURES = '暂无';

/** Where the screen offers the editor: the bar's icon, the button under the list, or nowhere. */
export type EditControl = 'bar' | 'button' | 'none';

/** The plain rows under the introduction, in their order. */
export const PROFILE_ROWS = [
  { field: 'agent_type_name', label: '机构分类' },
  { field: 'area_name_all', label: '所在区域' },
  { field: 'address', label: '详细地址' },
  { field: 'owner_name', label: '所有者' },
  { field: 'owner_mobile', label: '所有者电话' },
] as const satisfies readonly { field: keyof AgencyRecord; label: string }[];

/** The rows that open something, in their order: an album, the phone list or the map. */
export type OpeningRow =
  | { kind: 'album'; picType: PicType; label: string }
  | { kind: 'phones'; label: string }
  | { kind: 'location'; label: string };

export const OPENING_ROWS: readonly OpeningRow[] = [
  { kind: 'album', picType: '2', label: '身份证图片' },
  { kind: 'album', picType: '3', label: '营业执照图片' },
  { kind: 'album', picType: '4', label: '资质证明图片' },
  { kind: 'phones', label: '机构电话' },
  { kind: 'album', picType: '1', label: '机构图片' },
  { kind: 'album', picType: '5', label: '教师风采' },
  { kind: 'album', picType: '6', label: '学生风采' },
  { kind: 'location', label: '地图位置' },
];

const REVIEW_TEXTS: Record<string, string> = { '0': '待审核', '1': '审核通过', '2': '审核未通过' };

export class AboutAgencyCtrl {
  readonly params: AgencyParams;
  /** The key of the record shown: the agency's own, or the temporary record's. */
  readonly ids: string;
  /** The record on show: the one held until the fetched one arrives. */
  agency: AgencyRecord;
  readonly rows = PROFILE_ROWS;
  readonly openingRows = OPENING_ROWS;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.params = {
      // an address that names no class is the live record
      agentCls: input.params.agentCls === '2' ? '2' : '1',
      agentTmpIds: input.params.agentTmpIds ?? '',
      reviewStatus: input.params.reviewStatus ?? '',
    };
    this.ids = recordIds(this.params, input.user?.agent_ids ?? '');
    this.agency = shared(ctx, Agency).get();
  }

  get editControl(): EditControl {
    if (this.params.agentCls === '1') return 'bar';
    if (this.params.agentCls === '2' && this.params.reviewStatus === '2') return 'button';
    return 'none';
  }

  get stars(): Stars {
    return this.ctx.common.showStars(this.agency.evaluate_avg);
  }

  get instruction(): string {
    return this.agency.instruction === '' ? NO_INSTRUCTION : this.agency.instruction;
  }

  /** "经度：x 纬度：y" of the map row. */
  get location(): string {
    return `经度：${this.agency.longitude} 纬度：${this.agency.latitude}`;
  }

  /**
   * A change sent for review says where its review stands, and a refused one why, so the agency knows
   * what to correct before it edits again. The live record says nothing.
   */
  get reviewState(): { status: string; text: string; reason: string } | undefined {
    if (this.params.agentCls !== '2') return undefined;
    const status = this.agency.review_status || this.params.reviewStatus;
    const text = REVIEW_TEXTS[status];
    if (!text) return undefined;
    return { status, text, reason: status === '2' ? this.agency.review_comment : '' };
  }

  async onEnter(): Promise<void> {
    const { ui, network, nav } = this.ctx;
    ui.showLoading({ text: PROFILE_LOADING, maxMs: PROFILE_LOADING_MS });
    const result = await network.request(
      { ids: this.ids, obj_type: this.params.agentCls === '2' ? '2' : '1' },
      AGENT.getAgentInfo,
    );
    const envelope = accepted(ui, result, { hideLoading: true });
    if (!envelope || !envelope.data || typeof envelope.data !== 'object') {
      if (envelope) ui.hideLoading();
      // An ended session has left for the login already.
      if (!sessionEnded(result)) void nav.back();
      return;
    }
    ui.hideLoading();
    const record: AgencyRecord = envelope.data;
    shared(this.ctx, Agency).set(record);
    this.ctx.observed(this).agency = record;
  }

  /** The edit icon and the "编辑" button: the editor opens only while no change waits for review. */
  async goEdit(): Promise<void> {
    const { ui, network, nav } = this.ctx;
    ui.showLoading({ text: PROFILE_LOADING, maxMs: PROFILE_LOADING_MS });
    const result = await network.request({ ids: this.ids }, AGENT.isAgentReviewing);
    if (!accepted(ui, result, { hideLoading: true })) return;
    ui.hideLoading();
    void nav.go('tab.about-agency-edit', { ...this.params });
  }

  /**
   * An album in the photo browser. Its list is fetched on the first tap and kept on the record, so a
   * later tap sends nothing; a refused fetch keeps nothing and the next tap asks again.
   */
  async showAlbum(picType: PicType): Promise<void> {
    const record = this.agency;
    const field = ALBUM_FIELDS[picType];
    let list = record[field];
    if (!list) {
      const result = await this.ctx.network.request(
        { agent_ids: this.ids, pic_type: picType },
        AGENT.getAgentPicUrls,
      );
      const envelope = accepted(this.ctx.ui, result);
      if (!envelope) return;
      const answered = Array.isArray(envelope.data?.data) ? envelope.data.data : [];
      list = answered.map((entry): PictureRecord => ({
        url: entry.pic_url_b,
        width: entry.pic_url_b_width,
        height: entry.pic_url_b_height,
      }));
      this.ctx.observed(record)[field] = list;
    }
    if (list.length === 0) {
      void this.ctx.ui.toast(NO_PICTURES + ALBUM_NAMES[picType]);
      return;
    }
    const pictures = shared(this.ctx, PicturesData);
    pictures.clearAll();
    // A copy: the next filler's clearAll empties the held list in place, which must not be the album's.
    pictures.set([...list]);
    void this.ctx.nav.go('tab.photo-browse');
  }

  /** A row that opens something: its album, the phone list or the map. */
  open(row: OpeningRow): void {
    if (row.kind === 'album') void this.showAlbum(row.picType);
    else if (row.kind === 'phones') this.goPhoneNumbers();
    else this.goMyLocation();
  }

  /** What an opening row shows at its right: the first phone number, the position, nothing for an album. */
  rowValue(row: OpeningRow): string {
    if (row.kind === 'phones') return this.agency.agent_tel_1;
    if (row.kind === 'location') return this.location;
    return '';
  }

  goPhoneNumbers(): void {
    void this.ctx.nav.go('tab.about-agency-phone-numbers');
  }

  goMyLocation(): void {
    void this.ctx.nav.go('tab.about-agency-my-location');
  }
}
