// The editor of a new red packet (equal or random amounts) or coupon: one controller for the three views.
import { AGENT } from '../../contract/paths';
import {
  BEGIN_LEAD_MS,
  BonusCommonSetData,
  TimeSelect,
  type BonusRecord,
  type RewardKind,
  type TimeFlag,
  rewardKind,
} from '../../services/marketingTools-services';
import { accepted, PictureModal, shared, timeText, type UserRow } from '../../services/services';
import { RegionPicker, regionText } from '../../services/services/region-picker';
import type { AppContext, ScreenInput } from '../context';
import { passes } from '../form';
import { NewRewardForm, type RewardEditor } from './reward-form';

export { NUMBER_BELOW_ONE, PRICE_BELOW_ONE } from './reward-form';
export const NOTICE_TITLE = '友情提示';
export const NOTICE_TEXT = '您所发布的红包，开抢时间须设定在72小时以后，敬请注意！';
export const CONNECTING = '正在连接，请稍后...';
export const CONNECTING_MAX_MS = 20000;
export const COUPON_CREATED = '抵用券红包创建成功';

export const TITLES: Record<RewardKind, string> = {
  equal: '新建等额现金红包',
  random: '新建随机现金红包',
  coupon: '新建优惠券',
};

/** The kind of the record: the hub's actions and the header pop-over set `type` and `cash_type`. */
export const kindOf = (record: Pick<BonusRecord, 'type' | 'cash_type'>): RewardKind => rewardKind(record);

export class NewBonusCtrl implements RewardEditor {
  readonly form: NewRewardForm;
  readonly title: string;
  readonly submitText: string;
  regionText = '';
  /** The small background picture the reward carries: stored by an upload, "" when it has none. */
  backgroundUrl = '';
  /** A coupon's create call is on its way. */
  submitting = false;
  noticeOpen = true;
  menuOpen = false;
  regionOpen = false;
  pictureOpen = false;
  readonly timeSelect: TimeSelect;
  readonly region: RegionPicker;
  readonly picture: PictureModal;
  private readonly store: BonusCommonSetData;
  private readonly user?: UserRow;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.user = input.user;
    this.store = shared(ctx, BonusCommonSetData);
    const record = this.store.get();
    const kind = kindOf(record);
    this.title = TITLES[kind];
    this.submitText = kind === 'coupon' ? '提交审核' : '支付并提交审核';
    const now = ctx.timers.now();
    // the earliest begin, fixed for the life of the screen
    this.form = new NewRewardForm(ctx.ui, kind, timeText(new Date(now.getTime() + BEGIN_LEAD_MS)));
    if (record.time_flag === '2') this.store.set('end_date', this.form.endTime);
    else this.store.set('begin_date', this.form.beginTime);
    this.region = new RegionPicker(
      { network: ctx.network, ui: ctx.ui, observed: ctx.observed },
      {
        form: 'newReward',
        onConfirm: (codes, text) => {
          // a level set back to "请选择" is no longer published: the record carries what the badge says
          for (const key of ['area_code_1', 'area_code_2', 'area_code_3'] as const)
            this.store.set(key, codes[key]);
          ctx.observed(this).regionText = text;
        },
        onProvinceChange: () => {
          this.store.set('area_code_2', '');
          this.store.set('area_code_3', '');
          // the badge keeps to what the record now carries: the confirmed province alone
          const province = this.store.get().area_code_1;
          ctx.observed(this).regionText = regionText([[province, this.region.provinces]]);
        },
      },
    );
    this.timeSelect = new TimeSelect({
      ui: ctx.ui,
      currentYear: Number(timeText(now).slice(0, 4)),
      onConfirm: (text, flag) => {
        const form = ctx.observed(this.form);
        // the editor keeps the record's time in step with the one it shows
        if (flag === '2') {
          form.endTime = text;
          this.store.set('end_date', text);
        } else {
          form.beginTime = text;
          this.store.set('begin_date', text);
        }
      },
    });
    this.picture = new PictureModal(
      // the context carries every service the modal asks for
      ctx,
      {
        slots: 1,
        boxHeight: 320,
        onStored: (stored) => {
          this.store.set('pic_url_s', stored.pic_url_s);
          this.store.set('pic_url_b', stored.pic_url_b);
          this.store.set('pic_url_b_w', stored.pic_url_b_w);
          this.store.set('pic_url_b_h', stored.pic_url_b_h);
          ctx.observed(this).backgroundUrl = stored.pic_url_s;
        },
        onDeleted: () => {
          this.store.set('pic_url_b', '');
          this.store.set('pic_url_s', '');
          ctx.observed(this).backgroundUrl = '';
        },
      },
    );
  }

  get kind(): RewardKind {
    return this.form.kind;
  }

  closeNotice(): void {
    this.noticeOpen = false;
  }

  /** Opens the time sheet for the begin ("1") or the end time ("2"), which the record remembers. */
  openTime(flag: TimeFlag): void {
    this.store.set('time_flag', flag);
    this.timeSelect.open(flag, flag === '2' ? this.form.endTime : this.form.beginTime);
  }

  openRegion(): void {
    this.regionOpen = true;
  }

  openPicture(): void {
    this.pictureOpen = true;
  }

  /**
   * Header pop-over "等额" / "随机": drops everything composed and starts that kind anew. The new
   * editor takes the place of this one above the hub, so that back from it, by the arrow or the back
   * key, reaches the hub without building the editor it replaced again.
   */
  switchKind(cashType: '1' | '2'): void {
    const { nav } = this.ctx;
    this.menuOpen = false;
    this.pictureOpen = false;
    this.picture.clear(0);
    this.store.init();
    this.store.set('type', '1');
    this.store.set('cash_type', cashType);
    const next = cashType === '1' ? 'tab.newBonus' : 'tab.newBonus2';
    void nav.go('tab.marketingTools').then((atHub) => atHub && nav.go(next));
  }

  /** The header's back arrow: the hub, which the random editor's history reaches two screens back. */
  goBack(): void {
    void this.ctx.nav.go('tab.marketingTools');
  }

  /**
   * "支付并提交审核" (and the coupon's "提交审核"). A cash packet moves on to the pay screen at once; a
   * coupon, which has no screen after it to tell a refusal, waits for the answer on its form.
   */
  submit(): void {
    const { ui, network, nav } = this.ctx;
    if (this.submitting) return;
    if (!passes(ui, this.form.checks, this.form)) return;
    const body = this.form.request(this.store.get(), this.user);
    const record = this.store.get();
    this.store.set('total_amount', this.form.totalCents());
    ui.showLoading({ text: CONNECTING, maxMs: CONNECTING_MAX_MS });
    const answer = network.request(body, AGENT.createNewRewardInfo).then((result) => {
      // Shown on whatever screen is up by now: the agency must not take the packet for saved.
      const envelope = accepted(ui, result, { hideLoading: true });
      if (!envelope) return false;
      record.ids = envelope.data?.ids ?? '';
      record.seq = envelope.data?.seq ?? '';
      ui.hideLoading();
      return true;
    });
    this.store.setCreation(
      record,
      answer.then((saved) => saved && record.ids !== '' && record.seq !== ''),
    );
    if (this.kind !== 'coupon') {
      void nav.go('tab.payBonus');
      return;
    }
    this.ctx.observed(this).submitting = true;
    void answer.then((saved) => {
      this.ctx.observed(this).submitting = false;
      if (!saved) return;
      void ui.toast(COUPON_CREATED);
      void nav.go('tab.marketingTools');
    });
  }
}
