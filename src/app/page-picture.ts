// The first slide that index.html draws before the app runs: it covers the app until the guide has
// drawn its own copy (or the app shows anything else), so the launch has no blank or doubled frame.

export const PAGE_PICTURE_ID = 'page-picture';

/** Takes the page's picture away; again is harmless. */
export function releasePagePicture(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById(PAGE_PICTURE_ID)?.remove();
}

/** Longest wait for the page's picture before the app starts anyway (a slow or failed fetch). */
const PAGE_PICTURE_WAIT_MS = 1000;

/** Resolves once the page's picture has been drawn (at once when there is none). */
export function pageDrawn(doc: Document = document): Promise<void> {
  const img = doc.getElementById(PAGE_PICTURE_ID)?.querySelector('img');
  if (!img) return Promise.resolve();
  return new Promise((resolve) => {
    let cap: ReturnType<typeof setTimeout> | undefined = undefined;
    const go = () => {
      clearTimeout(cap);
      // a frame's callbacks run before its paint: the task after it comes once the picture is up
      requestAnimationFrame(() => setTimeout(resolve));
    };
    cap = setTimeout(go, PAGE_PICTURE_WAIT_MS);
    img.decode().then(go, go);
  });
}
