/*
 * Checks the shared photo browser through its three screens: which slides are shown, which one
 * opens first, and when and how large each picture becomes. Pictures go into PicturesData and an
 * optional position into PictureStart, both held by the context, before onEnter reads them. Sizing
 * runs on timers, so tests that look at sizes must fake the clock before entering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PicturesData, shared, type PictureRecord } from '../services/services';
import { testContext } from './testing';
import { JudgeImageBrowserCtrl } from './course-controllers/judge-image-browser';
import { PictureViewerForMeCtrl } from './me-controllers/picture-viewer-for-me';
import { PhotoBrowseCtrl } from './photo-browse';
import { PictureStart } from './photo-browser';

afterEach(() => vi.useRealTimers());

const picture = (n: number, width = 800, height = 600): PictureRecord => ({
  url: `p${n}.jpg`,
  width,
  height,
});

/**
 * The make callback runs after the list is set and before onEnter, so it is the place to prepare
 * other shared state such as the start position. Without a list, PicturesData is left untouched.
 */
async function browse<T extends { onEnter(): void }>(
  make: (h: Awaited<ReturnType<typeof testContext>>) => T,
  list?: PictureRecord[],
) {
  const h = await testContext();
  if (list) shared(h.ctx, PicturesData).set(list);
  const ctrl = make(h);
  ctrl.onEnter();
  return ctrl;
}

describe('photo browser', () => {
  it('sizes six pictures at 0, 100, 250, 500, 800 and 1100 ms and applies each 800 ms later', async () => {
    vi.useFakeTimers();
    const ctrl = await browse(
      (h) => new PhotoBrowseCtrl(h.ctx),
      [1, 2, 3, 4, 5, 6].map((n) => picture(n)),
    );
    const appliedAt: Record<string, number> = {};
    // Looks before advancing, so t is the time already elapsed, and ??= keeps the first time a
    // size was seen. The 50 ms step divides every expected time exactly.
    for (let t = 0; t <= 2000; t += 50) {
      for (const name of Object.keys(ctrl.sizes)) appliedAt[name] ??= t;
      vi.advanceTimersByTime(50);
    }
    // Each time is the picture's sizing delay plus SIZE_APPLY_MS: the third is sized at 250 and
    // applied at 1050.
    expect(appliedAt).toEqual({ idx0: 800, idx1: 900, idx2: 1050, idx3: 1300, idx4: 1600, idx5: 1900 });
    expect(ctrl.shownSlots.map((s) => s.url)).toEqual([
      'p1.jpg',
      'p2.jpg',
      'p3.jpg',
      'p4.jpg',
      'p5.jpg',
      'p6.jpg',
    ]);
  });

  it('one picture: sized at once and applied 800 ms later, lifted by 30 pixels', async () => {
    vi.useFakeTimers();
    const ctrl = await browse((h) => new JudgeImageBrowserCtrl(h.ctx), [picture(1)]);
    vi.advanceTimersByTime(799);
    expect(ctrl.sizes).toEqual({});
    vi.advanceTimersByTime(1);
    // 640 x 360 screen: 360 x 270, middle at 185, lifted by 30
    expect(ctrl.sizes).toEqual({ idx0: { width: 360, height: 270, marginTop: 155 } });
  });

  // On the 640 x 360 screen, 400 x 2000 shrinks to 128 x 640. Its height equals the screen's, so
  // the strict comparison fails and no lift applies. A 0 x 0 picture has its middle at 320, and
  // the lift of 30 gives 290.
  it.each([
    [
      'a picture higher than the screen keeps its margin',
      picture(1, 400, 2000),
      { width: 128, height: 640, marginTop: 0 },
    ],
    [
      'a size of 0 by 0 is shown as 0 by 0, lifted',
      picture(1, 0, 0),
      { width: 0, height: 0, marginTop: 290 },
    ],
  ])('%s', async (_, pic, size) => {
    vi.useFakeTimers();
    const ctrl = await browse((h) => new PictureViewerForMeCtrl(h.ctx), [pic]);
    vi.advanceTimersByTime(800);
    expect(ctrl.sizes.idx0).toEqual(size);
  });

  it('shows the first three of four review pictures', async () => {
    const ctrl = await browse(
      (h) => new JudgeImageBrowserCtrl(h.ctx),
      [1, 2, 3, 4].map((n) => picture(n)),
    );
    expect(ctrl.shownSlots.map((s) => s.name)).toEqual(['idx0', 'idx1', 'idx2']);
    expect(ctrl.hasPics).toBe(true);
  });

  it.each([
    ['an empty list', []],
    ['nothing handed over', undefined],
  ])('%s: no slide and nothing sized', async (_, list) => {
    vi.useFakeTimers();
    const ctrl = await browse((h) => new PictureViewerForMeCtrl(h.ctx), list);
    vi.advanceTimersByTime(5000);
    expect([ctrl.hasPics, ctrl.shownSlots, ctrl.sizes]).toEqual([false, [], {}]);
  });

  // The review browser has three slots, so a position counts only below the smaller of 3 and the
  // list length. With four pictures, 2 is accepted and 3 falls back to 0; with two pictures, 2
  // falls back as well.
  it.each([
    ['the picture asked for', 1, 3, 1],
    ['the last shown picture', 2, 4, 2],
    ['the first for a picture beyond the slots', 3, 4, 0],
    ['the first for a picture beyond the list', 2, 2, 0],
    ['the first for a negative position', -1, 3, 0],
  ])('opens on %s', async (_, position, count, startAt) => {
    const ctrl = await browse(
      (h) => {
        shared(h.ctx, PictureStart).position = position;
        return new JudgeImageBrowserCtrl(h.ctx);
      },
      Array.from({ length: count }, (_, n) => picture(n + 1)),
    );
    expect(ctrl.startAt).toBe(startAt);
  });

  // Both browsers use one context and so one PictureStart, which the first onEnter resets to 0
  // after reading it.
  it('takes the start picture once: the next browser opens on the first', async () => {
    const h = await testContext();
    shared(h.ctx, PicturesData).set([picture(1), picture(2)]);
    shared(h.ctx, PictureStart).position = 1;
    const first = new JudgeImageBrowserCtrl(h.ctx);
    first.onEnter();
    const next = new PictureViewerForMeCtrl(h.ctx);
    next.onEnter();
    expect([first.startAt, next.startAt]).toEqual([1, 0]);
  });

  it('waits on a slide until its size is applied', async () => {
    vi.useFakeTimers();
    const ctrl = await browse((h) => new JudgeImageBrowserCtrl(h.ctx), [picture(1), picture(2)]);
    expect([ctrl.waiting(0), ctrl.waiting(1)]).toEqual([true, true]);
    vi.advanceTimersByTime(800);
    expect([ctrl.waiting(0), ctrl.waiting(1)]).toEqual([false, true]);
    // The second picture is sized at 100 ms and applied at 900, which is 100 after the first.
    vi.advanceTimersByTime(100);
    expect([ctrl.waiting(0), ctrl.waiting(1)]).toEqual([false, false]);
    // no slide there, nothing to wait for
    expect(ctrl.waiting(2)).toBe(false);
  });
});
