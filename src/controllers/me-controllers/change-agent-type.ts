// "选择分类": the agency's category, walked down the three-level tree; every tap writes into the held
// record, and a walk left unfinished puts the earlier category back.
import type { AgencyTypeEntry, AgencyTypeNode } from '../../contract';
import { AGENT } from '../../contract/paths';
import { Agency, type AgencyRecord } from '../../services/me-services';
import { accepted, shared } from '../../services/services';
import type { AppContext } from '../context';

export const TYPE_LOADING = '正在提取机构分类信息，请稍后...';
export const TYPE_LOADING_MS = 20000;

type LevelTwo = NonNullable<AgencyTypeEntry['nextData']>[number];
type LevelThree = NonNullable<LevelTwo['nextData']>[number];

type Category = Pick<AgencyRecord, 'agent_code_1' | 'agent_code_2' | 'agent_code_3' | 'agent_type_name'>;

const hasNext = (entry: { nextData?: unknown[] }): boolean =>
  Array.isArray(entry.nextData) && entry.nextData.length > 0;

/** An entry whose own pair of digits is "00" stands for all of its parent. */
function isAllEntry(entry: AgencyTypeNode, level: 2 | 3): boolean {
  const from = level === 2 ? 2 : 4;
  return String(entry.id ?? '').substring(from, from + 2) === '00';
}

export class ChangeAgentTypeCtrl {
  agentTypes: AgencyTypeEntry[] = [];
  subMenuShown = false;
  /** The sub-menu's title: the level-one name. */
  subMenuTitle = '';
  subTypes: LevelTwo[] = [];
  /** The level-two entry whose level-three entries are shown. */
  expandedId: string | null = null;

  private readonly record: AgencyRecord;
  private readonly earlier: Category;
  /** A tap has written into the record. */
  private touched = false;
  /** A tap has finished the walk: leaving keeps what it wrote. */
  private finished = false;

  constructor(private readonly ctx: AppContext) {
    this.record = shared(ctx, Agency).get();
    const { agent_code_1, agent_code_2, agent_code_3, agent_type_name } = this.record;
    this.earlier = { agent_code_1, agent_code_2, agent_code_3, agent_type_name };
  }

  async onEnter(): Promise<void> {
    const { ui, network } = this.ctx;
    ui.showLoading({ text: TYPE_LOADING, maxMs: TYPE_LOADING_MS });
    const result = await network.request(undefined, AGENT.getAllAgentType);
    const envelope = accepted(ui, result, { hideLoading: true });
    if (!envelope) return;
    ui.hideLoading();
    this.ctx.observed(this).agentTypes = Array.isArray(envelope.data) ? envelope.data : [];
  }

  /** The level-one category in force, marked on the list. */
  get currentCode(): string {
    return this.record.agent_code_1;
  }

  /** Hides the all-entries of levels two and three. */
  canShown(entry: AgencyTypeNode, level: 2 | 3): boolean {
    return !isAllEntry(entry, level);
  }

  isLevelThreeShown(entry: LevelTwo): boolean {
    return this.expandedId === entry.id;
  }

  /** A level-one tap. */
  showSubMenu(entry: AgencyTypeEntry): void {
    this.write({ agent_code_1: entry.id, agent_type_name: entry.name });
    if (hasNext(entry)) {
      this.subMenuTitle = entry.name;
      this.subTypes = entry.nextData ?? [];
      this.expandedId = null;
      this.subMenuShown = true;
      return;
    }
    this.write({ agent_code_2: '', agent_code_3: '' });
    this.finish();
  }

  /** A level-two tap. */
  openSubMenu(entry: LevelTwo): void {
    this.write({ agent_code_2: entry.id, agent_type_name: `${this.subMenuTitle}-${entry.name}` });
    if (hasNext(entry)) {
      this.expandedId = this.expandedId === entry.id ? null : entry.id;
      return;
    }
    this.write({ agent_code_3: '' });
    this.finish();
  }

  /** A level-three tap: under the expanded level-two entry, the only one whose entries are shown. */
  searchTradeList(entry: LevelThree): void {
    const parent =
      this.subTypes.find((two) => two.nextData?.some((three) => three === entry)) ??
      this.subTypes.find((two) => two.id === this.expandedId);
    this.write({
      agent_code_3: entry.id,
      agent_type_name: `${this.subMenuTitle}-${parent?.name ?? ''}-${entry.name}`,
    });
    this.finish();
  }

  /** The sub-menu's "关闭": the screen stays on the level-one list. */
  closeAgentTypeSelectModal(): void {
    this.subMenuShown = false;
  }

  /**
   * The screen goes. Left before a walk finished (by "关闭" and back, or back), the record would mix the
   * new upper levels with the earlier lower codes: the earlier category is put back whole.
   */
  onLeave(): void {
    if (this.touched && !this.finished) this.write(this.earlier);
  }

  private write(values: Partial<Category>): void {
    this.touched = true;
    Object.assign(this.ctx.observed(this.record), values);
  }

  private finish(): void {
    this.finished = true;
    this.subMenuShown = false;
    void this.ctx.nav.back();
  }
}
