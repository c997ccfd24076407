// "我的钱包": the balance, asked for on every entry (the screen is built afresh each time), and the ways
// to the movements, the withdrawal and the top-up.
import { AGENT } from '../../contract/paths';
import { centsText, NETWORK_ERROR, sessionEnded, yuanCents, type Cents } from '../../services/services';
import type { AppContext, ScreenInput } from '../context';

export class MyWalletCtrl {
  /** Undefined until the server has told it: the screen shows no figure rather than a wrong one. */
  balance: Cents | undefined = undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly input: ScreenInput,
  ) {}

  async onEnter(): Promise<void> {
    const { network, ui } = this.ctx;
    const result = await network.request(
      { agentIds: this.input.user?.agent_ids ?? '' },
      AGENT.getAgentBalance,
    );
    const balance =
      result.kind === 'answer' && result.envelope.status.succeed === 1
        ? yuanCents(result.envelope.data?.balance)
        : undefined;
    if (balance !== undefined) this.ctx.observed(this).balance = balance;
    // a refusal here has never said anything more useful than the network text
    else if (!sessionEnded(result)) void ui.toast(NETWORK_ERROR);
  }

  get balanceText(): string {
    return this.balance === undefined ? '' : centsText(this.balance);
  }

  goBreakdown(): void {
    void this.ctx.nav.go('tab.my-wallet-income-expense-breakdown');
  }

  goWithdrawal(): void {
    void this.ctx.nav.go('tab.my-wallet-withdrawal');
  }

  goRecharge(): void {
    void this.ctx.nav.go('tab.my-wallet-recharge');
  }
}
