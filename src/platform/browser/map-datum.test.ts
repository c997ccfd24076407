// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CRS, latLng, point } from 'leaflet';
import { fromTileDatum, toTileDatum, type TileDatum } from './map-datum';

const DATUMS: TileDatum[] = ['WGS84', 'GCJ02'];
/** Points over the country, the far corners included (BD-09). */
const PLACES = [
  { longitude: 114.546953, latitude: 38.043882 },
  { longitude: 116.404, latitude: 39.915 },
  { longitude: 121.473701, latitude: 31.230416 },
  { longitude: 87.617733, latitude: 43.792818 },
  { longitude: 126.642464, latitude: 45.756967 },
  { longitude: 109.508268, latitude: 18.247872 },
];

describe('datum at the map port', () => {
  // The closed formula alone is about 2e-6° off, so this limit holds only with the correction
  // steps.
  it.each(DATUMS)('BD-09 to %s and back comes to the same point within 1e-6°', (datum) => {
    for (const place of PLACES) {
      const back = fromTileDatum(toTileDatum(place, datum), datum);
      expect(Math.abs(back.longitude - place.longitude)).toBeLessThan(1e-6);
      expect(Math.abs(back.latitude - place.latitude)).toBeLessThan(1e-6);
    }
  });

  it('moves a point by the datums’ offset, not by nothing', () => {
    // Positions in the tiles' datum are longitude first. At latitude 38° the limits below are
    // roughly 440 m east (0.005°) and 330 m north (0.003°).
    const [lng, lat] = toTileDatum(PLACES[0], 'WGS84');
    // BD-09 lies some hundreds of metres north-east of WGS-84 in this part of the country
    expect(PLACES[0].longitude - lng).toBeGreaterThan(0.005);
    expect(PLACES[0].latitude - lat).toBeGreaterThan(0.003);
  });

  it.each(DATUMS)(
    'a pixel tapped on %s tiles, stored with six decimals, is drawn on the same pixel at zoom 16 to 18',
    (datum) => {
      for (const zoom of [16, 17, 18]) {
        for (const place of PLACES) {
          const [lng, lat] = toTileDatum(place, datum);
          // Leaflet takes latitude first, the reverse of the tile position's order.
          const centre = CRS.EPSG3857.latLngToPoint(latLng(lat, lng), zoom);
          for (const [dx, dy] of [
            [0.3, 0.7],
            [123.2, -48.9],
            [-151.6, 211.4],
          ]) {
            // Floored, so this names a whole pixel; the offsets put it on different sides of the
            // place.
            const tapped = point(Math.floor(centre.x + dx), Math.floor(centre.y + dy));
            // Aims at the middle of the pixel to leave room on both sides. At zoom 18 a pixel is
            // 360 / (256 × 2^18), about 5.4e-6° of longitude, so half of it is 2.7e-6°, while
            // rounding to six decimals moves a point by at most 0.5e-6°.
            const at = CRS.EPSG3857.pointToLatLng(tapped.add([0.5, 0.5]), zoom);
            const chosen = fromTileDatum([at.lng, at.lat], datum);
            const stored = {
              longitude: Number(chosen.longitude.toFixed(6)),
              latitude: Number(chosen.latitude.toFixed(6)),
            };
            const [sLng, sLat] = toTileDatum(stored, datum);
            const drawn = CRS.EPSG3857.latLngToPoint(latLng(sLat, sLng), zoom);
            // Compares whole pixels, since the rounding does shift the position within one.
            expect([Math.floor(drawn.x), Math.floor(drawn.y)]).toEqual([tapped.x, tapped.y]);
          }
        }
      }
    },
  );
});
