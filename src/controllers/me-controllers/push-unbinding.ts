// Unbinding push: mode 0 when reminders are switched off, mode 1 at logout.
import type { AppContext } from '../context';

export const PUSH_OFF_TOAST = '已成功关闭消息提醒';

/**
 * Stops the push service when there is one; its "onunbind" hides the overlay (and in mode 0 says so)
 * while `stillCurrent` holds, i.e. the screen's moment has not passed (another login since the logout).
 */
export function stopBaiduPush(ctx: AppContext, mode: 0 | 1, stillCurrent: () => boolean = () => true): void {
  if (!ctx.push.present()) return;
  ctx.push.stop((answer) => {
    if (!answer || answer.type !== 'onunbind' || !stillCurrent()) return;
    if (mode === 0) void ctx.ui.toast(PUSH_OFF_TOAST);
    ctx.ui.hideLoading();
  });
}
