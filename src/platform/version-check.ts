/** The app-update service: finds out whether a newer version exists and tells the person. */
export interface VersionCheck {
  /** Resolves once the person has been told. */
  check(): Promise<void>;
}

/** What the update source answers when asked for the newest version. */
export type NewestVersion =
  | { kind: 'found'; version: string; downloadUrl: string }
  | { kind: 'refused'; message: string }
  /** `quiet`: the person has been told already. */
  | { kind: 'failed'; quiet?: boolean };

/** A platform without an update service: checking does nothing. */
export const absentVersionCheck: VersionCheck = { check: async () => undefined };
