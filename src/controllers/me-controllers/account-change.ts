// What the password change and the phone change share: the call behind the overlay, then the phone
// forgets the user (the server has already ended every session of the account).
import { accepted, SearchCourseCondition, shared, type CallResult } from '../../services/services';
import type { AppContext } from '../context';

export const CHANGE_LOADING = '正在修改，请稍候...';
export const CHANGE_MAX_MS = 20000;
/** The history, the kept screens and the course search condition go this long after the login opens. */
export const CHANGE_CLEAR_MS = 1000;

/** Sends the change; once accepted, deletes the row (failing or not), says so and opens the login. */
export async function sendAccountChange(
  ctx: AppContext,
  send: () => Promise<CallResult>,
  done: string,
): Promise<void> {
  const { ui, users, nav, timers, log } = ctx;
  ui.showLoading({ text: CHANGE_LOADING, maxMs: CHANGE_MAX_MS });
  if (!accepted(ui, await send(), { hideLoading: true })) return;
  try {
    await users.deleteAll();
  } catch (error) {
    log(`account change: user row not deleted: ${String(error)}`);
  }
  ui.hideLoading();
  void ui.toast(done);
  void nav.go('login');
  timers.setTimeout(() => {
    nav.clearHistory();
    shared(ctx, SearchCourseCondition).clearCondition();
  }, CHANGE_CLEAR_MS);
}
