// Positions cross between the datum the API stores (BD-09) and the one the map tiles are drawn in
// (WGS-84 or GCJ-02) here and nowhere else. The library's way back from the tiles is a closed formula
// about 2e-6° off its way there; a few correction steps make the two agree, so a tapped point saved
// and shown again lands on the same pixel.
import gcoord from 'gcoord';
import type { MapPoint } from '../map';

export type TileDatum = 'WGS84' | 'GCJ02';

/** [longitude, latitude] in the tiles' datum. */
export type TilePosition = [number, number];

const CRS = { WGS84: gcoord.WGS84, GCJ02: gcoord.GCJ02 } as const;

export function toTileDatum(point: MapPoint, datum: TileDatum): TilePosition {
  return gcoord.transform([point.longitude, point.latitude], gcoord.BD09, CRS[datum]) as TilePosition;
}

/** Correction steps after the closed formula; each takes the error down by about three orders. */
const REFINE_STEPS = 3;

export function fromTileDatum(position: TilePosition, datum: TileDatum): MapPoint {
  let [lng, lat] = gcoord.transform(position, CRS[datum], gcoord.BD09) as TilePosition;
  for (let i = 0; i < REFINE_STEPS; i++) {
    const [tileLng, tileLat] = toTileDatum({ longitude: lng, latitude: lat }, datum);
    // the transform is close to a shift, so the error in the tiles' datum is the correction here
    lng += position[0] - tileLng;
    lat += position[1] - tileLat;
  }
  return { longitude: lng, latitude: lat };
}
