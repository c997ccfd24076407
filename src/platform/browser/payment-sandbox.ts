// 支付沙盒: stands in for the Alipay and WeChat Pay plug-ins on a demo server. No money moves: a sheet
// shows the order the server prepared and the person chooses "支付", "取消" or "失败"; the server
// records the choice, and its result check, as with a real payment, decides whether it counts as paid.
import type { AlipayOrder, SandboxOrder } from '../../contract/payment';
import type {
  AlipayPort,
  AlipayReport,
  SandboxCalls,
  SandboxChoice,
  WechatPayPort,
  WechatPayReport,
} from '../payment';

export const PAYMENT_SANDBOX_TITLE = '支付沙盒';

export interface PaymentSandboxOptions {
  /** The server's sandbox calls; undefined until the app can make calls. */
  calls: () => SandboxCalls | undefined;
  /** Tells the UI that the sheet is up: it takes the back key itself (as "取消"). */
  trackOverlay: (open: boolean) => void;
  log?: (line: string) => void;
}

/** What the cashier ended with: the state the server recorded, or the choice when nothing was recorded. */
type Ending = { kind: 'recorded'; state: SandboxOrder['state'] } | { kind: 'none'; reason: string };

export function sandboxPayments(options: PaymentSandboxOptions): {
  alipay: AlipayPort;
  wechatPay: WechatPayPort;
} {
  let open = false;
  const log = options.log ?? ((line: string) => console.info(line));

  async function cashier(ids: string): Promise<Ending> {
    const calls = options.calls();
    if (!calls) return { kind: 'none', reason: 'sandbox: the app is not ready' };
    if (open) return { kind: 'none', reason: 'sandbox: a payment is already open' };
    open = true;
    options.trackOverlay(true);
    try {
      const order = await calls.order(ids);
      if (typeof order === 'string') return { kind: 'none', reason: order };
      const { openPaymentSandbox } = await import('./payment-sandbox-host');
      const choice = await openPaymentSandbox(order);
      const recorded = await calls.decide(ids, choice);
      // Not recorded (the call failed): the plug-in reports what the person chose; the result check,
      // which reads what the server holds, still decides.
      if (typeof recorded === 'string') {
        log(`[zelvo] payment sandbox: the choice was not recorded: ${recorded}`);
        return { kind: 'recorded', state: STATE_OF[choice] };
      }
      return { kind: 'recorded', state: recorded.state };
    } catch (error) {
      log(`[zelvo] payment sandbox: ${String(error)}`);
      return { kind: 'none', reason: 'sandbox: the cashier could not be shown' };
    } finally {
      open = false;
      // After the back key that may have closed the sheet has been handled.
      setTimeout(() => options.trackOverlay(false), 0);
    }
  }

  return {
    alipay: {
      async pay(order: AlipayOrder): Promise<AlipayReport> {
        const ending = await cashier(order.ids);
        if (ending.kind === 'none') return { kind: 'failure', reason: ending.reason };
        const status = ALIPAY_STATUS[ending.state];
        return status
          ? { kind: 'success', result: JSON.stringify({ resultStatus: status, memo: '', result: '' }) }
          : { kind: 'failure', reason: 'sandbox: payment failed' };
      },
    },
    wechatPay: {
      async pay(order): Promise<WechatPayReport> {
        const ending = await cashier(order.out_trade_no);
        if (ending.kind === 'none') return { kind: 'failure', reason: ending.reason };
        const code = WECHAT_CODE[ending.state];
        return code ? { kind: 'success', code } : { kind: 'failure', reason: 'sandbox: payment failed' };
      },
    },
  };
}

const STATE_OF: Record<SandboxChoice, SandboxOrder['state']> = {
  pay: 'paid',
  cancel: 'cancelled',
  fail: 'failed',
};
// The plug-ins' own codes: "9000" paid, "6001" cancelled by the buyer; WeChat "0" paid, "-2" cancelled.
// A failure has no code: the plug-in reports it as such. An order still open was left, as a cancel.
const ALIPAY_STATUS: Record<SandboxOrder['state'], string | undefined> = {
  paid: '9000',
  cancelled: '6001',
  open: '6001',
  failed: undefined,
};
const WECHAT_CODE: Record<SandboxOrder['state'], string | undefined> = {
  paid: '0',
  cancelled: '-2',
  open: '-2',
  failed: undefined,
};
