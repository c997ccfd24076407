import type { DisplayPort } from '../display';

/** The class on the root element that theme.css scales the type sizes by. */
export const LARGE_TEXT_CLASS = 'zelvo-large-text';

export function browserDisplay(root: HTMLElement = document.documentElement): DisplayPort {
  return { setLargeText: (on) => root.classList.toggle(LARGE_TEXT_CLASS, on) };
}
