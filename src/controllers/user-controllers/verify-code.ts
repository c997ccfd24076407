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
 * How the count starts after an accepted request: at once (registration, recovery), or with the
 * button left usable for the first second, counting 60 down to 1 and freed at the sixtieth tick (the
 * phone change).
 */
export type CountdownStart = 'atOnce' | 'afterFirstTick';

/**
 * Asks the server to text a code to the number, then blocks itself for a minute. The countdown is not
 * stopped when the screen is left: it holds only this object and ends itself.
 */
export class VerifyCodeButton {
  label = GET_CODE_LABEL;
  disabled = false;
  private stopTicking: (() => void) | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly start: CountdownStart = 'atOnce',
  ) {}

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
    // A second accepted request (taps before the first answer, or in the first second of a delayed
    // start) restarts the count instead of doubling it.
    this.stopTicking?.();
    const { timers } = this.ctx;
    const delayed = this.start === 'afterFirstTick';
    // the number the last tick reaches, when the button is freed
    const last = delayed ? 1 : 0;
    let seconds = COUNTDOWN_SECONDS;
    let ticks = 0;
    const block = () => {
      this.disabled = true;
      this.label = countdownLabel(seconds);
    };
    if (!delayed) block();
    const handle = timers.setInterval(() => {
      ticks++;
      if (delayed && ticks === 1) {
        block();
        return;
      }
      seconds--;
      if (seconds > last) {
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
