// The push binding after a settled login: bind with the platform's key, then tell the server the address.
import type { PushAnswer } from '../../platform/push';
import { accepted } from '../../services/services';
import type { AppContext } from '../context';
import { pushApiKey } from '../context';
import { USER } from '../../contract/paths';

/**
 * Starts the push service (when there is one) and sends the address of every "onbind" answer for the
 * given number. `onAccepted` runs when the server has taken the address. Runs on its own: nothing waits.
 */
export function bindPush(ctx: AppContext, mobileNum: string, onAccepted?: () => void): void {
  if (!ctx.push.present()) return;
  ctx.push.start(pushApiKey(ctx), (answer) => {
    if (!answer || answer.type !== 'onbind' || !answer.data) return;
    void sendPushAddress(ctx, mobileNum, answer.data, onAccepted);
  });
}

async function sendPushAddress(
  ctx: AppContext,
  mobileNum: string,
  binding: NonNullable<PushAnswer['data']>,
  onAccepted?: () => void,
): Promise<void> {
  const result = await ctx.network.request(
    {
      mobile_num: mobileNum,
      baidu_id: String(binding.appId ?? ''),
      baidu_channel_id: String(binding.channelId ?? ''),
      baidu_tag: '',
    },
    USER.updateBaiduInfo,
  );
  if (accepted(ctx.ui, result)) onAccepted?.();
}
