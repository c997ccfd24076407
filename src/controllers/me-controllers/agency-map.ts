// What the profile's two map screens share: the record's point, where a map opens without one, and
// how a point is written into the record.
import type { MapPoint } from '../../platform/map';
import type { AgencyRecord } from '../../services/me-services/agency';

/** A street, the zoom of a known position. */
export const STREET_ZOOM = 16;
/** A district, the zoom of a region's centre. */
export const REGION_ZOOM = 12;
/** The whole country, where nothing better is known (BD-09). */
export const COUNTRY_CENTRE: MapPoint = { longitude: 104.114129, latitude: 37.550339 };
export const COUNTRY_ZOOM = 4;

/** The record's position, or undefined while either half is empty or no number. */
export function recordPoint(record: Pick<AgencyRecord, 'longitude' | 'latitude'>): MapPoint | undefined {
  if (record.longitude.trim() === '' || record.latitude.trim() === '') return undefined;
  const point = { longitude: Number(record.longitude), latitude: Number(record.latitude) };
  return Number.isFinite(point.longitude) && Number.isFinite(point.latitude) ? point : undefined;
}

/** A position as the record stores it: BD-09 decimal degrees with six decimals (about 0.1 m). */
export interface PositionText {
  longitude: string;
  latitude: string;
}

export function positionText(point: MapPoint): PositionText {
  return { longitude: point.longitude.toFixed(6), latitude: point.latitude.toFixed(6) };
}
