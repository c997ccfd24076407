// Advertising activation relays, called once on the first launch on iOS.
import type { AdvertisingIdPort } from '../../platform/advertising';
import type { HttpPort } from '../../platform/http';
import { REQUEST_TIMEOUT_MS, type Common } from './network';

export const ACTIVATION_ACTION = 'agent_ios';

interface ActivationDeps {
  url: () => string;
  common: Common;
  http: HttpPort;
  advertising: AdvertisingIdPort;
}

class ActivationService {
  constructor(private readonly deps: ActivationDeps) {}

  /** Sends the relay its form; the answer and any failure are ignored. */
  async activate(): Promise<void> {
    try {
      const url = this.deps.url();
      const headers = await this.deps.common.commonHeaders(url);
      const idfa = await this.deps.advertising.identifier().catch(() => undefined);
      // The identifier goes as it came: the relay expects it unescaped.
      const body =
        idfa === undefined ? `action=${ACTIVATION_ACTION}` : `action=${ACTIVATION_ACTION}&idfa=${idfa}`;
      await this.deps.http.post({
        url,
        headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
    } catch {
      // ignored by design: activation is best effort
    }
  }
}

export class InmobiService extends ActivationService {}
export class ChanceService extends ActivationService {}
