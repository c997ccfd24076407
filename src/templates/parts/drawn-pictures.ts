// The app's own pictures (drawn by scripts/draw-pictures.ts into public/img): each has a JPEG or PNG
// fallback under its old name and AVIF and WebP copies at a few widths, named "<base>-<width>.<format>".

/** Widths of the modern copies: a 1x, 2x and 3x phone of 375 CSS pixels. */
export const PICTURE_WIDTHS = [375, 750, 1125] as const;

/** Modern formats, best first; the browser takes the first it can decode. */
export const PICTURE_FORMATS = [
  { ext: 'avif', type: 'image/avif' },
  { ext: 'webp', type: 'image/webp' },
] as const;

export const DRAWN_PICTURES = [
  'guide-01.jpg',
  'guide-02.jpg',
  'guide-03.jpg',
  'guide-04.jpg',
  'guide-05.jpg',
  'guide-join.png',
  'settle-bg.jpg',
  'no_pic.jpg',
] as const;

export type DrawnPicture = (typeof DRAWN_PICTURES)[number];

const IMG_DIR = 'img/';

/** The fallback's address, as the views have always named it ("img/guide-01.jpg"). */
export function pictureSrc(name: DrawnPicture): string {
  return IMG_DIR + name;
}

/** The drawn picture an address names, or undefined for any other address (a server picture). */
export function drawnPictureAt(url: string): DrawnPicture | undefined {
  return DRAWN_PICTURES.find((name) => pictureSrc(name) === url);
}

/** "guide-01.jpg" -> "img/guide-01-375.avif 375w, img/guide-01-750.avif 750w, ...". */
export function pictureSrcset(name: DrawnPicture, ext: string): string {
  const base = name.replace(/\.[a-z]+$/, '');
  return PICTURE_WIDTHS.map((w) => `${IMG_DIR}${base}-${w}.${ext} ${w}w`).join(', ');
}

/** Starts fetching a full-screen picture ahead of its view, in the format its <picture> will pick. */
export function preloadPicture(name: DrawnPicture, doc: Document = document): void {
  const [best] = PICTURE_FORMATS;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.type = best.type;
  link.setAttribute('imagesrcset', pictureSrcset(name, best.ext));
  link.setAttribute('imagesizes', '100vw');
  doc.head.append(link);
}
