// The screen's size, for fitting pictures into it.

export interface ScreenPort {
  /** The device's full screen height in CSS pixels. */
  height(): number;
  /** The width of the screen's content area in CSS pixels. */
  contentWidth(): number;
}

/** A screen of a fixed size (platforms that cannot tell, and tests). */
export function fixedScreen(width: number, height: number): ScreenPort {
  return { height: () => height, contentWidth: () => width };
}
