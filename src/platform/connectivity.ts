/** Whether the phone has a network, as the platform tells it. */
export interface ConnectivityPort {
  online(): boolean;
  /** Calls the listener at every change; answers the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** A platform that tells nothing: always online. */
export const silentConnectivity: ConnectivityPort = {
  online: () => true,
  onChange: () => () => undefined,
};
