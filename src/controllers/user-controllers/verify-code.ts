// The verification-code button of registration, password recovery and the phone change.
import type { AppContext } from '../context';
import { accepted } from '../../services/services';
import { mobileProblem } from '../../services/services/checks';
import { USER } from '../../contract/paths';

export const GET_CODE_LABEL = '获取验证码';
export const RESEND_LABEL = '重新发送';
export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

export function countdownLabel(seconds: number): string {
  return `${RESEND_LABEL}(${seconds}秒)`;
}

/**
 * Asks the server to text a code to the number, then blocks itself for 60 seconds. The countdown
 * is not stopped when the screen is left: it holds only this object and ends itself at 0.
 */
export class VerifyCodeButton {
  label = GET_CODE_LABEL;
  disabled = false;
  private stopTicking: (() => void) | undefined;

  constructor(private readonly ctx: AppContext) {}

  async request(telephone: string): Promise<void> {
    if (this.disabled) return;
    const problem = mobileProblem(telephone);
    if (problem) {
      void this.ctx.ui.toast(problem);
      return;
    }
    const result = await this.ctx.network.request({ mobile_num: telephone }, USER.generateVerifyCode);
    if (accepted(this.ctx.ui, result)) this.startCountdown();
  }

  private startCountdown(): void {
    // A second accepted request (taps before the first answer) restarts the count instead of doubling it.
    this.stopTicking?.();
    const { timers } = this.ctx;
    let seconds = COUNTDOWN_SECONDS;
    this.disabled = true;
    this.label = countdownLabel(seconds);
    const handle = timers.setInterval(() => {
      seconds--;
      if (seconds > 0) {
        this.label = countdownLabel(seconds);
        return;
      }
      stop();
      this.label = RESEND_LABEL;
      this.disabled = false;
    }, TICK_MS);
    const stop = () => {
      timers.clearInterval(handle);
      if (this.stopTicking === stop) this.stopTicking = undefined;
    };
    this.stopTicking = stop;
  }
}
