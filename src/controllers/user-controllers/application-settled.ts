// The settlement application of a logged-in user whose agency is not settled yet.
import { accepted } from '../../services/services';
import type { AppContext, ScreenInput } from '../context';
import { USER } from '../../contract/paths';
import { sendSignOff } from './sign-off';

export const APPLY_LABEL = '申请';
export const WAITING_LABEL = '您已提交入驻申请，请等待审核。';
export const APPROVED_LABEL = '已审核通过，请退出重新登录。';

export class ApplicationSettledCtrl {
  readonly joinFlg: string;
  label: string;
  disabled: boolean;
  private readonly ids: string;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.joinFlg = input.params.joinFlg ?? '';
    this.ids = input.user?.ids ?? '';
    const notYet = this.joinFlg === '1';
    this.label = notYet ? APPLY_LABEL : WAITING_LABEL;
    this.disabled = !notYet;
  }

  async doApply(): Promise<void> {
    if (this.disabled) return;
    const result = await this.ctx.network.request({ ids: this.ids }, USER.agentJoinIn);
    const envelope = accepted(this.ctx.ui, result);
    if (!envelope) return;
    this.label = String(envelope.data) === '3' ? APPROVED_LABEL : WAITING_LABEL;
    this.disabled = true;
  }

  /**
   * Leaves for the login at once; the server is told only once the local row is gone, with the token
   * that went with it. The delete is issued before the navigation: statements run in order, so the
   * login's guard reads an empty table.
   */
  logout(): void {
    const { users, nav, log } = this.ctx;
    const ids = this.ids;
    const deletion = users.deleteAll();
    void nav.go('login');
    deletion.then(
      (token) => void sendSignOff(this.ctx, ids, token),
      (error: unknown) => log(`logout: user row not deleted: ${String(error)}`),
    );
  }
}
