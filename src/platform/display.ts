/** How the screen's text is drawn. */
export interface DisplayPort {
  /** Scales every type size of the app (large text) or sets them back. */
  setLargeText(on: boolean): void;
  /** The text size last applied, where the platform keeps it synchronously across launches. */
  remembered?(): boolean | undefined;
}

export const inertDisplay: DisplayPort = { setLargeText: () => undefined };
