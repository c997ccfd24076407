// Draws the app's own pictures (guide, logo, install icons, backgrounds, placeholder) into public/img/.
// Run: node --import tsx scripts/draw-pictures.ts
// Every picture is hand-written SVG; rasters are rendered with resvg, JPEGs encoded with jpeg-js and the
// AVIF and WebP copies (one per width the views ask for) with sharp.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import { encode as encodeJpeg } from 'jpeg-js';
import sharp from 'sharp';
import { findCjkFonts } from './fonts.ts';
import { PICTURE_WIDTHS, type DrawnPicture } from '../src/templates/parts/drawn-pictures.ts';

/**
 * Resolved from the place of this script, so the pictures land in the same folder whatever
 * directory the command is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(ROOT, 'public', 'img');

const BLUE = '#1989fa';
const BLUE_DARK = '#0b6fdc';
const BLUE_LIGHT = '#e8f3ff';
const WARM = '#ff976a';
const GREEN = '#07c160';
const RED = '#ee0a24';
const GOLD = '#ffd21e';
const TEXT = '#323233';
const TEXT_2 = '#646566';
const LINE = '#ebedf0';
const FONT = "'Noto Sans CJK SC'";

/**
 * A target rather than a hard limit: saveJpeg keeps its lowest-quality result even if it is larger
 * than these 122880 bytes.
 */
const JPEG_MAX_BYTES = 120 * 1024;

// ---------------------------------------------------------------- fonts

const fontFiles = findCjkFonts();

// ---------------------------------------------------------------- output

function render(svg: string, width: number, background?: string) {
  // The height follows from the drawing's proportions: a 750 x 1334 page at width 375 comes out
  // 667 high. Without a background, areas the SVG leaves empty stay transparent, which the rounded
  // icons need and JPEG cannot hold.
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    background,
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    textRendering: 1,
  }).render();
}

/**
 * Expects OUT_DIR to exist, so the mkdirSync call has to run before the first picture is saved. A
 * string's length counts UTF-16 units, so the printed size of an SVG with Chinese text needs
 * byteLength.
 */
function save(name: string, data: Buffer | string): void {
  writeFileSync(join(OUT_DIR, name), data);
  const size = typeof data === 'string' ? Buffer.byteLength(data) : data.length;
  console.log(`${name.padEnd(24)} ${(size / 1024).toFixed(1).padStart(7)} kB`);
}

function savePng(name: string, svg: string, width: number, background?: string): void {
  save(name, render(svg, width, background).asPng());
}

// Icons have few colours: a palette PNG is a fifth of the size and looks the same.
async function saveIcon(name: string, svg: string, width: number): Promise<void> {
  // Rendered without a background, so the corners outside a rounded tile stay transparent. The PNG
  // made here is only the input for sharp, which reduces the colours.
  const png = render(svg, width).asPng();
  save(
    name,
    await sharp(png).png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 }).toBuffer(),
  );
}

// Lowers the quality step by step until the file fits the size budget.
function saveJpeg(name: string, svg: string, width: number): void {
  // Rendering happens once, since only the encoding depends on the quality. White fills whatever
  // the drawing leaves open.
  const image = render(svg, width, '#ffffff');
  const raw = { width: image.width, height: image.height, data: image.pixels };
  // Tries 90, 85 and so on down to 60 and stops at the first result within the budget. The check
  // for 60 makes the last try count whatever its size, so a file is written in every case.
  for (let quality = 90; quality >= 60; quality -= 5) {
    const jpeg = encodeJpeg(raw, quality).data;
    if (jpeg.length <= JPEG_MAX_BYTES || quality === 60) {
      save(name, jpeg);
      return;
    }
  }
}

// Each width is rendered from the SVG itself, so small copies stay as sharp as large ones; full chroma
// keeps coloured text edges clean.
async function saveModern(name: DrawnPicture, svg: string): Promise<void> {
  // guide-01.jpg becomes guide-01, and a width of 750 would then give guide-01-750.avif and
  // guide-01-750.webp. The DrawnPicture type restricts the names to those declared next to
  // PICTURE_WIDTHS.
  const base = name.replace(/\.[a-z]+$/, '');
  for (const width of PICTURE_WIDTHS) {
    // PNG is lossless, so both formats start from the exact pixels and neither inherits losses
    // from the other or from the JPEG.
    const png = render(svg, width, '#ffffff').asPng();
    save(
      `${base}-${width}.avif`,
      await sharp(png).avif({ quality: 56, chromaSubsampling: '4:4:4', effort: 9 }).toBuffer(),
    );
    save(
      `${base}-${width}.webp`,
      await sharp(png).webp({ quality: 78, smartSubsample: true, effort: 6 }).toBuffer(),
    );
  }
}

// ---------------------------------------------------------------- SVG helpers

function svgDoc(width: number, height: number, body: string, defs = ''): string {
  // The viewBox equals the size, so coordinates in the body are pixels of the drawing. Rendering
  // at another width scales everything together.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>${defs}</defs>
${body}
</svg>`;
}

/**
 * y is the baseline, not the top, so text centred on a point needs a y somewhat below it. The
 * content goes into the markup as it is and must not hold a bare & or <. The default anchor puts x
 * in the middle of the text.
 */
function text(
  x: number,
  y: number,
  content: string,
  size: number,
  fill: string,
  options: { weight?: number; anchor?: 'start' | 'middle' | 'end'; opacity?: number; spacing?: number } = {},
): string {
  const { weight = 400, anchor = 'middle', opacity = 1, spacing = 0 } = options;
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" fill-opacity="${opacity}" letter-spacing="${spacing}">${content}</text>`;
}

/**
 * r rounds both directions, because SVG takes ry from rx when it is missing. extra is pasted in as
 * raw attributes, which is how callers add opacity, filters or, with the fill "none", an outline.
 */
function rect(x: number, y: number, w: number, h: number, r: number, fill: string, extra = ''): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`;
}

function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
}

/**
 * The regions are larger than the SVG default of 10 % on each side, which could clip the shifted,
 * blurred shadow. The extra height is at the bottom because dy moves the shadow down. A drawing
 * that refers to #shadow or #shadowSoft has to include this string in its defs.
 */
const shadowDefs = `
<filter id="shadow" x="-20%" y="-20%" width="140%" height="150%">
  <feDropShadow dx="0" dy="14" stdDeviation="20" flood-color="#1d5fa8" flood-opacity="0.14"/>
</filter>
<filter id="shadowSoft" x="-20%" y="-20%" width="140%" height="160%">
  <feDropShadow dx="0" dy="8" stdDeviation="12" flood-color="#1d5fa8" flood-opacity="0.12"/>
</filter>`;

// Deterministic pseudo-random numbers, so every run draws the same pictures.
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so it wraps around instead of losing
  // precision. Each call moves it on, which makes the order and number of calls part of the
  // picture: one additional call shifts every value after it.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies in 32 bits; an ordinary product of two such numbers could exceed what a
    // double holds exactly and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, so
    // multiplying by a list's length and rounding down yields a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------- logo mark

// The mark on a 512 grid: a blue tile carrying a folded white ribbon (a "Z" that is also an open page),
// with a warm spark at its top corner.
function markBody(tile: 'rounded' | 'square' | 'none', scale = 1): string {
  // Shifts the scaled mark so that it stays centred: a scale of 0.8 gives 51.2, and the middle
  // lands on 51.2 + 256 * 0.8 = 256. The tile is outside the scaled group and keeps its full size.
  const t = (512 * (1 - scale)) / 2;
  const tileShape =
    tile === 'rounded'
      ? rect(0, 0, 512, 512, 116, 'url(#markTile)')
      : tile === 'square'
        ? rect(0, 0, 512, 512, 0, 'url(#markTile)')
        : '';
  // The slanted fold is painted before the two bars, whose rounded ends cover its corners. Its
  // upper edge at y = 209 is the middle line of the top bar (180 + 29), and 363 is that of the
  // lower one.
  return `${tileShape}
<g transform="translate(${t} ${t}) scale(${scale})">
  <polygon points="298,209 356,209 174,363 116,363" fill="url(#markFold)"/>
  ${rect(116, 180, 240, 58, 29, '#ffffff')}
  ${rect(116, 334, 240, 58, 29, '#ffffff')}
  ${circle(386, 132, 36, WARM)}
  ${circle(375, 121, 11, '#ffffff', 'opacity="0.45"')}
</g>`;
}

/**
 * markBody refers to these gradients by id, so each document that shows the mark must carry them
 * in its defs. They are kept apart from the shape so that a page showing the mark inside a larger
 * drawing can define them once.
 */
const markDefs = `
<linearGradient id="markTile" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#4aa8ff"/>
  <stop offset="1" stop-color="${BLUE_DARK}"/>
</linearGradient>
<linearGradient id="markFold" x1="0" y1="1" x2="1" y2="0">
  <stop offset="0" stop-color="#b9dcff"/>
  <stop offset="1" stop-color="#e3f1ff"/>
</linearGradient>`;

function markSvg(tile: 'rounded' | 'square', scale = 1): string {
  return svgDoc(512, 512, markBody(tile, scale), markDefs);
}

// A mark placed anywhere in another picture.
function markAt(x: number, y: number, size: number): string {
  // x and y are the top left corner and size is the edge in page units: 60 scales the 512 grid by
  // about 0.117. The surrounding document has to supply markDefs.
  return `<g transform="translate(${x} ${y}) scale(${size / 512})">${markBody('rounded')}</g>`;
}

// ---------------------------------------------------------------- guide pictures

const GW = 750;
/**
 * The guide, join and settlement drawings share this 750 x 1334 canvas, and the fixed coordinates
 * in them assume it. Changing it means moving their contents as well.
 */
const GH = 1334;

/**
 * scene is a finished SVG fragment in page coordinates, not a name to look up. accent colours one
 * of the background circles and the short bar above the title.
 */
interface GuidePage {
  title: string;
  lines: string[];
  scene: string;
  accent: string;
}

// No page counter of its own: the pager dots under the slides say where the reader is, the join page too.
function guideSvg(page: GuidePage): string {
  // Scenes have no defs of their own: blueFill, warmFill, scanLine and the shadows they refer to
  // are all defined here, so a scene fragment only works inside this page.
  const defs = `${shadowDefs}${markDefs}
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#eef6ff"/>
  <stop offset="0.62" stop-color="#f8fbff"/>
  <stop offset="1" stop-color="#ffffff"/>
</linearGradient>
<linearGradient id="blueFill" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#5ab2ff"/>
  <stop offset="1" stop-color="${BLUE}"/>
</linearGradient>
<linearGradient id="warmFill" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#ffb48f"/>
  <stop offset="1" stop-color="${WARM}"/>
</linearGradient>
<linearGradient id="scanLine" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="${BLUE}" stop-opacity="0"/>
  <stop offset="1" stop-color="${BLUE}" stop-opacity="0.35"/>
</linearGradient>`;
  // Baselines are 50 apart, so two lines sit at 1094 and 1144. A long line is not wrapped and has
  // to be split in the page data.
  const lines = page.lines.map((line, i) => text(GW / 2, 1094 + i * 50, line, 30, TEXT_2)).join('\n');
  // The scene is painted over the background circles and before the title block, which starts at y
  // = 944. Scenes therefore have to end above that.
  const body = `
${rect(0, 0, GW, GH, 0, 'url(#bg)')}
${circle(690, 150, 250, BLUE, 'opacity="0.06"')}
${circle(40, 930, 200, page.accent, 'opacity="0.07"')}
${circle(640, 1240, 120, BLUE, 'opacity="0.05"')}
${markAt(60, 88, 60)}
${text(136, 130, 'Zelvo机构端', 30, TEXT, { anchor: 'start', weight: 700 })}
${page.scene}
${rect(GW / 2 - 30, 944, 60, 8, 4, page.accent)}
${text(GW / 2, 1030, page.title, 60, TEXT, { weight: 700, spacing: 4 })}
${lines}`;
  return svgDoc(GW, GH, body, defs);
}

// Rows of grey bars standing for text.
function textBars(x: number, y: number, widths: number[], gap = 30, height = 16): string {
  // The first bar is darker, so it reads as a heading above its text. A radius of half the height
  // gives the bars round ends.
  return widths
    .map((w, i) => rect(x, y + i * gap, w, height, height / 2, i === 0 ? '#dcdee0' : LINE))
    .join('');
}

function courseScene(): string {
  // play chooses the thumbnail: a white disc with a triangle for a video, or a sun and hills for a
  // still picture. The greyed tag colour marks the course that has been taken off sale.
  const rows = [
    { fill: 'url(#blueFill)', price: '¥199', tag: '在售', tagFill: BLUE, play: true },
    { fill: 'url(#warmFill)', price: '¥368', tag: '在售', tagFill: BLUE, play: false },
    { fill: '#8fd6b0', price: '¥120', tag: '已下架', tagFill: '#969799', play: false },
  ];
  const rowsSvg = rows
    .map((row, i) => {
      // Rows start at 372, 522 and 672. The last thumbnail ends at 784, inside the card that ends
      // at 870; a fourth row would start at 822 and run out of it.
      const y = 372 + i * 150;
      // The tag grows with its text: two characters give 2 * 26 + 28 = 80, three give 106. The
      // label is centred by adding half of that to 520. The dividing line is left out after the
      // last row.
      return `
${rect(130, y, 150, 112, 18, row.fill)}
${row.play ? `${circle(205, y + 56, 28, '#ffffff', 'opacity="0.9"')}<path d="M196 ${y + 42} L220 ${y + 56} L196 ${y + 70} Z" fill="${BLUE}"/>` : `${circle(180, y + 40, 14, '#ffffff', 'opacity="0.7"')}<path d="M140 ${y + 104} L190 ${y + 62} L230 ${y + 92} L250 ${y + 76} L272 ${y + 104} Z" fill="#ffffff" opacity="0.55"/>`}
${textBars(304, y + 8, [230, 160])}
${text(304, y + 104, row.price, 34, WARM, { anchor: 'start', weight: 700 })}
${rect(520, y + 74, row.tag.length * 26 + 28, 40, 20, row.tagFill, 'opacity="0.12"')}
${text(520 + (row.tag.length * 26 + 28) / 2, y + 102, row.tag, 24, row.tagFill, { weight: 700 })}
${i < rows.length - 1 ? rect(130, y + 132, 490, 2, 1, LINE) : ''}`;
    })
    .join('');
  // The rating pill comes last because it overlaps the top edge of the card. Its stars are centred
  // at 540 to 652, 28 apart, and the first four of the five are gold.
  return `
${rect(90, 210, 570, 660, 36, '#ffffff', 'filter="url(#shadow)"')}
${rect(130, 250, 490, 72, 36, '#f2f3f5')}
${circle(176, 286, 14, 'none', `stroke="#969799" stroke-width="5"`)}
<path d="M186 296 L198 308" stroke="#969799" stroke-width="5" stroke-linecap="round"/>
${text(214, 296, '搜索课程名称', 26, '#969799', { anchor: 'start' })}
${rowsSvg}
<g filter="url(#shadowSoft)">${rect(500, 160, 190, 84, 42, '#ffffff')}</g>
${[0, 1, 2, 3, 4].map((i) => star(540 + i * 28, 202, 12, i < 4 ? GOLD : '#dcdee0')).join('')}`;
}

/**
 * Ten corners alternate between the outer radius and 0.45 of it, 36 degrees apart. Starting at
 * minus 90 degrees puts the first tip straight up: with r = 12 it is 12 above the centre, and the
 * next corner is only 5.4 away from it.
 */
function star(cx: number, cy: number, r: number, fill: string): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
}

// A QR-code-like grid (not a readable code) with the three finder squares.
function qrPattern(x: number, y: number, size: number): string {
  // With a size of 220 one cell measures 8.8. The fixed seed gives the same scatter of cells in
  // every run.
  const n = 25;
  const cell = size / n;
  const random = seeded(7);
  // Keeps 8 x 8 cells free in three corners: 7 for the finder square and 1 as the blank strip
  // beside it. The bottom right corner is filled like the rest.
  const inFinder = (r: number, c: number) =>
    (r < 8 && c < 8) || (r < 8 && c >= n - 8) || (r >= n - 8 && c < 8);
  const cells: string[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      // A random number is drawn only for cells outside the finders, because the && stops earlier.
      // Swapping the two conditions would change the pattern.
      if (!inFinder(r, c) && random() < 0.48) {
        cells.push(
          `<rect x="${(x + c * cell).toFixed(2)}" y="${(y + r * cell).toFixed(2)}" width="${cell.toFixed(2)}" height="${cell.toFixed(2)}"/>`,
        );
      }
    }
  }
  // A stroke lies half on each side of its outline. Starting half a cell in with a width of 6
  // cells therefore makes the ring exactly 7 cells wide. The solid centre is 3 cells wide and
  // starts 2 cells in, leaving one blank cell between them.
  const finder = (fx: number, fy: number) => `
<rect x="${fx + cell / 2}" y="${fy + cell / 2}" width="${cell * 6}" height="${cell * 6}" rx="${cell}" fill="none" stroke="${TEXT}" stroke-width="${cell}"/>
<rect x="${fx + cell * 2}" y="${fy + cell * 2}" width="${cell * 3}" height="${cell * 3}" rx="${cell / 2}" fill="${TEXT}"/>`;
  return `<g fill="${TEXT}">${cells.join('')}</g>
${finder(x, y)}${finder(x + (n - 7) * cell, y)}${finder(x, y + (n - 7) * cell)}`;
}

function scanScene(): string {
  // Centres the code on the page: 265 plus half of 220 is 375, half of GW.
  const qx = 265;
  const qy = 340;
  const qs = 220;
  // dx and dy are 1 or -1 and say which way the two 56 long arms run from the corner point: 1, 1
  // draws a top left corner with arms going down and right.
  const corner = (x: number, y: number, dx: number, dy: number) =>
    `<path d="M${x} ${y + dy * 56} L${x} ${y} L${x + dx * 56} ${y}" fill="none" stroke="${BLUE}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The order notes card is painted before the phone, which covers its right edge. The code is
  // drawn from 350 to 570 and the frame corners sit at 328 and 592, so the gap is 22 above and
  // below, the same as at the sides. The half-transparent scan band goes over the code.
  return `
<g filter="url(#shadowSoft)">${rect(60, 300, 170, 250, 24, '#ffffff')}</g>
${rect(84, 326, 60, 20, 10, WARM, 'opacity="0.9"')}
${textBars(84, 366, [120, 96, 110, 70])}
${text(84, 520, '待签到', 24, WARM, { anchor: 'start', weight: 700 })}
${rect(200, 220, 350, 640, 52, '#2b2f36', 'filter="url(#shadow)"')}
${rect(214, 234, 322, 612, 40, '#ffffff')}
${rect(330, 250, 90, 18, 9, '#2b2f36')}
${text(375, 310, '扫一扫', 26, TEXT, { weight: 700 })}
${qrPattern(qx, qy + 10, qs)}
${corner(qx - 22, qy - 12, 1, 1)}${corner(qx + qs + 22, qy - 12, -1, 1)}
${corner(qx - 22, qy + qs + 32, 1, -1)}${corner(qx + qs + 22, qy + qs + 32, -1, -1)}
${rect(qx - 10, qy + 110, qs + 20, 70, 0, 'url(#scanLine)')}
${rect(qx - 10, qy + 176, qs + 20, 6, 3, BLUE)}
${text(375, 660, '将二维码放入框内', 24, '#969799')}
<g filter="url(#shadowSoft)">${rect(430, 700, 260, 96, 48, '#ffffff')}</g>
${circle(482, 748, 30, GREEN)}
<path d="M468 748 L479 760 L497 738" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
${text(528, 759, '扫码成功', 30, TEXT, { anchor: 'start', weight: 700 })}`;
}

function marketingScene(): string {
  // Each dot uses four numbers in a fixed order: x, y, radius and colour. x stays within 90 to
  // 660, y within 190 to 830 and the radius within 6 to 14.
  const random = seeded(11);
  const confetti = Array.from({ length: 14 }, () => {
    const x = 90 + random() * 570;
    const y = 190 + random() * 640;
    const r = 6 + random() * 8;
    const fill = [GOLD, WARM, BLUE, RED][Math.floor(random() * 4)];
    return circle(Math.round(x), Math.round(y), Math.round(r), fill, 'opacity="0.5"');
  }).join('');
  // Confetti comes first and lies behind everything. The coupon's side notches are half circles:
  // the gap from 668 to 712 is 44, twice the arc radius of 22, and the arcs bend inwards. The
  // dashed line at 460 divides the amount from the terms, and both texts are centred in their
  // part.
  return `
${confetti}
<g transform="rotate(-8 300 500)" filter="url(#shadow)">
  ${rect(150, 250, 300, 420, 34, RED)}
  <path d="M150 330 Q300 430 450 330 L450 284 Q450 250 416 250 L184 250 Q150 250 150 284 Z" fill="#d7081f"/>
  ${circle(300, 392, 58, GOLD)}
  ${circle(300, 392, 44, 'none', 'stroke="#f0b800" stroke-width="5"')}
  ${text(300, 412, '¥', 52, RED, { weight: 700 })}
  ${text(300, 540, '现金红包', 38, '#ffe3a3', { weight: 700, spacing: 4 })}
  ${text(300, 596, '拼手气 · 普通', 24, '#ffe3a3', { opacity: 0.85 })}
</g>
<g transform="rotate(6 500 700)" filter="url(#shadow)">
  <path d="M330 610 L670 610 L670 668 A22 22 0 0 0 670 712 L670 770 L330 770 L330 712 A22 22 0 0 0 330 668 Z" fill="url(#warmFill)"/>
  <line x1="460" y1="626" x2="460" y2="754" stroke="#ffffff" stroke-width="4" stroke-dasharray="10 10" opacity="0.7"/>
  ${text(396, 706, '¥20', 46, '#ffffff', { weight: 700 })}
  ${text(396, 742, '优惠券', 22, '#ffffff', { opacity: 0.9 })}
  ${text(564, 684, '满100可用', 30, '#ffffff', { weight: 700 })}
  ${rect(510, 710, 108, 40, 20, '#ffffff')}
  ${text(564, 738, '领取', 24, WARM, { weight: 700 })}
</g>
${circle(580, 330, 44, GOLD, 'filter="url(#shadowSoft)"')}
${circle(580, 330, 32, 'none', 'stroke="#f0b800" stroke-width="5"')}
${text(580, 346, '¥', 40, '#c98a00', { weight: 700 })}`;
}

function statisticsScene(): string {
  // Heights in page units, measured upwards from baseY: 250 puts the top of the last bar at 360.
  // They are drawn to these heights directly, with no scale in between.
  const bars = [100, 150, 120, 190, 220, 250];
  const baseY = 610;
  const barsSvg = bars
    .map((h, i) => {
      const x = 150 + i * 74;
      // The last bar, the latest month, is set apart by the warm gradient.
      return rect(x, baseY - h, 40, h, 10, i === bars.length - 1 ? 'url(#warmFill)' : 'url(#blueFill)');
    })
    .join('');
  // Each point sits over the centre of its bar, 46 above it for even i and 30 for odd i, so the
  // line does not just copy the bar tops. The first two points are 170,464 and 244,430.
  const line = bars.map((h, i) => `${170 + i * 74},${baseY - h - 46 + (i % 2) * 16}`);
  const dots = line
    .map((point) => {
      // Reads the coordinates back from the strings used by the polyline, which keeps the dots on
      // its corners.
      const [x, y] = point.split(',');
      return circle(Number(x), Number(y), 8, '#ffffff', `stroke="${BLUE_DARK}" stroke-width="5"`);
    })
    .join('');
  const months = ['1月', '2月', '3月', '4月', '5月', '6月'];
  // The circumference, about 389.6, turns shares into dash lengths: 62 % is 241.5 and 24 % is
  // 93.5. The warm arc begins with a dash of length 0 and a gap of 241.5, so it starts where the
  // blue one ends; the last 14 % shows the pale ring. Rotating by minus 90 degrees starts the arcs
  // at the top.
  const ring = 2 * Math.PI * 62;
  return `
${rect(90, 200, 570, 480, 36, '#ffffff', 'filter="url(#shadow)"')}
${text(130, 262, '营业额', 30, TEXT, { anchor: 'start', weight: 700 })}
${text(620, 262, '近6个月', 24, '#969799', { anchor: 'end' })}
${[0, 1, 2, 3].map((i) => rect(130, 330 + i * 93, 490, 2, 1, LINE)).join('')}
${barsSvg}
<polyline points="${line.join(' ')}" fill="none" stroke="${BLUE_DARK}" stroke-width="5" stroke-linejoin="round"/>
${dots}
${months.map((m, i) => text(170 + i * 74, 650, m, 22, '#969799')).join('')}
<g filter="url(#shadow)">${rect(90, 710, 270, 180, 28, '#ffffff')}${rect(390, 710, 270, 180, 28, '#ffffff')}</g>
<g transform="rotate(-90 225 800)">
  ${circle(225, 800, 62, 'none', `stroke="${BLUE_LIGHT}" stroke-width="26"`)}
  ${circle(225, 800, 62, 'none', `stroke="${BLUE}" stroke-width="26" stroke-dasharray="${(ring * 0.62).toFixed(1)} ${ring.toFixed(1)}"`)}
  ${circle(225, 800, 62, 'none', `stroke="${WARM}" stroke-width="26" stroke-dasharray="0 ${(ring * 0.62).toFixed(1)} ${(ring * 0.24).toFixed(1)} ${ring.toFixed(1)}"`)}
</g>
${text(225, 811, '好评', 26, TEXT, { weight: 700 })}
${text(420, 770, '本月订单', 24, '#969799', { anchor: 'start' })}
${text(420, 836, '1,286', 52, TEXT, { anchor: 'start', weight: 700 })}
<path d="M586 818 L606 790 L626 818 Z" fill="${GREEN}"/>`;
}

function messageScene(): string {
  // Of each label only the first character is drawn, inside the round icon. badge adds the red dot
  // of an unread message.
  const rows = [
    { icon: BLUE, label: '公告', badge: true },
    { icon: WARM, label: '购买', badge: true },
    { icon: GREEN, label: '预约', badge: false },
    { icon: '#7232dd', label: '评价', badge: false },
  ];
  const rowsSvg = rows
    .map((row, i) => {
      // Rows start at 470, 570, 670 and 770, below the blue header that ends at 420 and within the
      // card that ends at 890. The bars get shorter by 20 and 24 per row so that the texts look
      // different.
      const y = 470 + i * 100;
      return `
${circle(160, y + 34, 32, row.icon, 'opacity="0.14"')}
${text(160, y + 44, row.label.slice(0, 1), 28, row.icon, { weight: 700 })}
${textBars(214, y + 12, [220 - i * 20, 300 - i * 24])}
${row.badge ? circle(600, y + 26, 11, RED) : ''}
${i < rows.length - 1 ? rect(214, y + 82, 406, 2, 1, LINE) : ''}`;
    })
    .join('');
  // The header is a path because a rounded rectangle would round its lower corners too; its upper
  // corners repeat the card's radius of 36. The mark is 72 wide at 144, 264, which centres it on
  // the white disc at 180, 300. The bell is drawn around its own origin and moved as a group.
  return `
${rect(90, 200, 570, 690, 36, '#ffffff', 'filter="url(#shadow)"')}
<path d="M90 236 Q90 200 126 200 L624 200 Q660 200 660 236 L660 420 L90 420 Z" fill="url(#blueFill)"/>
${circle(180, 300, 52, '#ffffff')}
${markAt(144, 264, 72)}
${text(256, 292, '阳光艺术培训', 32, '#ffffff', { anchor: 'start', weight: 700 })}
${text(256, 336, '资料已审核通过', 24, '#ffffff', { anchor: 'start', opacity: 0.85 })}
${rect(130, 374, 150, 16, 8, '#ffffff', 'opacity="0.35"')}
${rowsSvg}
<g transform="translate(548 168)" filter="url(#shadowSoft)">
  ${circle(50, 50, 58, '#ffffff')}
  <path d="M26 70 L26 48 Q26 22 50 22 Q74 22 74 48 L74 70 L80 76 L20 76 Z" fill="${WARM}"/>
  ${circle(50, 84, 9, WARM)}
  ${circle(84, 18, 20, RED)}
  ${text(84, 27, '3', 24, '#ffffff', { weight: 700 })}
</g>`;
}

/**
 * The scenes are built while this array is evaluated, so the colours and other constants they read
 * must be initialised above it. The order of the entries decides which guide file each page is
 * saved to.
 */
const guidePages: GuidePage[] = [
  {
    title: '课程管理',
    lines: ['在售课程、销量与评价一目了然', '上架下架，随时掌握'],
    scene: courseScene(),
    accent: BLUE,
  },
  {
    title: '扫码签到',
    lines: ['订单进度随时查看', '扫一扫学员二维码，即刻完成签到'],
    scene: scanScene(),
    accent: GREEN,
  },
  {
    title: '红包与优惠券',
    lines: ['发放现金红包和优惠券', '吸引更多学员，效果实时可见'],
    scene: marketingScene(),
    accent: WARM,
  },
  {
    title: '经营统计',
    lines: ['营业数据与评价分析', '让每一次决策都有据可依'],
    scene: statisticsScene(),
    accent: BLUE,
  },
  {
    title: '消息与机构',
    lines: ['预约、购买、退款消息及时送达', '机构资料与相册轻松维护'],
    scene: messageScene(),
    accent: WARM,
  },
];

// ---------------------------------------------------------------- join picture

function joinSvg(): string {
  // A separate set of defs, because this page has its own background and button gradients and does
  // not go through guideSvg.
  const defs = `${markDefs}${shadowDefs}
<linearGradient id="joinBg" x1="0" y1="0" x2="0.4" y2="1">
  <stop offset="0" stop-color="#3ea2ff"/>
  <stop offset="0.55" stop-color="${BLUE}"/>
  <stop offset="1" stop-color="${BLUE_DARK}"/>
</linearGradient>
<linearGradient id="button" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="#ffb08a"/>
  <stop offset="1" stop-color="${WARM}"/>
</linearGradient>`;
  // Turns the card around its own centre: the one at 90, 590 with a size of 190 x 130 turns around
  // 185, 655. The content uses page coordinates, not card ones, and tilts along with it, so moving
  // a card means moving its content too.
  const card = (x: number, y: number, w: number, h: number, angle: number, content: string) =>
    `<g transform="rotate(${angle} ${x + w / 2} ${y + h / 2})">${rect(x, y, w, h, 24, '#ffffff', 'opacity="0.16"')}${content}</g>`;
  // The group around the three cards lifts them by 40, so the one written at y = 590 appears at
  // 550. The small chart's bars are 14, 28, 42 and 56 high and all end at 780. The white tile is
  // 216 wide and the mark in it 192, leaving a rim of 12 on each side.
  const body = `
${rect(0, 0, GW, GH, 0, 'url(#joinBg)')}
${circle(660, 120, 260, '#ffffff', 'opacity="0.07"')}
${circle(80, 1180, 300, '#ffffff', 'opacity="0.06"')}
${circle(120, 260, 60, '#ffffff', 'opacity="0.08"')}
<g transform="translate(0 -40)">
${card(90, 590, 190, 130, -8, `${rect(114, 614, 60, 60, 14, '#ffffff', 'opacity="0.5"')}${rect(188, 622, 70, 14, 7, '#ffffff', 'opacity="0.5"')}${rect(188, 650, 50, 14, 7, '#ffffff', 'opacity="0.35"')}`)}
${card(470, 560, 190, 130, 7, `${circle(524, 625, 30, WARM, 'opacity="0.9"')}${rect(566, 604, 70, 14, 7, '#ffffff', 'opacity="0.5"')}${rect(566, 632, 50, 14, 7, '#ffffff', 'opacity="0.35"')}`)}
${card(280, 700, 190, 110, 0, `${[0, 1, 2, 3].map((i) => rect(306 + i * 38, 780 - (i + 1) * 14, 24, (i + 1) * 14, 6, '#ffffff', 'opacity="0.6"')).join('')}`)}
</g>
<g filter="url(#shadow)">${rect(267, 204, 216, 216, 58, '#ffffff')}</g>
${markAt(279, 216, 192)}
${text(GW / 2, 880, '欢迎使用 Zelvo机构端', 54, '#ffffff', { weight: 700, spacing: 2 })}
${text(GW / 2, 944, '连接优质学员 · 成就每一家教育机构', 30, '#ffffff', { opacity: 0.85 })}
<g filter="url(#shadow)">${rect(175, 1060, 400, 104, 52, 'url(#button)')}</g>
${text(352, 1126, '立即进入', 40, '#ffffff', { weight: 700, spacing: 6 })}
<path d="M478 1096 L500 1112 L478 1128" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
${text(GW / 2, 1228, '轻触屏幕，开启招生管理', 24, '#ffffff', { opacity: 0.7 })}`;
  return svgDoc(GW, GH, body, defs);
}

// ---------------------------------------------------------------- settlement background

function settleSvg(): string {
  // The gradient fills only the upper 640 units; the rest of the page is plain grey.
  const defs = `
<linearGradient id="settleBg" x1="0" y1="0" x2="0.3" y2="1">
  <stop offset="0" stop-color="#4aa8ff"/>
  <stop offset="1" stop-color="${BLUE}"/>
</linearGradient>`;
  // A small campus on the page's own grey, which the form below sits on.
  const columns = [0, 1, 2, 3, 4]
    .map((i) => rect(296 + i * 36, 420, 16, 110, 4, '#ffffff', 'opacity="0.4"'))
    .join('');
  // Two windows for a wing that starts at x: for 150 they begin at 168 and 212, each 26 wide.
  const windows = (x: number) =>
    [0, 1].map((i) => rect(x + 18 + i * 44, 470, 26, 26, 4, '#ffffff', 'opacity="0.35"')).join('');
  // The crown's lowest point is always 540 - 24 = 516, whatever the radius, so a larger r grows
  // upwards. The trunk starts at 496 and reaches into the crown, which leaves no gap between them.
  const tree = (cx: number, r: number) =>
    `${circle(cx, 540 - r - 24, r, '#ffffff', 'opacity="0.22"')}${rect(cx - 4, 520 - 24, 8, 40, 3, '#ffffff', 'opacity="0.22"')}`;
  // The last path has the page's grey and is painted over the bottom of the blue area, so the
  // visible border is a curve and not the straight edge at 640. The fainter hill before it softens
  // the change.
  const body = `
${rect(0, 0, GW, GH, 0, '#f7f8fa')}
${rect(0, 0, GW, 640, 0, 'url(#settleBg)')}
${circle(650, 110, 210, '#ffffff', 'opacity="0.08"')}
${circle(80, 300, 120, '#ffffff', 'opacity="0.06"')}
${circle(560, 220, 30, '#ffffff', 'opacity="0.25"')}
${tree(100, 34)}${tree(656, 40)}
<path d="M270 410 L375 340 L480 410 Z" fill="#ffffff" opacity="0.45"/>
${rect(280, 408, 190, 12, 4, '#ffffff', 'opacity="0.5"')}
${columns}
${rect(150, 450, 110, 94, 8, '#ffffff', 'opacity="0.25"')}${windows(150)}
${rect(490, 450, 110, 94, 8, '#ffffff', 'opacity="0.25"')}${windows(490)}
${rect(373, 250, 4, 92, 2, '#ffffff', 'opacity="0.7"')}
<path d="M377 252 L420 266 L377 280 Z" fill="${WARM}"/>
<path d="M0 540 Q180 500 380 534 T750 516 L750 640 L0 640 Z" fill="#ffffff" opacity="0.18"/>
<path d="M0 574 Q200 530 390 556 T750 548 L750 ${GH} L0 ${GH} Z" fill="#f7f8fa"/>`;
  return svgDoc(GW, GH, body, defs);
}

// ---------------------------------------------------------------- placeholder

function noPicSvg(): string {
  // The frame and its hills use coordinates from 0 to 200, and the group moves them to 300, which
  // centres them on the 800 wide picture.
  const body = `
${rect(0, 0, 800, 600, 0, '#f2f3f5')}
<g transform="translate(300 170)">
  ${rect(0, 0, 200, 160, 20, 'none', 'stroke="#c8c9cc" stroke-width="10"')}
  ${circle(140, 52, 18, '#c8c9cc')}
  <path d="M18 142 L78 72 L118 116 L140 94 L182 142 Z" fill="#c8c9cc"/>
</g>
${text(400, 420, '暂无图片', 40, '#969799', { spacing: 6 })}`;
  return svgDoc(800, 600, body);
}

// An album without pictures, for the picture area of the profile's album dialogs (as wide as the screen,
// 300 px high). Kept as SVG, so its text uses the phone's own CJK font.
function albumEmptySvg(): string {
  // FONT brings its own single quotes, so the attribute is in double quotes. The viewer takes the
  // first family it has, down to the generic sans-serif.
  const font = `font-family="${FONT}, 'PingFang SC', 'Microsoft YaHei', sans-serif"`;
  // The rotation is applied before the shift and turns the frame around 110, 80, the middle of its
  // 220 x 160. Opposite angles and slightly different positions make the two frames look like a
  // loose stack.
  const frame = (x: number, y: number, turn: number, fill: string) => `
<g transform="translate(${x} ${y}) rotate(${turn} 110 80)">
  ${rect(0, 0, 220, 160, 16, fill, `stroke="#c8c9cc" stroke-width="6"`)}
  ${rect(18, 18, 184, 124, 8, '#f2f3f5')}
</g>`;
  // no background of its own: the picture area's grey shows around it at any width
  const body = `
${frame(255, 150, -8, '#ffffff')}
${frame(275, 140, 6, '#ffffff')}
<g transform="translate(293 158)">
  ${circle(136, 40, 16, '#c8c9cc')}
  <path d="M14 118 L70 58 L106 96 L128 76 L170 118 Z" fill="#c8c9cc"/>
</g>
<text x="375" y="420" ${font} font-size="40" fill="#969799" text-anchor="middle" letter-spacing="6">暂无图片</text>
<text x="375" y="472" ${font} font-size="26" fill="#c8c9cc" text-anchor="middle">点击下方缩略图添加照片</text>`;
  return svgDoc(750, 600, body);
}

// ---------------------------------------------------------------- main

mkdirSync(OUT_DIR, { recursive: true });

/**
 * Names and pages are matched by position, so a new page needs a name at the same index. "as
 * const" keeps the literal types, which saveModern needs to accept them as DrawnPicture.
 */
const guideNames = ['guide-01.jpg', 'guide-02.jpg', 'guide-03.jpg', 'guide-04.jpg', 'guide-05.jpg'] as const;
// The same SVG string feeds the JPEG and the modern copies, so all formats of a page show the same
// drawing. The await makes the pages run one after another.
for (const [i, page] of guidePages.entries()) {
  const svg = guideSvg(page);
  saveJpeg(guideNames[i], svg, GW);
  await saveModern(guideNames[i], svg);
}
// Saved through savePng, so it keeps its full colours and is not held to the JPEG size budget.
savePng('guide-join.png', joinSvg(), GW);
await saveModern('guide-join.png', joinSvg());

// The vector logo is written as text and never goes through the renderer; the PNG below it comes
// from the same drawing.
save('logo.svg', markSvg('rounded'));
await saveIcon('logo.png', markSvg('rounded'), 512);

// Both sizes come from the 512 grid: 192 is a scale of 0.375, and the larger one is drawn at its
// natural size.
await saveIcon('icon-192.png', markSvg('rounded'), 192);
await saveIcon('icon-512.png', markSvg('rounded'), 512);
// Maskable icons are cropped to a circle of 80% of their size: full-bleed tile, mark within that zone.
await saveIcon('icon-maskable-512.png', markSvg('square', 0.8), 512);
// iOS rounds the corners itself and shows transparency as black, so the tile fills the square.
await saveIcon('apple-touch-icon.png', markSvg('square', 0.86), 180);

// The page below the campus is filled with grey up to GH, so the white JPEG background does not
// show.
saveJpeg('settle-bg.jpg', settleSvg(), GW);
await saveModern('settle-bg.jpg', settleSvg());
// 800 is the drawing's own width, so this file is not scaled; the AVIF and WebP copies below still
// use the shared widths.
saveJpeg('no_pic.jpg', noPicSvg(), 800);
save('album-empty.svg', albumEmptySvg());
await saveModern('no_pic.jpg', noPicSvg());
