// The map service: a map view that centres on a point, holds one marker and reports taps, and a
// geocoder that finds the point of a region's name. Every point here is on the BD-09 datum, the datum
// of the positions the API stores; an implementation whose tiles use another datum converts at its edge.

/** A position in decimal degrees, BD-09. */
export interface MapPoint {
  longitude: number;
  latitude: number;
}

export interface MapMarker {
  point: MapPoint;
  /** The bouncing animation of a marker just placed; a tapped point gets a plain one. */
  bounce: boolean;
  /** Whether the marker can be dragged (a drag moves it only: it reports nothing). */
  draggable: boolean;
}

/** A map shown in an element of the screen. */
export interface MapView {
  /** Centres the map on the point at the zoom level (16 is a street). */
  centreAt(point: MapPoint, zoom: number): void;
  /** Shows the one marker at its point, in place of the one shown; undefined takes it away. */
  setMarker(marker: MapMarker | undefined): void;
  /** Lets go of the map when its screen goes. */
  dispose(): void;
}

export interface MapPort {
  /**
   * Shows a map in the element with this id, zoomable by the person; `onTap` hears every tap with its
   * point. The map shows no position until it is centred.
   */
  show(containerId: string, options: { onTap?: (point: MapPoint) => void }): Promise<MapView>;
}

export type GeocodeResult = { kind: 'found'; point: MapPoint } | { kind: 'none' } | { kind: 'failed' };

export interface GeocoderPort {
  /**
   * The point of an address (a region's names joined by "-"), searched in the city given: found, none
   * found, or no answer (the network).
   */
  geocode(address: string, city: string): Promise<GeocodeResult>;
}

const noView: MapView = { centreAt: () => undefined, setMarker: () => undefined, dispose: () => undefined };

/** Where a platform draws no maps: the map area stays empty. */
export const absentMap: MapPort = { show: async () => noView };

/** Where a platform has no geocoder: nothing is ever found. */
export const absentGeocoder: GeocoderPort = { geocode: async () => ({ kind: 'none' }) };
