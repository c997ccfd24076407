// Correcting a saved red packet or coupon (refused in review, or never paid): one controller for the three
// kinds' screens, on the new-reward editor's own view. The amounts and counts stay as saved; the times,
// the region, the picture, the description and a random packet's largest grab can change.
import type { RequestOf, RewardRecord } from '../../contract';
import { AGENT } from '../../contract/paths';
import {
  AMOUNT_CHECKS,
  BEGIN_LEAD_MS,
  BonusCommonSetData,
  cannotHandOut,
  ModifyData,
  REWARD_MSG,
  TimeSelect,
  timeChoicesAt,
  timeTextMs,
  type RewardAmounts,
  type RewardKind,
  type TimeFlag,
} from '../../services/marketingTools-services';
import {
  accepted,
  centsText,
  checksFor,
  PictureModal,
  shared,
  timeText,
  type Checks,
  type RegionCodes,
  type UserRow,
  yuanCents,
} from '../../services/services';
import { RegionPicker } from '../../services/services/region-picker';
import type { AppContext, ScreenInput } from '../context';
import { passes } from '../form';
import { kindOf } from './new-bonus';
import type { AmountField, RecordState, RewardEditor, RewardEditorForm } from './reward-form';

/** The big picture is fitted into its box this long after it is shown or chosen. */
export const PICTURE_SIZE_DELAY_MS = 800;

export const REVIEW_REFUSED = '审核未通过：';

export const MODIFY_TITLES: Record<RewardKind, string> = {
  equal: '修改等额现金红包',
  random: '修改随机现金红包',
  coupon: '修改优惠券',
};

/** A saved yuan amount as the agency would type it: whole yuan without decimals, else two decimals. */
function yuanText(value: number | null | undefined): string {
  const cents = yuanCents(value);
  if (cents === undefined) return '';
  return cents % 100 === 0 ? String(cents / 100) : centsText(cents);
}

/** What the submit's checks read. */
interface ModifyChecked extends RewardAmounts {
  /** The earliest begin allowed, fixed when the screen was built. */
  threshold: string;
  beginTime: string;
  /** "" when the reward has no end time (a cash packet). */
  endTime: string;
}

/** `a` is no earlier than `b`, both time texts (China time); false when either is none. */
function notBefore(a: string, b: string): boolean {
  const [ms, other] = [timeTextMs(a), timeTextMs(b)];
  return ms !== undefined && other !== undefined && ms >= other;
}

const check = checksFor<ModifyChecked>();
const BEGIN_ROW = check('beginTime', (begin, f) => !notBefore(begin, f.threshold), REWARD_MSG.tooEarly);
const END_ROW = check(
  'endTime',
  (end, f) => end !== '' && !notBefore(end, f.beginTime),
  REWARD_MSG.endBeforeBegin,
);

/**
 * The submit's checks per kind. A random packet's largest grab is checked as the new editor checks it,
 * against the saved total and count: the server refuses the same, and the screen has gone by then.
 */
export const MODIFY_CHECKS: Record<RewardKind, Checks<ModifyChecked>> = {
  equal: [BEGIN_ROW],
  coupon: [BEGIN_ROW, END_ROW],
  random: [
    BEGIN_ROW,
    ...AMOUNT_CHECKS.random.filter((row) => row.field === 'price'),
    check('price', (price, f) => cannotHandOut(f.totalAmount, f.number, price), REWARD_MSG.cannotHandOut),
  ],
};

/** The saved reward as the editor view shows it: the record's own fields, changed in place. */
export class ModifyRewardForm implements RewardEditorForm, ModifyChecked {
  /** The reward as loaded; undefined until the detail has answered. */
  record: RewardRecord | undefined = undefined;
  /** Random packet: the largest single grab, as typed (preset from the saved `max_price`). */
  price = '';

  constructor(
    /** The earliest begin allowed, fixed when the screen was built. */
    readonly threshold: string,
  ) {}

  /** Takes the loaded reward. */
  load(record: RewardRecord): void {
    this.record = record;
    this.price = this.kind === 'random' ? yuanText(record.max_price) : yuanText(record.unit_price);
  }

  get kind(): RewardKind {
    return this.record ? kindOf(this.record) : 'equal';
  }

  get number(): string {
    return this.record ? String(this.record.release_count) : '';
  }

  set number(_text: string) {
    // saved counts stay as they are
  }

  get totalAmount(): string {
    return yuanText(this.record?.total_price);
  }

  set totalAmount(_text: string) {
    // saved amounts stay as they are
  }

  get amountText(): string {
    const cents = yuanCents(this.record?.total_price);
    return cents === undefined ? '' : centsText(cents);
  }

  get comment(): string | undefined {
    return this.record?.comment;
  }

  set comment(text: string | undefined) {
    if (this.record) this.record.comment = text ?? '';
  }

  get beginTime(): string {
    return this.record?.begin_date ?? '';
  }

  set beginTime(text: string) {
    if (this.record) this.record.begin_date = text;
  }

  get endTime(): string {
    return this.record?.end_date ?? '';
  }

  set endTime(text: string) {
    if (this.record) this.record.end_date = text;
  }

  /** Only a random packet's largest grab can be changed. */
  editable(field: AmountField): boolean {
    return field === 'price' && this.kind === 'random';
  }

  type(field: AmountField, text: string): void {
    if (this.editable(field)) this.price = text;
  }

  get checks(): Checks<ModifyChecked> {
    return MODIFY_CHECKS[this.kind];
  }
}

type UpdateRequest = RequestOf<typeof AGENT.updateRewardInfo>;

export class ModifyBonusCtrl implements RewardEditor {
  readonly form: ModifyRewardForm;
  readonly submitText = '重新提交审核';
  readonly ownBar = false;
  readonly noticeOpen = false;
  readonly submitting = false;
  recordState: RecordState = 'loading';
  /** The region as the record names it; "确定" in the picker changes it. */
  regionText = '';
  /** The small background picture the reward carries, "" for none. */
  backgroundUrl = '';
  /** The review's reason for refusing the reward, "" for one not refused. */
  reviewNote = '';
  menuOpen = false;
  regionOpen = false;
  pictureOpen = false;
  /** Which time the time sheet was opened for. */
  timeFlag: TimeFlag = '1';
  readonly timeSelect: TimeSelect;
  readonly region: RegionPicker;
  readonly picture: PictureModal;
  private readonly store: BonusCommonSetData;
  private readonly user?: UserRow;
  /** The record's codes for the picker, once the detail has answered. */
  private presetRegion!: (codes: RegionCodes) => void;
  /** The update is on its way: a second tap before the screen has gone sends nothing. */
  private sent = false;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.user = input.user;
    const now = ctx.timers.now();
    this.form = new ModifyRewardForm(timeText(new Date(now.getTime() + BEGIN_LEAD_MS)));
    this.store = shared(ctx, BonusCommonSetData);
    this.store.init();
    this.timeSelect = new TimeSelect({
      ui: ctx.ui,
      currentYear: Number(timeText(now).slice(0, 4)),
      onConfirm: (text, flag) => {
        const form = ctx.observed(this.form);
        if (flag === '2') form.endTime = text;
        else form.beginTime = text;
      },
    });
    // the picker's lists load at once; its preset waits for the record, however long that takes
    const preset = new Promise<RegionCodes>((resolve) => (this.presetRegion = resolve));
    this.region = new RegionPicker(
      { network: ctx.network, ui: ctx.ui, observed: ctx.observed },
      {
        form: 'modifyReward',
        preset,
        onConfirm: (_codes, text) => {
          const self = ctx.observed(this);
          if (self.form.record) self.form.record.area_name = text;
          self.regionText = text;
        },
      },
    );
    this.picture = new PictureModal(
      // the context carries every service the modal asks for
      ctx,
      {
        slots: 1,
        boxHeight: 320,
        sizeDelayMs: PICTURE_SIZE_DELAY_MS,
        onStored: (stored) => {
          this.store.set('pic_url_s', stored.pic_url_s);
          this.store.set('pic_url_b', stored.pic_url_b);
          this.store.set('pic_url_b_w', stored.pic_url_b_w);
          this.store.set('pic_url_b_h', stored.pic_url_b_h);
          const self = ctx.observed(this);
          // the sheet shows the record's picture when it opens again: the one now uploaded
          const record = self.form.record;
          if (record) {
            record.pic_url_b = stored.pic_url_b;
            record.pic_url_s = stored.pic_url_s;
            record.pic_url_b_width = stored.pic_url_b_w;
            record.pic_url_b_height = stored.pic_url_b_h;
          }
          self.backgroundUrl = stored.pic_url_s;
        },
        onDeleted: () => {
          this.store.set('pic_url_b', '');
          this.store.set('pic_url_s', '');
          this.store.set('pic_url_b_w', 0);
          this.store.set('pic_url_b_h', 0);
          const self = ctx.observed(this);
          const record = self.form.record;
          if (record) {
            record.pic_url_b = '';
            record.pic_url_s = '';
          }
          self.backgroundUrl = '';
        },
      },
    );
    void this.load();
  }

  get title(): string {
    return MODIFY_TITLES[this.form.kind];
  }

  get kind(): RewardKind {
    return this.form.kind;
  }

  closeNotice(): void {
    // the modify flow shows no notice
  }

  /** The saved reward, by the key the reward list left in `ModifyData`. */
  private async load(): Promise<void> {
    const { ctx } = this;
    const ids = shared(ctx, ModifyData).get() ?? '';
    const result = await ctx.network.request({ ids }, AGENT.getAgentRewardTmpDetail);
    const self = ctx.observed(this);
    const record = accepted(ctx.ui, result)?.data;
    if (!record) {
      self.recordState = 'failed';
      return;
    }
    self.form.load(record);
    self.regionText = record.area_name;
    self.reviewNote =
      record.review_status === '2' && record.review_comment !== ''
        ? `${REVIEW_REFUSED}${record.review_comment}`
        : '';
    self.backgroundUrl = record.pic_url_s;
    this.store.set('pic_url_b', record.pic_url_b);
    this.store.set('pic_url_s', record.pic_url_s);
    this.store.set('pic_url_b_w', record.pic_url_b_width);
    this.store.set('pic_url_b_h', record.pic_url_b_height);
    this.presetRegion({
      area_code_1: record.area_code_1,
      area_code_2: record.area_code_2,
      area_code_3: record.area_code_3,
    });
    self.recordState = 'loaded';
  }

  /** "重新加载" after a failed detail. */
  reload(): void {
    if (this.recordState !== 'failed') return;
    this.recordState = 'loading';
    void this.load();
  }

  /** Opens the time sheet for the begin ("1") or the end ("2"), preset from the record's time. */
  openTime(flag: TimeFlag): void {
    if (!this.form.record) return;
    this.timeFlag = flag;
    this.timeSelect.openAt(flag, timeChoicesAt(flag === '2' ? this.form.endTime : this.form.beginTime));
  }

  openRegion(): void {
    this.regionOpen = true;
  }

  /** Opens the picture sheet on the record's picture, unless a new pick is waiting in it. */
  openPicture(): void {
    const record = this.form.record;
    if (!record) return;
    if (this.picture.pending.length === 0)
      this.picture.show(
        0,
        record.pic_url_b,
        record.pic_url_s,
        record.pic_url_b_width,
        record.pic_url_b_height,
      );
    this.pictureOpen = true;
  }

  /** The codes to send: the picker's selection once it holds the record's region, else the record's. */
  private regionCodes(record: RewardRecord): RegionCodes {
    const picker = this.region;
    if (!picker.selectionReady) return record;
    return { area_code_1: picker.province, area_code_2: picker.city, area_code_3: picker.area };
  }

  /** The update, fields in the order the server reads them; an end only for a coupon, a grab only for random. */
  request(record: RewardRecord): UpdateRequest {
    const region = this.regionCodes(record);
    const body: UpdateRequest = {
      ids: record.ids,
      agent_ids: this.user?.agent_ids ?? '',
      release_flag: record.release_flag,
      release_name: this.user?.agent_name ?? '',
      begin_date: record.begin_date,
      area_code_3: region.area_code_3,
      area_code_2: region.area_code_2,
      area_code_1: region.area_code_1,
      pic_url_b: this.store.get().pic_url_b,
      pic_url_s: this.store.get().pic_url_s,
      pic_url_b_width: this.store.get().pic_url_b_w,
      pic_url_b_height: this.store.get().pic_url_b_h,
      comment: record.comment,
    };
    const kind = this.form.kind;
    if (kind === 'coupon') return { ...body, end_date: record.end_date ?? '' };
    if (kind === 'random') return { ...body, max_price: this.form.price };
    return body;
  }

  /**
   * `commitModifier`: the checks, then the update sent without an overlay and the list at once (it
   * loads itself anew). A refusal or a failure is told on whatever screen is up by then.
   */
  submit(): void {
    const { ctx } = this;
    const record = this.form.record;
    if (!record || this.sent) return;
    if (!passes(ctx.ui, this.form.checks, this.form)) return;
    this.sent = true;
    void ctx.network
      .request(this.request(record), AGENT.updateRewardInfo)
      .then((result) => accepted(ctx.ui, result));
    this.leave();
  }

  commitModifier(): void {
    this.submit();
  }

  /** Back: the picture sheet goes with the screen, and the list comes up. */
  goBack(): void {
    this.leave();
  }

  private leave(): void {
    const self = this.ctx.observed(this);
    self.pictureOpen = false;
    this.picture.clear(0);
    void this.ctx.nav.go('tab.bonusList');
  }
}
