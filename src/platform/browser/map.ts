// Maps in a browser, drawn by Leaflet. The library and its styles come in their own chunk, fetched the
// first time a map is shown, so no screen but the two map screens carries their bytes.
import type { MapPoint, MapPort, MapView } from '../map';
import type { TileDatum } from './map-datum';

/** Where the tiles come from: an address with {z}/{x}/{y} (and {s}), '' for none, and their datum. */
export interface MapTiles {
  urlTemplate: string;
  datum: TileDatum;
}

/** The tiles' datum a configuration value names; anything else is taken as WGS-84. */
export function tileDatum(value: string | undefined): TileDatum {
  return value === 'GCJ02' ? 'GCJ02' : 'WGS84';
}

/** What the library's chunk offers (`map-painter.ts`). */
export interface MapPainter {
  paintMap(el: HTMLElement, tiles: MapTiles, onTap?: (point: MapPoint) => void): MapView;
}

const inert: MapView = { centreAt: () => undefined, setMarker: () => undefined, dispose: () => undefined };

export function browserMap(options: {
  tiles: () => MapTiles;
  log: (line: string) => void;
  doc?: Document;
  fetchPainter?: () => Promise<MapPainter>;
}): MapPort {
  const doc = options.doc ?? document;
  const fetchPainter = options.fetchPainter ?? (() => import('./map-painter'));
  let painter: Promise<MapPainter> | undefined;
  const load = () =>
    (painter ??= fetchPainter().catch((error: unknown) => {
      // a failed fetch is not kept: the next map asks again
      painter = undefined;
      throw error;
    }));
  return {
    async show(containerId, { onTap }) {
      let loaded: MapPainter;
      try {
        loaded = await load();
      } catch (error) {
        options.log(`map ${containerId}: ${String(error)}`);
        return inert;
      }
      // looked up after the fetch: the screen may have gone meanwhile
      const container = doc.getElementById(containerId);
      if (!container) {
        options.log(`map ${containerId}: no container`);
        return inert;
      }
      return loaded.paintMap(container, options.tiles(), onTap);
    },
  };
}
