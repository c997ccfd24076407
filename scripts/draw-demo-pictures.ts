// Draws the demo course and review pictures the reference server serves (server/domain/assets/demo/),
// at the pixel sizes listed in server/domain/demo-media.ts, which the demo seed stores with them.
// Run: node --import tsx scripts/draw-demo-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { encode as encodeJpeg } from 'jpeg-js';
import { findCjkFonts } from './fonts.ts';

import {
  ALL_PICTURES,
  PICTURE_DIR,
  type DemoPicture,
  type PictureTheme,
} from '../server/domain/demo-media.ts';

const FONT = "'Noto Sans CJK SC'";
const QUALITY = 72;

const fontFiles = findCjkFonts();

/**
 * The colours a theme hands to its drawing: from and to are the ends of the background gradient,
 * ink is for outlines, figures and lettering, and accent is for the part that should stand out.
 */
interface Palette {
  from: string;
  to: string;
  ink: string;
  accent: string;
}

/**
 * The Record type ties this table to PictureTheme: a theme added there without a palette here does
 * not compile. The same holds for MOTIFS below, so a new theme needs an entry in both.
 */
const PALETTES: Record<PictureTheme, Palette> = {
  piano: { from: '#2b3a67', to: '#496a9c', ink: '#ffffff', accent: '#ffd21e' },
  violin: { from: '#7a3e1d', to: '#c0733a', ink: '#fff4e6', accent: '#ffe0b2' },
  painting: { from: '#ffe8d6', to: '#ffc8a8', ink: '#5b3a29', accent: '#ee0a24' },
  calligraphy: { from: '#f7f1e3', to: '#e8dcc0', ink: '#222222', accent: '#c8161d' },
  chess: { from: '#dfe6e9', to: '#b2bec3', ink: '#2d3436', accent: '#0984e3' },
  coding: { from: '#0f2027', to: '#2c5364', ink: '#7fffd4', accent: '#ffd21e' },
  robot: { from: '#e3f2fd', to: '#90caf9', ink: '#0d47a1', accent: '#ff7043' },
  swim: { from: '#b3e5fc', to: '#0288d1', ink: '#ffffff', accent: '#ffeb3b' },
  basketball: { from: '#3e2723', to: '#6d4c41', ink: '#ffffff', accent: '#ff8f00' },
  english: { from: '#fff8e1', to: '#ffe082', ink: '#4e342e', accent: '#1989fa' },
  math: { from: '#e8f5e9', to: '#a5d6a7', ink: '#1b5e20', accent: '#ff6d00' },
  dance: { from: '#fce4ec', to: '#f48fb1', ink: '#880e4f', accent: '#ffffff' },
  artwork: { from: '#fffde7', to: '#fff59d', ink: '#5d4037', accent: '#43a047' },
  certificate: { from: '#fbe9e7', to: '#ffccbc', ink: '#bf360c', accent: '#d4a017' },
  classroom: { from: '#e0f7fa', to: '#80deea', ink: '#004d40', accent: '#795548' },
  trophy: { from: '#1a237e', to: '#3949ab', ink: '#ffffff', accent: '#ffc107' },
};

// Each motif is drawn in a 100 x 100 box.
const MOTIFS: Record<PictureTheme, (p: Palette) => string> = {
  // The key borders stand at x = 5, 15 and so on up to 85. A black key starts at i * 10 + 1.5, so
  // i = 1 covers 11.5 to 17.5 and straddles the border at 15. Leaving out 3 and 7 gives the groups
  // of two and three that a keyboard has.
  piano: (p) =>
    `<rect x="5" y="25" width="90" height="55" rx="3" fill="#fff"/>` +
    Array.from(
      { length: 9 },
      (_, i) =>
        `<line x1="${5 + i * 10}" y1="25" x2="${5 + i * 10}" y2="80" stroke="#999" stroke-width="0.6"/>`,
    ).join('') +
    [1, 2, 4, 5, 6, 8]
      .map((i) => `<rect x="${i * 10 + 1.5}" y="25" width="6" height="33" fill="#111"/>`)
      .join('') +
    `<circle cx="80" cy="14" r="4" fill="${p.accent}"/><rect x="83" y="2" width="1.6" height="12" fill="${p.accent}"/>`,
  // The two ellipses overlap to form the waist of the body. The strings come after the body and
  // the neck, and the bow last, so that it crosses over them.
  violin: (p) =>
    `<ellipse cx="50" cy="62" rx="20" ry="16" fill="${p.accent}"/><ellipse cx="50" cy="40" rx="15" ry="12" fill="${p.accent}"/>` +
    `<rect x="47" y="5" width="6" height="35" fill="#3e2210"/>` +
    [46, 49, 51, 54]
      .map((x) => `<line x1="${x}" y1="8" x2="${x}" y2="72" stroke="#eee" stroke-width="0.5"/>`)
      .join('') +
    `<path d="M15 90 L85 20" stroke="#eee" stroke-width="1.5"/>`,
  // Each dab is an x, y and colour triple. The dabs follow the white palette shape, which would
  // cover them if it were drawn later.
  painting: (p) =>
    `<path d="M20 50 C20 20 80 15 85 45 C90 70 65 60 60 75 C55 90 20 85 20 50 Z" fill="#fff" stroke="${p.ink}" stroke-width="1.5"/>` +
    [
      [35, 38, '#ee0a24'],
      [50, 30, '#1989fa'],
      [66, 36, '#07c160'],
      [72, 52, '#ffd21e'],
      [34, 58, '#7232dd'],
    ]
      .map(([x, y, c]) => `<circle cx="${x}" cy="${y}" r="6" fill="${c}"/>`)
      .join('') +
    `<path d="M55 95 L80 60" stroke="${p.ink}" stroke-width="4" stroke-linecap="round"/>`,
  calligraphy: (p) =>
    `<text x="45" y="72" font-family="${FONT}" font-size="62" font-weight="700" fill="${p.ink}" text-anchor="middle">书</text>` +
    `<rect x="74" y="60" width="16" height="16" rx="2" fill="${p.accent}"/>` +
    `<text x="82" y="72" font-family="${FONT}" font-size="9" fill="#fff" text-anchor="middle">印</text>`,
  // k runs row by row: k = 10 gives x = 2 and y = 1, an odd sum, so a dark square at 30, 20. The
  // piece at 45, 45 sits in the middle of the light square in column 3, row 3.
  chess: () =>
    Array.from({ length: 64 }, (_, k) => {
      const x = k % 8;
      const y = Math.floor(k / 8);
      return `<rect x="${10 + x * 10}" y="${10 + y * 10}" width="10" height="10" fill="${(x + y) % 2 ? '#2d3436' : '#fdfdfd'}"/>`;
    }).join('') + `<circle cx="45" cy="45" r="4" fill="#e17055" stroke="#fff" stroke-width="1"/>`,
  // The angle brackets are written as entities because the string becomes SVG markup, where a bare
  // < would open a tag.
  coding: (p) =>
    `<rect x="8" y="15" width="84" height="65" rx="4" fill="#0b1418" stroke="${p.ink}" stroke-width="1"/>` +
    `<circle cx="15" cy="21" r="2" fill="#ff5f56"/><circle cx="21" cy="21" r="2" fill="#ffbd2e"/><circle cx="27" cy="21" r="2" fill="#27c93f"/>` +
    `<text x="50" y="58" font-family="monospace" font-size="24" font-weight="700" fill="${p.ink}" text-anchor="middle">&lt;/&gt;</text>` +
    `<rect x="16" y="66" width="30" height="3" fill="${p.accent}"/><rect x="50" y="66" width="20" height="3" fill="#5c9ead"/>`,
  robot: (p) =>
    `<rect x="25" y="28" width="50" height="40" rx="8" fill="#fff" stroke="${p.ink}" stroke-width="2"/>` +
    `<circle cx="40" cy="45" r="6" fill="${p.ink}"/><circle cx="60" cy="45" r="6" fill="${p.ink}"/>` +
    `<rect x="40" y="57" width="20" height="4" rx="2" fill="${p.accent}"/>` +
    `<line x1="50" y1="28" x2="50" y2="15" stroke="${p.ink}" stroke-width="2"/><circle cx="50" cy="13" r="4" fill="${p.accent}"/>` +
    `<rect x="32" y="70" width="36" height="22" rx="4" fill="${p.ink}"/>`,
  // Q bends the first quarter of a wave upwards, with its control point 8 above the line. Each T
  // mirrors the previous control point, so the following quarters go down, up and down again until
  // x = 100.
  swim: (p) =>
    `<circle cx="75" cy="22" r="10" fill="${p.accent}"/>` +
    [45, 60, 75]
      .map(
        (y) =>
          `<path d="M0 ${y} Q12.5 ${y - 8} 25 ${y} T50 ${y} T75 ${y} T100 ${y}" stroke="#fff" stroke-width="3" fill="none"/>`,
      )
      .join('') +
    `<circle cx="35" cy="40" r="5" fill="#ffccbc"/>`,
  // The ball spans 18 to 82 (centre 50, radius 32), which is where the straight seams end. The
  // curved seams start and end near the rim too, so a new radius means new end points for all of
  // them.
  basketball: (p) =>
    `<circle cx="50" cy="50" r="32" fill="${p.accent}" stroke="#3e2723" stroke-width="2"/>` +
    `<line x1="18" y1="50" x2="82" y2="50" stroke="#3e2723" stroke-width="2"/><line x1="50" y1="18" x2="50" y2="82" stroke="#3e2723" stroke-width="2"/>` +
    `<path d="M27 27 Q42 50 27 73" stroke="#3e2723" stroke-width="2" fill="none"/><path d="M73 27 Q58 50 73 73" stroke="#3e2723" stroke-width="2" fill="none"/>`,
  // The middle block is raised by 8, and its letter by the same amount to stay centred. For i = 1
  // the block is at 38, 27 and the letter at 51, 47, half a block width further right.
  english: (p) =>
    ['A', 'B', 'C']
      .map(
        (l, i) =>
          `<rect x="${8 + i * 30}" y="${35 - (i % 2) * 8}" width="26" height="26" rx="3" fill="${[p.accent, '#ee0a24', '#07c160'][i]}"/>` +
          `<text x="${21 + i * 30}" y="${55 - (i % 2) * 8}" font-family="${FONT}" font-size="20" font-weight="700" fill="#fff" text-anchor="middle">${l}</text>`,
      )
      .join(''),
  // The four signs fill a 2 x 2 grid: i = 2 lands at 30, 70. The remainder of i / 3 is zero for 0
  // and 3, so the accent colour falls on one diagonal. The text baseline is 8 below the centre,
  // which makes the sign look centred.
  math: (p) =>
    ['+', '−', '×', '÷']
      .map(
        (s, i) =>
          `<circle cx="${30 + (i % 2) * 40}" cy="${30 + Math.floor(i / 2) * 40}" r="16" fill="${i % 3 ? '#fff' : p.accent}"/>` +
          `<text x="${30 + (i % 2) * 40}" y="${38 + Math.floor(i / 2) * 40}" font-family="${FONT}" font-size="22" font-weight="700" fill="${p.ink}" text-anchor="middle">${s}</text>`,
      )
      .join(''),
  dance: (p) =>
    `<path d="M10 70 C30 20 50 90 70 40 S95 30 95 20" stroke="${p.accent}" stroke-width="4" fill="none"/>` +
    `<circle cx="50" cy="30" r="7" fill="${p.ink}"/><path d="M50 37 L50 62 M50 45 L36 36 M50 45 L66 52 M50 62 L40 82 M50 62 L62 80" stroke="${p.ink}" stroke-width="3.5" stroke-linecap="round"/>`,
  // The legs of the easel come first, so the canvas hides their upper part.
  artwork: (p) =>
    `<path d="M30 95 L45 20 M70 95 L55 20" stroke="#795548" stroke-width="3"/>` +
    `<rect x="20" y="18" width="60" height="48" fill="#fff" stroke="#795548" stroke-width="2"/>` +
    `<circle cx="66" cy="30" r="6" fill="#ffb300"/><path d="M25 62 L40 40 L52 55 L60 46 L76 62 Z" fill="${p.accent}"/>`,
  // The last line is 30 wide instead of 52 to make room for the seal, which spans 64 to 80: the
  // short line ends at 54, a full one would run into it at 76.
  certificate: (p) =>
    `<rect x="12" y="15" width="76" height="70" rx="3" fill="#fffaf0" stroke="${p.accent}" stroke-width="3"/>` +
    `<text x="50" y="40" font-family="${FONT}" font-size="14" font-weight="700" fill="${p.ink}" text-anchor="middle">证书</text>` +
    [50, 58, 66]
      .map((y) => `<rect x="24" y="${y}" width="${y === 66 ? 30 : 52}" height="2.5" fill="#d7ccc8"/>`)
      .join('') +
    `<circle cx="72" cy="70" r="8" fill="${p.ink}" fill-opacity="0.85"/>`,
  // Desks repeat every 28 units. The two legs are 3 wide and sit 2 in from either end of the 20
  // wide top.
  classroom: (p) =>
    `<rect x="10" y="10" width="80" height="40" rx="2" fill="#2e7d32" stroke="${p.accent}" stroke-width="3"/>` +
    `<text x="50" y="36" font-family="${FONT}" font-size="12" fill="#fff" text-anchor="middle">欢迎来上课</text>` +
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="${12 + i * 28}" y="65" width="20" height="8" fill="${p.accent}"/><rect x="${14 + i * 28}" y="73" width="3" height="12" fill="${p.accent}"/><rect x="${27 + i * 28}" y="73" width="3" height="12" fill="${p.accent}"/>`,
      )
      .join(''),
  trophy: (p) =>
    `<path d="M30 15 L70 15 L66 50 Q50 62 34 50 Z" fill="${p.accent}"/>` +
    `<path d="M30 20 Q14 22 20 36 Q24 44 34 44 M70 20 Q86 22 80 36 Q76 44 66 44" stroke="${p.accent}" stroke-width="3" fill="none"/>` +
    `<rect x="45" y="55" width="10" height="16" fill="${p.accent}"/><rect x="32" y="71" width="36" height="9" rx="2" fill="#fff"/>` +
    `<text x="50" y="42" font-family="${FONT}" font-size="16" fill="#fff" text-anchor="middle">★</text>`,
};

/**
 * Composes the whole picture from its size. For 800 x 600 the motif is 372 wide (scale 3.72) at
 * 214, 78, the caption band is 78 high and its text size is 39. The caption is inserted as markup
 * text, so characters such as & or < would have to arrive escaped.
 */
function svgOf(picture: DemoPicture): string {
  const { width: w, height: h, theme, caption } = picture;
  const p = PALETTES[theme];
  // Measured on the shorter side, so the square motif fits both wide and tall pictures.
  const side = Math.min(w, h) * 0.62;
  const scale = side / 100;
  const x = (w - side) / 2;
  // Lifted above the true middle by 6 % of the height, since the caption band takes up the bottom.
  const y = (h - side) / 2 - h * 0.06;
  // The floor of 40 keeps the caption readable: a height of 200 would otherwise give a band of 26.
  const band = Math.max(40, h * 0.13);
  const size = Math.round(band * 0.5);
  // Painting order matters: gradient, two faint circles, motif, dark band, caption. The baseline
  // is 0.36 of the text size below the middle of the band, which centres the glyphs vertically.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
<circle cx="${w * 0.12}" cy="${h * 0.15}" r="${side * 0.25}" fill="#fff" fill-opacity="0.08"/>
<circle cx="${w * 0.9}" cy="${h * 0.8}" r="${side * 0.35}" fill="#fff" fill-opacity="0.08"/>
<g transform="translate(${x} ${y}) scale(${scale})">${MOTIFS[theme](p)}</g>
<rect y="${h - band}" width="${w}" height="${band}" fill="#000" fill-opacity="0.28"/>
<text x="${w / 2}" y="${h - band / 2 + size * 0.36}" font-family="${FONT}" font-size="${size}" fill="#fff" text-anchor="middle">${caption}</text>
</svg>`;
}

/** The big picture's drawing rendered at the small picture's width, so a small one is the big one scaled. */
function bigOf(picture: DemoPicture): DemoPicture {
  // Takes the first wider entry with the same theme and caption in list order, not the widest one,
  // and falls back to the picture itself when there is none.
  return (
    ALL_PICTURES.find(
      (p) =>
        p !== picture &&
        p.theme === picture.theme &&
        p.caption === picture.caption &&
        p.width > picture.width,
    ) ?? picture
  );
}

mkdirSync(PICTURE_DIR, { recursive: true });
let total = 0;
for (const picture of ALL_PICTURES) {
  // Drawing the small size directly would not give the same proportions, because the band has a
  // minimum height and the text size is rounded.
  const source = bigOf(picture);
  // Only the width is fixed, the height follows from the source's proportions. With system fonts
  // off, the lettering comes from the font files found above and not from whatever else the
  // machine has installed.
  const image = new Resvg(svgOf(source), {
    fitTo: { mode: 'width', value: picture.width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
  }).render();
  // Catches a pair whose proportions differ: a source of 800 x 600 drawn 400 wide comes out 300
  // high, so a listed 400 x 310 stops the run. Pictures written before that point stay on disk.
  if (image.width !== picture.width || image.height !== picture.height) {
    throw new Error(
      `${picture.file}: drew ${image.width} x ${image.height}, listed ${picture.width} x ${picture.height}`,
    );
  }
  // The pixels carry an alpha channel that JPEG cannot store. Nothing is lost, because the
  // gradient rectangle covers the whole picture.
  const jpeg = encodeJpeg({ width: image.width, height: image.height, data: image.pixels }, QUALITY).data;
  writeFileSync(join(PICTURE_DIR, picture.file), jpeg);
  total += jpeg.length;
  console.log(
    `${picture.file.padEnd(20)} ${picture.width} x ${picture.height} ${(jpeg.length / 1024).toFixed(1).padStart(6)} kB`,
  );
}
console.log(`${ALL_PICTURES.length} pictures, ${(total / 1024).toFixed(0)} kB`);
