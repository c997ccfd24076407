// The feedback form: one text for the operator, checked as the server checks it.
import { accepted } from '../../services/services';
import type { AppContext, ScreenInput } from '../context';
import { FEEDBACK_CHECKS, trimWhite } from '../../services/me-services';
import { passes } from '../form';
import { AGENT } from '../../contract/paths';

export const FEEDBACK_LOADING = '正在提交，请稍后...';
export const FEEDBACK_LOADING_MS = 20000;
export const FEEDBACK_SENT = '您的反馈意见已成功提交';

export class FeedBackCtrl {
  content = '';

  constructor(
    private readonly ctx: AppContext,
    private readonly input: ScreenInput,
  ) {}

  async doSubmit(): Promise<void> {
    const { ui, network, nav } = this.ctx;
    const content = trimWhite(this.content);
    if (!passes(ui, FEEDBACK_CHECKS, { content })) return;
    // the state reads no row of its own: this is the one the tab shell read
    const user = this.input.user;
    ui.showLoading({ text: FEEDBACK_LOADING, maxMs: FEEDBACK_LOADING_MS });
    const result = await network.request(
      { userIds: user?.agent_ids ?? '', userMobile: user?.mobile_num ?? '', content },
      AGENT.saveFeedBackInfo,
    );
    if (!accepted(ui, result, { hideLoading: true })) return;
    ui.hideLoading();
    void ui.toast(FEEDBACK_SENT);
    void nav.back();
  }
}
