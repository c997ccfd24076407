/*
 * Checks the table of drawn pictures against the image files under public. For each name it builds
 * the srcset per format, opens every file listed there and compares the real width and format with
 * the promised ones, so a name added without its copies fails here. Telling drawn addresses from
 * others is tested without files.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  DRAWN_PICTURES,
  PICTURE_FORMATS,
  PICTURE_WIDTHS,
  drawnPictureAt,
  pictureSrcset,
} from './drawn-pictures';

const PUBLIC = join(__dirname, '..', '..', '..', 'public');

describe('drawn pictures', () => {
  // Every address a srcset names must be a file of that width and format, or the phone shows nothing.
  it.each(DRAWN_PICTURES)(
    '%s: the fallback and every modern copy are there at their widths',
    async (name) => {
      expect(existsSync(join(PUBLIC, 'img', name))).toBe(true);
      for (const { ext } of PICTURE_FORMATS) {
        const candidates = pictureSrcset(name, ext).split(', ');
        expect(candidates).toHaveLength(PICTURE_WIDTHS.length);
        for (const candidate of candidates) {
          // A candidate such as "img/guide-01-375.avif 375w" splits into the path and the width
          // descriptor the file must match.
          const [path, descriptor] = candidate.split(' ');
          const meta = await sharp(join(PUBLIC, path)).metadata();
          expect(`${meta.width}w`, path).toBe(descriptor);
          // sharp reports an AVIF file as heif, the container it is stored in, so that one
          // extension is mapped.
          expect(meta.format, path).toBe(ext === 'avif' ? 'heif' : ext);
        }
      }
    },
  );

  it('tells a drawn picture from a server picture by its address', () => {
    expect(drawnPictureAt('img/no_pic.jpg')).toBe('no_pic.jpg');
    expect(drawnPictureAt('http://host/uploads/img/no_pic.jpg')).toBeUndefined();
    expect(drawnPictureAt('no_pic.jpg')).toBeUndefined();
  });
});
