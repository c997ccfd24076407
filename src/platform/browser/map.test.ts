// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { GeocodeResult, MapPoint, MapView } from '../map';
import { serverGeocoder } from './geocoder';
import { browserMap, tileDatum, type MapPainter, type MapTiles } from './map';

/**
 * A fake library chunk whose first `failures` fetches reject and whose later ones give the
 * painter. The `seen` record is changed in place, so a test can read it at any point.
 */
function painterFetch(failures = 0) {
  const seen = {
    fetches: 0,
    painted: [] as string[],
    tiles: [] as MapTiles[],
    taps: [] as ((p: MapPoint) => void)[],
  };
  const view: MapView = { centreAt: () => undefined, setMarker: () => undefined, dispose: () => undefined };
  const painter: MapPainter = {
    paintMap(el, tiles, onTap) {
      seen.painted.push(el.id);
      seen.tiles.push(tiles);
      if (onTap) seen.taps.push(onTap);
      return view;
    },
  };
  const fetch = async () => {
    seen.fetches++;
    // Counted before the check: with one failure allowed, fetch 1 throws and fetch 2 succeeds.
    if (seen.fetches <= failures) throw new Error('chunk failed');
    return painter;
  };
  return { seen, fetch, view };
}

const TILES: MapTiles = { urlTemplate: '', datum: 'GCJ02' };

describe('browserMap', () => {
  it('fetches the library with the first map only, once, and paints into the element named with the tiles configured', async () => {
    document.body.innerHTML = '<div id="a"></div><div id="b"></div>';
    const { seen, fetch, view } = painterFetch();
    const lines: string[] = [];
    const port = browserMap({ tiles: () => TILES, log: (line) => lines.push(line), fetchPainter: fetch });
    // Building the port must fetch nothing; the first show does.
    expect(seen.fetches).toBe(0);
    const tapped: MapPoint[] = [];
    // Both calls start before the fetch settles, so they must share the pending promise. Keeping
    // only the loaded painter would give two fetches here.
    const [a] = await Promise.all([port.show('a', { onTap: (p) => tapped.push(p) }), port.show('b', {})]);
    expect(a).toBe(view);
    expect(seen).toMatchObject({ fetches: 1, painted: ['a', 'b'], tiles: [TILES, TILES] });
    // The first tap handler belongs to map a; map b was given none.
    seen.taps[0]({ longitude: 1, latitude: 2 });
    expect(tapped).toEqual([{ longitude: 1, latitude: 2 }]);
    // The library is already loaded, so this fails at the container lookup, which logs a line and
    // gives the inert view.
    const missing = await port.show('missing', {});
    expect(missing).not.toBe(view);
    expect(lines).toEqual(['map missing: no container']);
  });

  it('does not keep a failed fetch: an empty map now, the library asked again next time', async () => {
    document.body.innerHTML = '<div id="a"></div>';
    const { seen, fetch, view } = painterFetch(1);
    const lines: string[] = [];
    const port = browserMap({ tiles: () => TILES, log: (line) => lines.push(line), fetchPainter: fetch });
    const first = await port.show('a', {});
    expect(first).not.toBe(view);
    first.centreAt({ longitude: 1, latitude: 1 }, 16);
    first.dispose();
    expect(lines).toEqual(['map a: Error: chunk failed']);
    // The rejected promise was dropped, so this show fetches again; had it been kept, each later
    // map would fail too.
    expect(await port.show('a', {})).toBe(view);
    expect(seen.fetches).toBe(2);
  });

  // The match is exact: an unset value and an unknown name both fall back to WGS84.
  it.each([
    ['GCJ02', 'GCJ02'],
    ['WGS84', 'WGS84'],
    [undefined, 'WGS84'],
    ['bd09', 'WGS84'],
  ] as const)('reads the datum %s as %s', (value, datum) => {
    expect(tileDatum(value)).toBe(datum);
  });
});

describe('serverGeocoder', () => {
  it('asks once for a region found, and again after nothing found or no answer', async () => {
    const answers: GeocodeResult[] = [
      { kind: 'failed' },
      { kind: 'none' },
      { kind: 'found', point: { longitude: 114.5, latitude: 38 } },
    ];
    const asked: string[] = [];
    const geocoder = serverGeocoder(async (address, city) => {
      asked.push(`${city} ${address}`);
      // Answers are used up in order; once the list is empty, each further question fails.
      return answers.shift() ?? { kind: 'failed' };
    });
    const results = [];
    // Awaited one by one, so each call can profit from the answer before it.
    for (let i = 0; i < 4; i++) results.push((await geocoder.geocode('河北省-石家庄市', '北京市')).kind);
    expect(results).toEqual(['failed', 'none', 'found', 'found']);
    // Four calls but three questions: the fourth was answered from the region found by the third.
    expect(asked).toEqual(Array(3).fill('北京市 河北省-石家庄市'));
    // Another address is not covered by the kept answer, so it is asked and meets the empty list.
    expect((await geocoder.geocode('河北省', '北京市')).kind).toBe('failed');
  });
});
