// When the first screen has been drawn: what it does not need waits for this.

/** Longest wait for a first paint that never comes (a screen with nothing contentful on it). */
const PAINT_WAIT_MS = 4000;

let painted: Promise<void> | undefined;

function firstContentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, PAINT_WAIT_MS);
    const done = () => {
      clearTimeout(cap);
      resolve();
    };
    try {
      const observer = new PerformanceObserver((list) => {
        if (!list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) return;
        observer.disconnect();
        done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // no paint timing here: the window's load event stands in for it
      window.addEventListener('load', done, { once: true });
    }
  });
}

function loaded(): Promise<void> {
  return document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

function idle(): Promise<void> {
  return new Promise((resolve) =>
    'requestIdleCallback' in window
      ? requestIdleCallback(() => resolve(), { timeout: 1000 })
      : setTimeout(resolve, 0),
  );
}

/** Resolves once, after the first contentful paint, the window's load and an idle moment. */
export function afterFirstPaint(): Promise<void> {
  painted ??= firstContentfulPaint().then(loaded).then(idle);
  return painted;
}
