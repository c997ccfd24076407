// "评价分析": the evaluations of the agency's courses, the whole agency's figures first, then each
// evaluated course's, as the server orders them.
import type { EvaluationFigures } from '../../contract/analysis';
import { AGENT } from '../../contract/paths';
import { accepted, type Stars } from '../../services/services';
import type { AppContext, ScreenInput } from '../context';

export type JudgeData = EvaluationFigures & { dataList: EvaluationFigures[] };

/** The share of good, middle and bad scores of a record, in whole percents ("" without evaluations). */
export function scoreShares(figures: EvaluationFigures): { good: string; middle: string; bad: string } {
  const total = figures.evaluate_count;
  const share = (n: number) => (total > 0 ? `${Math.round((n * 100) / total)}%` : '');
  return {
    good: share(figures.good_count),
    middle: share(figures.middle_count),
    bad: share(figures.bad_count),
  };
}

export class JudgementCtrl {
  /** The summary with the courses' records under it; undefined until an answer gave it. */
  judgeData: JudgeData | undefined;
  /** Whether the answer came (so an agency without evaluations reads as such, not as loading). */
  loaded = false;
  private readonly agentIds: string;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.agentIds = input.user?.agent_ids ?? '';
  }

  showStars(rating: number): Stars {
    return this.ctx.common.showStars(rating);
  }

  async onEnter(): Promise<void> {
    const { ui, network } = this.ctx;
    const result = await network.request({ ids: this.agentIds }, AGENT.getEvaluateStatistics);
    // a failed call shows nothing; a refusal the server's reason
    const envelope = accepted(ui, result, { silentFailure: true });
    if (!envelope) return;
    const [summary, ...rest] = envelope.data?.data ?? [];
    const self = this.ctx.observed(this);
    self.judgeData = summary ? { ...summary, dataList: rest } : undefined;
    self.loaded = true;
  }
}
