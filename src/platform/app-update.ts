/** A newer version of the app that is installed and waits to take over from the one running. */
export interface AppUpdatePort {
  /** Calls the listener once a newer version waits, at once if one already does; answers the unsubscribe. */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting version take over and reloads the app into it. */
  reload(): Promise<void>;
}

/** A platform that updates on its own (or never): nothing ever waits. */
export const absentAppUpdate: AppUpdatePort = {
  onUpdateReady: () => () => undefined,
  reload: async () => undefined,
};
