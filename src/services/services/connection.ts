// Whether the network is gone, for the offline banner: the platform's events and the outcomes of calls.
import type { ConnectivityPort } from '../../platform/connectivity';

/** What `Network` tells about its calls. */
export interface CallWatcher {
  /** Taken as a call is sent, handed back with its outcome. */
  sent(): number;
  /** answered: the server answered (any HTTP status); otherwise no answer came (time-out, no network). */
  ended(answered: boolean, sent: number): void;
}

/**
 * The offline state: the offline event or a call without an answer sets it; the online event or an
 * answered call clears it. It only shows: nothing else of the app reads it.
 */
export class Connection implements CallWatcher {
  private gone: boolean;
  /** Moves on at every online event, so a call sent before it that fails late does not set the state again. */
  private epoch = 0;
  private readonly listeners = new Set<(offline: boolean) => void>();

  constructor(port: ConnectivityPort) {
    this.gone = !port.online();
    port.onChange((online) => {
      if (online) this.epoch++;
      this.set(!online);
    });
  }

  get offline(): boolean {
    return this.gone;
  }

  sent(): number {
    return this.epoch;
  }

  ended(answered: boolean, sent: number): void {
    if (answered) this.set(false);
    else if (sent === this.epoch) this.set(true);
  }

  /** Calls the listener at every change of the state; answers the unsubscribe. */
  subscribe(listener: (offline: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private set(offline: boolean): void {
    if (offline === this.gone) return;
    this.gone = offline;
    for (const listener of this.listeners) listener(offline);
  }
}
