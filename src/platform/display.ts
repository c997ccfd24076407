/** How the screen's text is drawn. */
export interface DisplayPort {
  /** Scales every type size of the app (large text) or sets them back. */
  setLargeText(on: boolean): void;
}

export const inertDisplay: DisplayPort = { setLargeText: () => undefined };
