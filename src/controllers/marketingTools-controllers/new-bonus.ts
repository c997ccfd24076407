// The editor of a new red packet (equal or random amounts) or coupon: one controller for the three views.
import { AGENT } from '../../contract/paths';
import type { NewRewardRequest } from '../../contract';
import {
  amountsProblem,
  averageTooSmall,
  BEGIN_LEAD_MS,
  REWARD_MSG,
  timeTextMs,
  type RewardKind,
  BonusCommonSetData,
  TimeSelect,
  type BonusRecord,
  type TimeFlag,
} from '../../services/marketingTools-services';
import { accepted, PictureModal, shared, timeText, type UserRow } from '../../services/services';
import { RegionPicker } from '../../services/services/region-picker';
import type { AppContext, ScreenInput } from '../context';

export const NOTICE_TITLE = '友情提示';
export const NOTICE_TEXT = '您所发布的红包，开抢时间须设定在72小时以后，敬请注意！';
export const PRICE_BELOW_ONE = '您输入的金额不能小于1元';
export const NUMBER_BELOW_ONE = '您输入的数量不能小于1';
export const CONNECTING = '正在连接，请稍后...';
export const CONNECTING_MAX_MS = 20000;
export const COUPON_CREATED = '抵用券红包创建成功';

export const TITLES: Record<RewardKind, string> = {
  equal: '新建等额现金红包',
  random: '新建随机现金红包',
  coupon: '新建优惠券',
};

/** The kind of the record: the hub's actions and the header pop-over set `type` and `cash_type`. */
export function kindOf(record: Pick<BonusRecord, 'type' | 'cash_type'>): RewardKind {
  if (record.type === '2') return 'coupon';
  return record.cash_type === '2' ? 'random' : 'equal';
}

export class NewBonusCtrl {
  readonly kind: RewardKind;
  readonly title: string;
  /** Form values as typed. */
  price = '';
  number = '';
  totalAmount = '';
  /** Equal packet and coupon: price × number; '' while it is no amount. */
  amount: number | '' = '';
  /** Undefined until typed: the request leaves it out. */
  comment: string | undefined = undefined;
  beginTime: string;
  endTime: string;
  regionText = '';
  noticeOpen = true;
  menuOpen = false;
  regionOpen = false;
  pictureOpen = false;
  readonly timeSelect: TimeSelect;
  readonly region: RegionPicker;
  readonly picture: PictureModal;
  /** The earliest begin, fixed when the screen was built. */
  private readonly threshold: string;
  private readonly store: BonusCommonSetData;
  private readonly user?: UserRow;
  /** The sheets' callbacks write through this: the view's reactive copy once the screen is entered. */
  private readonly adopt: (view: NewBonusCtrl) => void;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.user = input.user;
    this.store = shared(ctx, BonusCommonSetData);
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    let host: NewBonusCtrl = this;
    this.adopt = (view) => void (host = view);
    const record = this.store.get();
    this.kind = kindOf(record);
    this.title = TITLES[this.kind];
    const now = ctx.timers.now();
    this.threshold = timeText(new Date(now.getTime() + BEGIN_LEAD_MS));
    this.beginTime = this.threshold;
    this.endTime = this.threshold;
    if (record.time_flag === '2') this.store.set('end_date', this.endTime);
    else this.store.set('begin_date', this.beginTime);
    this.region = new RegionPicker(
      { network: ctx.network, ui: ctx.ui, observed: ctx.observed },
      {
        form: 'newReward',
        onConfirm: (codes, text) => {
          // a level left unchosen keeps what the record has
          for (const key of ['area_code_1', 'area_code_2', 'area_code_3'] as const)
            if (codes[key] !== '') this.store.set(key, codes[key]);
          host.regionText = text;
        },
        onProvinceChange: () => {
          this.store.set('area_code_2', '');
          this.store.set('area_code_3', '');
        },
      },
    );
    this.timeSelect = new TimeSelect({
      ui: ctx.ui,
      store: this.store,
      currentYear: Number(timeText(now).slice(0, 4)),
      onConfirm: (flag, text) => {
        if (flag === '2') host.endTime = text;
        else host.beginTime = text;
      },
    });
    this.picture = new PictureModal(
      {
        common: ctx.common,
        network: ctx.network,
        ui: ctx.ui,
        device: ctx.device,
        screen: ctx.screen,
        timers: ctx.timers,
        observed: ctx.observed,
      },
      {
        slots: 1,
        boxHeight: 320,
        onStored: (stored) => {
          this.store.set('pic_url_s', stored.pic_url_s);
          this.store.set('pic_url_b', stored.pic_url_b);
          this.store.set('pic_url_b_w', stored.pic_url_b_w);
          this.store.set('pic_url_b_h', stored.pic_url_b_h);
        },
        onDeleted: () => {
          this.store.set('pic_url_b', '');
          this.store.set('pic_url_s', '');
        },
      },
    );
  }

  onEnter(): void {
    this.adopt(this);
  }

  closeNotice(): void {
    this.noticeOpen = false;
  }

  /** Live total on every change of `price` or `number` (equal packet and coupon). */
  changeAmount(): void {
    if (this.price !== '' && Number(this.price) < 1) {
      void this.ctx.ui.toast(PRICE_BELOW_ONE);
      return;
    }
    if (this.number !== '' && Number(this.number) < 1) {
      void this.ctx.ui.toast(NUMBER_BELOW_ONE);
      return;
    }
    if (this.price === '' && this.number === '') return;
    const total = Number(this.price) * Number(this.number);
    this.amount = Number.isFinite(total) ? total : '';
  }

  openTime(flag: TimeFlag): void {
    this.timeSelect.open(flag, flag === '2' ? this.endTime : this.beginTime);
  }

  openRegion(): void {
    this.regionOpen = true;
  }

  openPicture(): void {
    this.pictureOpen = true;
  }

  /** Header pop-over "等额" / "随机": drops everything composed and starts that kind anew. */
  switchKind(cashType: '1' | '2'): void {
    this.menuOpen = false;
    this.pictureOpen = false;
    this.picture.clear(0);
    this.store.init();
    this.store.set('type', '1');
    this.store.set('cash_type', cashType);
    void this.ctx.nav.go(cashType === '1' ? 'tab.newBonus' : 'tab.newBonus2');
  }

  goBack(): void {
    if (this.kind === 'random') {
      // two screens back in the history
      void this.ctx.nav.back().then((went) => went && this.ctx.nav.back());
    } else void this.ctx.nav.go('tab.marketingTools');
  }

  /** The first failing check's toast, in order; undefined when the form may be sent. */
  problem(): string | undefined {
    const begin = timeTextMs(this.beginTime);
    const threshold = timeTextMs(this.threshold)!;
    if (begin === undefined || threshold > begin) return REWARD_MSG.tooEarly;
    if (this.kind === 'coupon') {
      const end = timeTextMs(this.endTime);
      if (end === undefined || end < begin) return REWARD_MSG.endBeforeBegin;
    }
    const amounts = amountsProblem(this.kind, {
      price: this.price,
      totalAmount: this.totalAmount,
      number: this.number,
    });
    if (amounts) return amounts;
    if (this.kind === 'random' && averageTooSmall(this.totalAmount, this.number)) return REWARD_MSG.tooSmall;
    return undefined;
  }

  /** The create request, fields in the order the server reads them. */
  request(): NewRewardRequest {
    const record = this.store.get();
    const common = {
      agent_ids: this.user?.agent_ids ?? '',
      release_count: this.number,
      remainder_count: this.number,
      type: record.type,
      cash_type: record.cash_type,
      release_flag: record.release_flag,
      release_name: this.user?.agent_name ?? '',
      begin_date: record.begin_date,
      area_code_3: record.area_code_3,
      area_code_2: record.area_code_2,
      area_code_1: record.area_code_1,
      pic_url_b: record.pic_url_b,
      pic_url_s: record.pic_url_s,
      pic_url_b_width: record.pic_url_b_w,
      pic_url_b_height: record.pic_url_b_h,
      ...(this.comment === undefined ? {} : { comment: this.comment }),
    };
    const amount = Number(this.amount);
    if (this.kind === 'random')
      return {
        ...common,
        total_price: this.totalAmount,
        remainder_price: this.totalAmount,
        max_price: this.price,
      } as NewRewardRequest;
    if (this.kind === 'equal')
      return {
        ...common,
        total_price: amount,
        remainder_price: amount,
        unit_price: this.price,
      } as NewRewardRequest;
    return {
      ...common,
      total_price: amount,
      remainder_price: amount,
      unit_price: this.price,
      end_date: this.endTime,
    } as NewRewardRequest;
  }

  /** "支付并提交审核" (and the coupon's submit). */
  submit(): void {
    const { ui, network, nav } = this.ctx;
    const problem = this.problem();
    if (problem) {
      void ui.toast(problem);
      return;
    }
    const body = this.request();
    const record = this.store.get();
    this.store.set('total_amount', this.kind === 'random' ? this.totalAmount : Number(this.amount));
    ui.showLoading({ text: CONNECTING, maxMs: CONNECTING_MAX_MS });
    const outcome = network.request(body, AGENT.createNewRewardInfo).then((result) => {
      // Shown on whatever screen is up by now: the agency must not take the packet for saved.
      const envelope = accepted(ui, result, { hideLoading: true });
      if (!envelope) return false;
      record.ids = envelope.data?.ids ?? '';
      record.seq = envelope.data?.seq ?? '';
      ui.hideLoading();
      return record.ids !== '' && record.seq !== '';
    });
    this.store.setCreation(record, outcome);
    if (this.kind === 'coupon') {
      void ui.toast(COUPON_CREATED);
      void nav.go('tab.marketingTools');
    } else void nav.go('tab.payBonus');
  }
}
