// Answer handling of the screens that wait behind a loading overlay.
import type { UiPort } from '../../platform/ui';
import { accepted, type CallResult, type Envelope } from '../../services/services';

/** The usual handling, with the overlay hidden before a refusal or the network message is shown. */
export function acceptedBehindOverlay<T>(ui: UiPort, result: CallResult<T>): Envelope<T> | undefined {
  if (result.kind === 'failure' || result.envelope.status.succeed !== 1) ui.hideLoading();
  return accepted(ui, result);
}
