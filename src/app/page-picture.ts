// The picture index.html draws before the app runs (the first slide, or the join picture on a later
// launch): it covers the app until the guide has drawn its own copy, or the app shows anything else,
// so the launch has no blank or doubled frame.

export const PAGE_PICTURE_ID = 'page-picture';

/** Takes the page's picture away; again is harmless. */
export function releasePagePicture(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById(PAGE_PICTURE_ID)?.remove();
}
