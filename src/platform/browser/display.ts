import type { DisplayPort } from '../display';

/** The class on the root element that theme.css scales the type sizes by. */
export const LARGE_TEXT_CLASS = 'zelvo-large-text';
/** The last text size applied, kept beside the real setting so the next launch draws it at once. */
export const LARGE_TEXT_HINT = 'zelvo-large-text';

export interface BrowserDisplay extends DisplayPort {
  remembered(): boolean | undefined;
}

function localStore(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

export function browserDisplay(
  root: HTMLElement = document.documentElement,
  hints: Pick<Storage, 'getItem' | 'setItem'> | undefined = localStore(),
): BrowserDisplay {
  return {
    setLargeText(on) {
      root.classList.toggle(LARGE_TEXT_CLASS, on);
      try {
        hints?.setItem(LARGE_TEXT_HINT, on ? '1' : '0');
      } catch {
        // a full or refused store: the next launch waits for the setting instead
      }
    },
    remembered() {
      try {
        const hint = hints?.getItem(LARGE_TEXT_HINT);
        return hint === '1' ? true : hint === '0' ? false : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
