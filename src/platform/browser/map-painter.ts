// Leaflet with what the map screens need: tiles (or a plain drawn ground where none are configured),
// the zoom buttons, one marker of our own drawing, and taps. Leaflet works in the tiles' datum; every
// point crossing this file's surface is BD-09.
import {
  DomUtil,
  GridLayer,
  control,
  divIcon,
  map as leafletMap,
  marker as leafletMarker,
  tileLayer,
} from 'leaflet';
import type { Map as LeafletMap, Marker } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map-painter.css';
import type { MapMarker, MapPoint, MapView } from '../map';
import type { MapTiles } from './map';
import { fromTileDatum, toTileDatum } from './map-datum';

/** The deepest zoom the common tile services draw. */
const MAX_ZOOM = 18;
const MIN_ZOOM = 3;

const PIN_SVG =
  '<svg viewBox="0 0 28 40" width="28" height="40" aria-hidden="true" focusable="false">' +
  '<path d="M14 1C6.8 1 1 6.8 1 14c0 9.6 13 25 13 25s13-15.4 13-25C27 6.8 21.2 1 14 1z" ' +
  'fill="#e8412c" stroke="#fff" stroke-width="2"/><circle cx="14" cy="14" r="5" fill="#fff"/></svg>';

/** Without tiles: squares drawn by the page, so panning, zooming and taps still show and work. */
const PlainGround = GridLayer.extend({
  createTile(): HTMLElement {
    return DomUtil.create('div', 'zelvo-map-ground');
  },
});

export function paintMap(el: HTMLElement, tiles: MapTiles, onTap?: (point: MapPoint) => void): MapView {
  const { datum } = tiles;
  const map: LeafletMap = leafletMap(el, {
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
  });
  control.zoom({ position: 'topright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
  if (tiles.urlTemplate) tileLayer(tiles.urlTemplate, { maxZoom: MAX_ZOOM }).addTo(map);
  else new PlainGround().addTo(map);
  map.on('click', (event) => onTap?.(fromTileDatum([event.latlng.lng, event.latlng.lat], datum)));
  // the screen's frame settles after the map is made (the bar, large text): keep the map's size in step
  const resize = new ResizeObserver(() => map.invalidateSize({ pan: false }));
  resize.observe(el);

  let shown: Marker | undefined;
  const at = (point: MapPoint): [number, number] => {
    const [lng, lat] = toTileDatum(point, datum);
    return [lat, lng];
  };
  return {
    centreAt(point, zoom) {
      map.setView(at(point), zoom, { animate: false });
    },
    setMarker(next: MapMarker | undefined) {
      shown?.remove();
      shown = undefined;
      if (!next) return;
      const icon = divIcon({
        className: next.bounce ? 'zelvo-map-marker zelvo-map-marker--bounce' : 'zelvo-map-marker',
        html: PIN_SVG,
        iconSize: [28, 40],
        iconAnchor: [14, 40],
      });
      // a tap on the marker is no tap on the map; a drag only moves it (nobody is told)
      shown = leafletMarker(at(next.point), { icon, draggable: next.draggable, keyboard: false }).addTo(map);
    },
    dispose() {
      resize.disconnect();
      map.remove();
    },
  };
}
