/*
 * Checks the photo helpers with plain values, without a screen or a network. Tables drive the
 * sizing and naming functions, and a last case follows one list object through its holder to show
 * that clearing keeps its identity.
 */
import { describe, expect, it } from 'vitest';
import { computeImageSize, createFileNameWithDatetime, PicturesData, type PictureRecord } from './pictures';

describe('computeImageSize', () => {
  // Columns are H, W, w, h, then width, height and top margin. The narrowed portrait first becomes
  // 240 by 320, then 100 by 133.33, which leaves a margin of 93.33.
  it.each([
    ['landscape wider than the box', 320, 360, 800, 600, [360, 270, 25]],
    ['portrait higher than the box', 320, 360, 600, 800, [240, 320, 0]],
    ['square larger than the box', 320, 360, 800, 800, [320, 320, 0]],
    ['small landscape kept', 320, 360, 200, 100, [200, 100, 110]],
    ['landscape higher than the box: negative margin', 320, 768, 700, 600, [700, 600, -140]],
    ['no size given', 320, 360, 0, 0, [0, 0, 160]],
    [
      'portrait narrowed to the box width after fitting its height',
      320,
      100,
      300,
      400,
      [100, 400 / 3, 320 / 2 - 200 / 3],
    ],
    ['not a number', 320, 360, Number.NaN, 600, [0, 0, 0]],
  ])('%s: %d x %d box, %d x %d picture', (_, H, W, w, h, [width, height, margin]) => {
    const size = computeImageSize(H, W, w, h);
    expect(size.new_width).toBeCloseTo(width, 9);
    expect(size.new_height).toBeCloseTo(height, 9);
    expect(size.new_margin_top).toBeCloseTo(margin, 9);
  });
});

describe('createFileNameWithDatetime', () => {
  // 42 ms adds "42", not "042", and 06:30:45 UTC becomes 14:30:45 at +08:00.
  it.each([
    [new Date('2016-05-07T08:09:05.042+08:00'), '2016050708090542.jpg'],
    [new Date('2016-10-15T06:30:45.123Z'), '20161015143045123.jpg'],
  ])('%s gives %s', (date, name) => {
    expect(createFileNameWithDatetime(date)).toBe(name);
  });
});

describe('PicturesData', () => {
  it('holds the very list and empties it in place, for every holder', () => {
    const store = new PicturesData();
    // Clearing before a list is set must do nothing rather than throw.
    store.clearAll();
    expect(store.get()).toBeUndefined();
    const list: PictureRecord[] = [{ url: 'a.jpg', width: 800, height: 600 }];
    store.set(list);
    expect(store.get()).toBe(list);
    store.clearAll();
    expect(list).toEqual([]);
    expect(store.get()).toBe(list);
  });
});
