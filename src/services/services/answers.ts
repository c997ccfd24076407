// The usual handling of a call's answer, with the variations the screens use.
import type { Timers } from '../../platform/timers';
import type { UiPort } from '../../platform/ui';
import { NETWORK_ERROR, type CallResult, type Envelope } from './network';

export interface AnswerOptions {
  /** Hide the loading overlay before a refusal or a failure is shown. */
  hideLoading?: boolean;
  /** A transport failure shows nothing. */
  silentFailure?: boolean;
  /** A refusal shows nothing. */
  silentRefusal?: boolean;
  /** Shown right after the server's message of a refusal. */
  refusalSuffix?: string;
  /** The toast comes this much later. */
  delay?: { ms: number; timers: Timers };
}

/**
 * The envelope when the server carried the call out; otherwise the server's message, or the network
 * message for a transport failure, as a short toast (as the options say), and undefined.
 */
export function accepted<T>(
  ui: UiPort,
  result: CallResult<T>,
  options: AnswerOptions = {},
): Envelope<T> | undefined {
  if (result.kind === 'answer' && result.envelope.status.succeed === 1) return result.envelope;
  let text: string | undefined;
  // An ended session has its own toast already.
  if (result.kind === 'failure')
    text = options.silentFailure || result.sessionEnded ? undefined : NETWORK_ERROR;
  else if (!options.silentRefusal)
    text = (result.envelope.status.error_desc ?? '') + (options.refusalSuffix ?? '');
  if (options.hideLoading) ui.hideLoading();
  if (text !== undefined) {
    const shown = text;
    const { delay } = options;
    if (delay) delay.timers.setTimeout(() => void ui.toast(shown), delay.ms);
    else void ui.toast(shown);
  }
  return undefined;
}
