// The profile's two map screens against the server, without tiles (the map draws its own ground): the
// location editor's tap, "确定" and back, the map screen showing what was kept, and Leaflet fetched only
// by these screens.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import gcoord from 'gcoord';
import type { Locator, Page } from 'playwright-core';

import {
  ROOT,
  axeFindings,
  chunkFetches,
  logIn,
  newPhone,
  openFromMe,
  overlaysGone,
  pressBack,
  screenOf,
  screenshot,
  setupE2E,
  tap,
} from './harness.ts';

const EDITOR = 'tab.about-agency-edit-my-location';
const VIEWER = 'tab.about-agency-my-location';

/**
 * Goes to a screen by its address and returns it once its map has drawn something. `drawn` says
 * what counts as drawn: the map's own ground by default, a loaded tile in the test on tiles.
 * Measuring earlier could catch a map that is not laid out yet.
 */
async function open(page: Page, hash: string, state: string, drawn = '.zelvo-map-ground'): Promise<Locator> {
  await overlaysGone(page);
  // A new hash does not reload the page, so code already fetched and state held in memory carry
  // over from one map screen to the next.
  await page.evaluate((to) => (window.location.hash = to), hash);
  const screen = screenOf(page, state);
  await screen.locator(`[data-test="agency-map"].leaflet-container ${drawn}`).first().waitFor();
  await overlaysGone(page);
  return screen;
}
const openEditor = (page: Page) => open(page, '#/tab/me/aboutAgency/edit/myLocation', EDITOR);
const openViewer = (page: Page) => open(page, '#/tab/me/aboutAgency/myLocaion', VIEWER);

/**
 * Longitude first, both as the text shown, so that two screens can be compared to the last
 * decimal. A label without a number gives '' and a missing label gives 'none'.
 */
async function panel(screen: Locator): Promise<[string, string]> {
  const text = await screen.locator('[data-test="agency-map-panel"]').innerText();
  const longitude = /经度：([\d.]*)/.exec(text)?.[1] ?? 'none';
  const latitude = /纬度：([\d.]*)/.exec(text)?.[1] ?? 'none';
  return [longitude, latitude];
}

/** Where the marker's point is on the page: the tip of the pin, the bottom middle of its box (the bounce moves the pin inside). */
async function markerTip(screen: Locator): Promise<{ x: number; y: number }> {
  const box = await screen.locator('.zelvo-map-marker').boundingBox();
  // `boundingBox` gives null for an element that is not visible; throwing here names the cause
  // instead of failing later on a coordinate.
  if (!box) throw new Error('no marker');
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/**
 * The map's box in page pixels, with `x` and `y` at its top left corner; the tests work out their
 * taps from it, so it is to be taken at the size the tap is made at.
 */
async function mapBox(screen: Locator) {
  const box = await screen.locator('[data-test="agency-map"]').boundingBox();
  if (!box) throw new Error('no map');
  return box;
}

/**
 * Puts the 375 x 667 screen back at the end, so that the steps after it run at the size the test
 * began with.
 */
async function threeShots(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-375`);
  await page.setViewportSize({ width: 320, height: 568 });
  await page.waitForTimeout(200);
  await screenshot(page, `${name}-320`);
  await page.setViewportSize({ width: 375, height: 667 });
}

describe('agency maps', () => {
  const e2e = setupE2E();

  it('the map chunk alone carries Leaflet', () => {
    const assets = join(ROOT, 'dist', 'assets');
    // Reads the built files, so the build must have run before. The class name is a string in
    // Leaflet's own code and survives minifying; style sheets, which may hold it too, are left out
    // by the `.js` filter.
    const carriers = readdirSync(assets)
      .filter((file) => file.endsWith('.js'))
      .filter((file) => readFileSync(join(assets, file), 'utf8').includes('leaflet-container'));
    assert.equal(carriers.length, 1, carriers.join(', '));
    assert.match(carriers[0], /^map-painter-[\w-]+\.js$/);
  });

  it('a tap on the location editor chooses the point, 确定 keeps it and the map screen shows it; back keeps nothing', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      // Begun before the login, so that a fetch from any screen on the way to the maps is counted.
      // The list goes on filling as the test runs.
      const mapCode = chunkFetches(page, 'map-painter');
      await logIn(page);
      await tap(page, page.locator('.van-tabbar [data-tab="tab-me"]'));
      await screenOf(page, 'tab.me').waitFor();
      assert.deepEqual(mapCode, [], 'no map code before a map screen');

      const editor = await openEditor(page);
      assert.equal(mapCode.length, 1);
      await threeShots(page, 'agency-map-edit-empty');

      // a tap off the middle: a plain marker with its tip on the tapped pixel, the point on the panel
      const box = await mapBox(editor);
      // 53 px right of the middle and 41 px up, so a marker merely put at the centre would fail.
      // Whole pixels keep the comparison with the marker's tip within its 1 px tolerance.
      const at = { x: Math.round(box.x + box.width / 2 + 53), y: Math.round(box.y + box.height / 2 - 41) };
      await page.touchscreen.tap(at.x, at.y);
      await editor.locator('.zelvo-map-marker').waitFor();
      const chosen = await panel(editor);
      // Six decimals in both. The latitude may have at most two digits before the point, so a
      // longitude such as 116 in its place would fail.
      assert.match(chosen[0], /^\d{2,3}\.\d{6}$/);
      assert.match(chosen[1], /^\d{1,2}\.\d{6}$/);
      // The bounce belongs to a marker drawn from a kept point, as on the map screen below; a
      // point just tapped has a plain one.
      assert.equal(await editor.locator('.zelvo-map-marker--bounce').count(), 0);
      const tip = await markerTip(editor);
      assert.ok(Math.abs(tip.x - at.x) <= 1 && Math.abs(tip.y - at.y) <= 1, `marker at ${tip.x},${tip.y}`);
      await threeShots(page, 'agency-map-edit-tapped');
      assert.deepEqual(await axeFindings(page), []);
      for (const name of ['放大', '缩小']) {
        const zoom = await editor.getByRole('button', { name }).boundingBox();
        assert.ok(zoom && zoom.width >= 44 && zoom.height >= 44, `${name} is a finger's size`);
      }

      await tap(page, page.getByRole('button', { name: '确定' }));
      await editor.waitFor({ state: 'hidden' });

      const viewer = await openViewer(page);
      // The same text, not merely a point close by: what was chosen is kept without rounding.
      assert.deepEqual(await panel(viewer), chosen);
      await viewer.locator('.zelvo-map-marker--bounce').waitFor();
      // centred on the point: the marker's tip in the middle of the map
      const shown = await mapBox(viewer);
      const viewTip = await markerTip(viewer);
      assert.ok(Math.abs(viewTip.x - (shown.x + shown.width / 2)) <= 1);
      assert.ok(Math.abs(viewTip.y - (shown.y + shown.height / 2)) <= 1);
      await threeShots(page, 'agency-map-view');
      assert.deepEqual(await axeFindings(page), []);
      await pressBack(page);
      await viewer.waitFor({ state: 'hidden' });

      // back from the editor after another tap writes nothing
      const again = await openEditor(page);
      assert.deepEqual(await panel(again), chosen);
      // The editor opens on the kept point, so its marker bounces before anything is tapped.
      await again.locator('.zelvo-map-marker--bounce').waitFor();
      const centre = await mapBox(again);
      // `x` and `y` are the box's corner, so this taps 30 px in from the map's top left, well away
      // from the marker of the kept point.
      await page.touchscreen.tap(centre.x + 30, centre.y + 30);
      // Waits until the panel has dropped the old longitude. Without it, back could be pressed
      // before the tap had taken effect, and the check that nothing was written would prove
      // nothing.
      await page.waitForFunction(
        (before) => !document.querySelector('[data-test="agency-map-panel"]')?.textContent?.includes(before),
        chosen[0],
      );
      await pressBack(page);
      await again.waitFor({ state: 'hidden' });
      assert.deepEqual(await panel(await openViewer(page)), chosen);
      // Four openings of map screens by now, two of each, and still a single fetch.
      assert.equal(mapCode.length, 1, 'the map code is fetched once');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('with large text, the panels wrap and the maps still fill the screen', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      // Switched on in the settings, as a user would do it, and confirmed by the class on the root
      // element before a map is opened.
      await tap(page, (await openFromMe(page, 'tab.setting')).getByRole('switch', { name: '大字号' }));
      await page.waitForFunction(() => document.documentElement.classList.contains('zelvo-large-text'));
      const editor = await openEditor(page);
      const box = await mapBox(editor);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await editor.locator('.zelvo-map-marker').waitFor();
      const viewport = page.viewportSize();
      // The map's top edge plus its height must meet the bottom of the viewport within 1 px, so a
      // panel grown by the larger text neither pushes the map off the screen nor leaves a gap.
      assert.ok(
        viewport && Math.abs(box.y + box.height - viewport.height) <= 1,
        'the map reaches the bottom',
      );
      await threeShots(page, 'agency-map-edit-large');
      await tap(page, page.getByRole('button', { name: '确定' }));
      await editor.waitFor({ state: 'hidden' });
      await openViewer(page);
      await threeShots(page, 'agency-map-view-large');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

/** The z/x/y of the web-mercator tile holding a point given in the tiles' datum. */
function tileOf([lng, lat]: [number, number], z: number): string {
  // Tiles along each axis: 16 at zoom 4, 65536 at zoom 16.
  const n = 2 ** z;
  // Counted eastwards from 180° west: longitude 116.4 at zoom 4 gives 296.4 / 360 * 16 = 13.17, so
  // column 13.
  const x = Math.floor(((lng + 180) / 360) * n);
  const rad = (lat * Math.PI) / 180;
  // Counted from the north, so a higher latitude gives a smaller row: the equator at zoom 4 gives
  // 8, latitude 40 gives 6.06, so row 6.
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return `${z}/${x}/${y}`;
}

describe('agency maps on tiles', () => {
  // A server of its own, as the tile address and its datum are set in the environment it starts
  // with.
  const e2e = setupE2E({
    env: { MAP_TILE_URL_TEMPLATE: 'https://{s}.tiles.zelvo.test/{z}/{x}/{y}.svg', MAP_TILE_DATUM: 'GCJ02' },
  });

  it('draws the configured tiles, the kept BD-09 point on the GCJ-02 tile that holds it', async () => {
    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      const asked: string[] = [];
      // In place before a map is opened, for the three hosts that `{s}` can stand for. Each
      // request is answered here with a picture bearing its own z/x/y, so no tile comes from the
      // network and the screenshots show which tile lies where.
      await page.route(/^https:\/\/[abc]\.tiles\.zelvo\.test\//, async (route) => {
        // The path without its leading slash and ending: `/4/13/6.svg` becomes `4/13/6`.
        const tile = new URL(route.request().url()).pathname.slice(1, -'.svg'.length);
        asked.push(tile);
        await route.fulfill({
          contentType: 'image/svg+xml',
          body:
            '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">' +
            '<rect width="256" height="256" fill="#dfe8d8" stroke="#9aa88f"/>' +
            `<text x="8" y="24" font-size="16">${tile}</text></svg>`,
        });
      });
      await logIn(page);
      // the map screens lie on the Me tab, whose root "确定" and back return to
      await tap(page, page.locator('.van-tabbar [data-tab="tab-me"]'));
      await screenOf(page, 'tab.me').waitFor();
      const editor = await open(page, '#/tab/me/aboutAgency/edit/myLocation', EDITOR, '.leaflet-tile-loaded');
      // With no point kept yet, the editor opens on the wide view, at zoom 4.
      assert.ok(
        asked.some((tile) => tile.startsWith('4/')),
        asked.join(' '),
      );
      const box = await mapBox(editor);
      await page.touchscreen.tap(box.x + box.width / 2 - 37, box.y + box.height / 2 + 22);
      await editor.locator('.zelvo-map-marker').waitFor();
      await tap(page, page.getByRole('button', { name: '确定' }));
      await editor.waitFor({ state: 'hidden' });
      // again at street level (the middle of a pixel at zoom 4 is a tile's edge at 16)
      const street = await open(page, '#/tab/me/aboutAgency/edit/myLocation', EDITOR, '.leaflet-tile-loaded');
      await street.locator('.zelvo-map-marker--bounce').waitFor();
      const near = await mapBox(street);
      // One pixel at zoom 4 is 2^12 = 4096 pixels at zoom 16, or 16 tiles of 256, so its middle
      // lies 8 tiles in, exactly on an edge. Tapping 61 px right and 83 px up moves the point well
      // inside a tile.
      await page.touchscreen.tap(near.x + near.width / 2 + 61, near.y + near.height / 2 - 83);
      // The kept point's marker is there already, so waiting for just any marker would end at once
      // and the panel could still show the old point.
      await street.locator('.zelvo-map-marker:not(.zelvo-map-marker--bounce)').waitFor();
      const [longitude, latitude] = await panel(street);
      await tap(page, page.getByRole('button', { name: '确定' }));
      await street.waitFor({ state: 'hidden' });

      const viewer = await open(page, '#/tab/me/aboutAgency/myLocaion', VIEWER, '.leaflet-tile-loaded');
      const tip = await markerTip(viewer);
      // the tile drawn under the marker's tip is the one that holds the point in the tiles' datum
      const under = await viewer.locator('img.leaflet-tile-loaded').evaluateAll(
        (tiles, { x, y }) =>
          tiles
            .filter((tile) => {
              // Left and top edges count, right and bottom ones do not, so a tip on a shared edge
              // belongs to one tile and the count of exactly one holds.
              const r = tile.getBoundingClientRect();
              return r.left <= x && x < r.right && r.top <= y && y < r.bottom;
            })
            .map((tile) => (tile as HTMLImageElement).src),
        tip,
      );
      // The panel shows BD-09 while the tiles are laid out in GCJ-02, so the point is converted
      // before its tile is worked out.
      const gcj = gcoord.transform([Number(longitude), Number(latitude)], gcoord.BD09, gcoord.GCJ02) as [
        number,
        number,
      ];
      assert.equal(under.length, 1, under.join(' '));
      // Also fixes the zoom: the map screen must open at 16, or the tile's address would not
      // match.
      assert.match(under[0], new RegExp(`/${tileOf(gcj, 16)}\\.svg$`));
      // the point read as BD-09 would sit hundreds of metres off, on another tile
      assert.notEqual(tileOf([Number(longitude), Number(latitude)], 16), tileOf(gcj, 16));
      await threeShots(page, 'agency-map-view-tiles');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
