// The reward list: the agency's red packets and coupons page by page, each with its share, analysis and
// modify buttons; the analysis opens a modal with two pies of the reward's take-up.
import { ModifyData } from '../../services/marketingTools-services';
import {
  accepted,
  amountText,
  centsAmount,
  centsText,
  shared,
  yuanCents,
  type Cents,
  type UserRow,
} from '../../services/services';
import type { RewardAnalysis } from '../../contract';
import { AGENT } from '../../contract/paths';
import type { PieChart, PieSlice } from '../../platform/chart';
import type { AppContext, ScreenInput } from '../context';
import { LISTS, ListScreen } from '../lists';
import { ShareSheet } from '../share';
import type { ShownReward } from './reward-rows';

export { REWARD_LIST_PAGING } from '../lists';
export * from './reward-rows';

/** The analysis record with the list row's kind beside it. */
export type AnalysedReward = RewardAnalysis & { rewardType: string; cashType: string };

const pie = (title: string, series: string, ...slices: PieSlice[]): PieChart => ({ title, series, slices });
const count = (name: string, value: number): PieSlice => ({ name, value });
const money = (name: string, cents: Cents): PieSlice => ({
  name,
  value: centsAmount(cents),
  text: centsText(cents),
});

const takenCount = (r: RewardAnalysis) =>
  pie(
    '领用率统计图',
    '数量',
    count('已领用数量', r.all_received_count),
    count('未领用数量', r.release_count - r.all_received_count),
  );

// in cents, so 0.1 taken of 0.3 leaves 0.2 and not 0.19999999999999998
const takenAmount = (r: RewardAnalysis) => {
  const taken = yuanCents(r.all_received_money) ?? 0;
  const total = yuanCents(r.total_price) ?? 0;
  return pie('金额领用率统计图', '金额', money('已领用金额', taken), money('未领用金额', total - taken));
};

const usage = (r: RewardAnalysis) =>
  pie(
    '使用率统计图',
    '数量',
    count('使用数量', r.used_count),
    count('未使用数量', r.all_received_count - r.used_count),
  );

/** A cash reward's taken count and taken amount; a coupon's usage and taken count. */
export function rewardPies(record: RewardAnalysis): PieChart[] {
  // the record's `type` is 1 for cash; any other value counts as a coupon
  return Number(record.type) === 1
    ? [takenCount(record), takenAmount(record)]
    : [usage(record), takenCount(record)];
}

/** What the modal prints beside the pies: the counts, and a cash reward's amounts. */
export function analysisLines(record: RewardAnalysis): { label: string; value: string }[] {
  const lines = [
    { label: '发行数量', value: String(record.release_count) },
    { label: '已领用数量', value: String(record.all_received_count) },
  ];
  if (Number(record.type) !== 1) return [...lines, { label: '使用数量', value: String(record.used_count) }];
  return [
    ...lines,
    { label: '发行金额', value: amountText(record.total_price) },
    { label: '已领用金额', value: amountText(record.all_received_money) },
  ];
}

/** A pie told in words, for a screen reader: the canvas itself says nothing. */
export function pieText(chart: PieChart): string {
  return `${chart.title}：${chart.slices.map((s) => `${s.name}${s.text ?? s.value}`).join('，')}`;
}

/** The modify screen of each kind. */
export function modifyState(row: Pick<ShownReward, 'type' | 'cash_type'>): string {
  if (row.type === '2') return 'tab.modifyCoupon';
  return row.cash_type === '1' ? 'tab.modifyBonus' : 'tab.modifyBonus2';
}

let screens = 0;

export class BonusListCtrl {
  readonly list: ListScreen<typeof AGENT.getAgentRewardList, 'reward'>;
  readonly sheet: ShareSheet;
  /** Whether the analysis modal is up. */
  analyseShown = false;
  /** The last analysis loaded. */
  analysis: AnalysedReward | undefined;
  /** The pies of the last analysis, drawn into `chartIds` in order. */
  charts: PieChart[] = [];
  /** The modal's two chart areas, by element id, apart from those of any other list screen. */
  readonly chartIds: readonly [string, string];
  private readonly user: UserRow | undefined;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.user = input.user;
    this.list = new ListScreen(ctx, LISTS.rewards, { user: input.user });
    this.sheet = new ShareSheet(ctx, 'BonusListCtrl', input.user);
    const n = ++screens;
    this.chartIds = [`reward-pie-${n}-1`, `reward-pie-${n}-2`];
  }

  bonusRefresh(): Promise<void> {
    return this.list.pager.refresh();
  }

  load_more(): Promise<void> {
    return this.list.pager.loadMore();
  }

  share(ids: string): void {
    const name = this.user?.agent_name ?? '';
    this.sheet.show({ key: ids, title: `${name}红包派送！`, description: `${name}红包派送` });
  }

  /** Loads the take-up and opens the modal; a refusal is toasted, a lost call silent, and the modal stays shut. */
  async analyseBonus(ids: string, type: string, cashType: string): Promise<void> {
    const result = await this.ctx.network.request({ ids }, AGENT.getAgentRewardDetail);
    const record = accepted(this.ctx.ui, result, { silentFailure: true })?.data;
    if (!record) return;
    Object.assign(this.ctx.observed(this), {
      analysis: { ...record, rewardType: type, cashType },
      charts: rewardPies(record),
      analyseShown: true,
    });
  }

  /** Draws the pies, once the modal is up and its chart areas have their size. */
  drawCharts(): void {
    this.charts.forEach((chart, i) => void this.ctx.chart.drawPie(this.chartIds[i], chart));
  }

  closeRewardAnalyse(): void {
    this.ctx.observed(this).analyseShown = false;
  }

  modifyBouns(row: ShownReward): void {
    shared(this.ctx, ModifyData).set(row.ids);
    void this.ctx.nav.go(modifyState(row));
  }

  /** The screen goes: its charts are let go of. */
  onLeave(): void {
    for (const id of this.chartIds) this.ctx.chart.dispose(id);
  }
}
