// "机构编辑": the profile editor. Its inputs write straight into the record the `Agency` store holds,
// as do its sub-screens (location, phones, category), so a return from one of them shows their result;
// the screen itself stays alive beneath them, keeping the region picker, the albums and the area change.
import type { AgencyChange, PicType, RequestOf } from '../../contract';
import {
  AGENCY_CHECKS,
  AGENCY_LIMITS,
  AGENCY_MSG,
  trimWhite,
  type AgencyForm,
} from '../../services/me-services';
import { AGENT } from '../../contract/paths';
import {
  Agency,
  AgencyAreaChange,
  recordIds,
  type AgencyParams,
  type AgencyRecord,
} from '../../services/me-services/agency';
import { accepted } from '../../services/services/answers';
import { RegionPicker, type RegionCodes } from '../../services/services/region-picker';
import { shared } from '../../services/services/shared';
import type { UserRow } from '../../services/services/user-store';
import type { AppContext, ScreenInput } from '../context';
import { passes } from '../form';
import { AgencyAlbums } from './agency-albums';

export const SUBMITTED = '已提交，待审核';
export const CONFIRM_SUBMIT = {
  title: '消息',
  message: '确认要提交吗?',
  cancelText: '取消',
  confirmText: '确定',
};
export const NO_POSITION = '未定位';

/** The typed texts, as the record holds them, that are sent trimmed. */
export const TRIMMED = ['agent_name', 'instruction', 'address', 'owner_name'] as const;

type UpdateRequest = RequestOf<typeof AGENT.updateAgentInfo>;

/** An album row of the form, in the order the rows stand. */
export interface AlbumRow {
  picType: PicType;
  label: string;
}

/** The album rows above the phone row, and those below it. */
export const ALBUM_ROWS_BEFORE_PHONES: readonly AlbumRow[] = [
  { picType: '2', label: '身份证图片' },
  { picType: '3', label: '营业执照图片' },
  { picType: '4', label: '资质证明图片' },
];
export const ALBUM_ROWS_AFTER_PHONES: readonly AlbumRow[] = [
  { picType: '1', label: '机构图片' },
  { picType: '5', label: '教师风采' },
  { picType: '6', label: '学生风采' },
];

export { AGENCY_LIMITS };

export class AboutAgencyEditCtrl {
  readonly params: AgencyParams;
  /** The key of the record edited: the agency's own for the live record, else the temporary one's. */
  readonly ids: string;
  /** The held record itself. */
  readonly record: AgencyRecord;
  readonly area: AgencyAreaChange;
  readonly region: RegionPicker;
  readonly albums: AgencyAlbums;
  regionOpen = false;
  private readonly user?: UserRow;
  /** A submission is between its first call and its answer: a second tap starts nothing. */
  private busy = false;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.user = input.user;
    this.params = {
      agentCls: input.params.agentCls ?? '',
      agentTmpIds: input.params.agentTmpIds ?? '',
      reviewStatus: input.params.reviewStatus ?? '',
    };
    this.ids = recordIds(this.params, this.user?.agent_ids ?? '');
    this.record = shared(ctx, Agency).get();
    this.area = shared(ctx, AgencyAreaChange);
    this.area.reset(this.record.area_name_all);
    const preset: RegionCodes = {
      area_code_1: this.record.area_code_1,
      area_code_2: this.record.area_code_2,
      area_code_3: this.record.area_code_3,
    };
    this.region = new RegionPicker(
      { network: ctx.network, ui: ctx.ui, observed: ctx.observed },
      {
        form: 'agencyProfile',
        preset,
        onConfirm: (_codes, text) => this.regionConfirmed(text),
        onLargeAreaCode: (code) => {
          ctx.observed(this.record).large_area_code = code;
        },
      },
    );
    this.albums = new AgencyAlbums(ctx, this.record);
    void this.albums.load(this.ids);
  }

  /** "经度：x 纬度：y", or "未定位" while either is missing. */
  get positionText(): string {
    const { longitude, latitude } = this.record;
    if (longitude === '' || latitude === '') return NO_POSITION;
    return `经度：${longitude} 纬度：${latitude}`;
  }

  /** "所在区域": shows the region sheet. */
  openRegion(): void {
    this.regionOpen = true;
  }

  /**
   * The picker's "确定": the new region name; a name other than the one held means the agency must be
   * placed on the map again.
   */
  private regionConfirmed(text: string): void {
    const record = this.ctx.observed(this.record);
    const area = this.ctx.observed(this.area);
    record.area_name_all = text;
    if (text !== area.agentAreaName) {
      area.ifChange = true;
      record.longitude = '';
      record.latitude = '';
    }
    area.agentAreaName = text;
    this.ctx.observed(this).regionOpen = false;
  }

  openAgencyTypeModal(): void {
    void this.ctx.nav.go('tab.about-agency-change-agent-type');
  }

  goEditMyLocation(): void {
    void this.ctx.nav.go('tab.about-agency-edit-my-location');
  }

  goAddPhoneNumber(): void {
    void this.ctx.nav.go('tab.about-agency-add-phone-number');
  }

  openAgencyPicModal(picType: PicType): void {
    this.albums.open(picType);
  }

  closePopModal(picType: PicType): void {
    this.albums.close(picType);
  }

  /** The codes a submission sends: the picker's selection, whether or not its "确定" was tapped. */
  regionCodes(): RegionCodes {
    const picker = this.region;
    if (!picker.selectionReady) {
      const { area_code_1, area_code_2, area_code_3 } = this.record;
      return { area_code_1, area_code_2, area_code_3 };
    }
    return { area_code_1: picker.province, area_code_2: picker.city, area_code_3: picker.area };
  }

  /** What the submission's checks read: the typed texts trimmed, the region chosen, the albums' edits. */
  form(): AgencyForm {
    const r = this.record;
    return {
      agent_name: trimWhite(r.agent_name),
      instruction: trimWhite(r.instruction),
      area_code_1: this.regionCodes().area_code_1,
      address: trimWhite(r.address),
      owner_name: trimWhite(r.owner_name),
      agent_tel_1: r.agent_tel_1,
      longitude: r.longitude,
      latitude: r.latitude,
      modify_pictures: r.modifyPictures ?? {},
    };
  }

  /** The update, the agency's fields in the order the server reads them. */
  request(): UpdateRequest {
    const r = this.record;
    const codes = this.regionCodes();
    const agency: AgencyChange = {
      agent_name: trimWhite(r.agent_name),
      large_area_code: r.large_area_code,
      instruction: trimWhite(r.instruction),
      agent_code_1: r.agent_code_1,
      ...(r.agent_code_2 !== '' ? { agent_code_2: r.agent_code_2 } : {}),
      ...(r.agent_code_3 !== '' ? { agent_code_3: r.agent_code_3 } : {}),
      area_code_1: codes.area_code_1,
      area_code_2: codes.area_code_2,
      area_code_3: codes.area_code_3,
      agent_tel_1: r.agent_tel_1,
      agent_tel_2: r.agent_tel_2,
      agent_tel_3: r.agent_tel_3,
      address: trimWhite(r.address),
      owner_name: trimWhite(r.owner_name),
      longitude: r.longitude,
      latitude: r.latitude,
    };
    return {
      ids: this.ids,
      user_ids: this.user?.ids ?? '',
      obj_type: this.params.agentCls === '2' ? '2' : '1',
      agency,
      // a copy: uploads answering after the tap do not change what was sent
      modify_pictures: toPlain(r.modifyPictures ?? {}),
    };
  }

  /** "提交审核". */
  async doEditAgency(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.submit();
    } finally {
      this.busy = false;
    }
  }

  private async submit(): Promise<void> {
    const { ctx } = this;
    const review = await ctx.network.request({ ids: this.ids }, AGENT.isAgentReviewing);
    if (review.kind === 'answer' && review.envelope.status.succeed !== 1) {
      void ctx.ui.toast(AGENCY_MSG.reviewing);
      return;
    }
    if (!accepted(ctx.ui, review)) return;
    if (!passes(ctx.ui, AGENCY_CHECKS, this.form())) return;
    if (!(await ctx.ui.confirm(CONFIRM_SUBMIT))) return;
    const result = await ctx.network.loading(this.request(), AGENT.updateAgentInfo);
    if (!accepted(ctx.ui, result)) return;
    void ctx.ui.toast(SUBMITTED);
    this.albums.discard();
    // The Me tab's screen lies below: two screens for the live record (profile, editor), four for a
    // temporary one opened from its review message. Going to it cuts the stack back to it.
    void ctx.nav.go('tab.me');
  }

  /** The bar's back arrow: the profile anew, so whatever was not submitted is dropped. */
  goBack(): void {
    this.albums.discard();
    void this.ctx.nav.go('tab.about-agency', { ...this.params });
  }

  /** The view is going: the albums' dialogs go with it. */
  left(): void {
    this.albums.discard();
  }
}

/** The record's albums as plain data, whatever observed form the view gave them. */
function toPlain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
