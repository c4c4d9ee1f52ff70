/*
 * Draws a Leaflet map with one pin into an element and hands it back as a `MapView`. Leaflet's
 * `moveend` and `click` events are turned into points and passed to two listener sets, so callers
 * deal in `GeoPoint`s and never hold a Leaflet object. The returned methods share a `destroyed`
 * flag, which turns later moves of the map or the pin into no-ops.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leafletView.css';
import type { GeoPoint, MapView, MapViewOptions } from './types';

// Coordinates go to Leaflet as they are: the app's points and the tiles of the map services it is
// meant for are both GCJ-02, so no datum shift is applied in between.
const toLatLng = (p: GeoPoint): L.LatLngTuple => [p.latitude, p.longitude];
const toPoint = (ll: L.LatLng): GeoPoint => ({ longitude: ll.lng, latitude: ll.lat });

const PIN =
  '<svg viewBox="0 0 28 40" width="28" height="40" aria-hidden="true">' +
  '<path class="app-map-pin__body" d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 40 14 40s14-15.7 14-26.1C28 6.2 21.7 0 14 0z"/>' +
  '<circle class="app-map-pin__dot" cx="14" cy="14" r="5"/></svg>';

/** Without a tile service the map still shows where it is going: a plain grid drawn here. */
const GridLayer = L.GridLayer.extend({
  createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'app-map-grid';
    return tile;
  },
});

export function createLeafletView(container: HTMLElement, options: MapViewOptions, tileUrl: string): MapView {
  const map = L.map(container, {
    center: toLatLng(options.center),
    zoom: options.zoom,
    minZoom: 3,
    maxZoom: 18,
    zoomControl: false,
    attributionControl: false,
  });
  if (tileUrl) L.tileLayer(tileUrl, { minZoom: 3, maxZoom: 18 }).addTo(map);
  else new GridLayer().addTo(map);
  // The pin's tip is at (14, 40) in the 28×40 drawing, so the anchor puts the tip on the point
  // rather than the icon's corner. Being non-interactive, the pin lets a tap on it count as a tap
  // on the map.
  const marker = L.marker(toLatLng(options.center), {
    interactive: false,
    keyboard: false,
    icon: L.divIcon({ className: 'app-map-pin', html: PIN, iconSize: [28, 40], iconAnchor: [14, 40] }),
  }).addTo(map);

  const restListeners = new Set<(center: GeoPoint) => void>();
  const tapListeners = new Set<(point: GeoPoint) => void>();
  map.on('moveend', () => {
    const center = toPoint(map.getCenter());
    // The loop runs over a copy, so a listener that removes itself or adds another does not change
    // the current round.
    for (const l of [...restListeners]) l(center);
  });
  map.on('click', (e: L.LeafletMouseEvent) => {
    const point = toPoint(e.latlng);
    for (const l of [...tapListeners]) l(point);
  });
  let destroyed = false;

  return {
    getCenter: () => toPoint(map.getCenter()),
    setCenter(point) {
      if (!destroyed) map.panTo(toLatLng(point));
    },
    setMarker(point) {
      if (!destroyed) marker.setLatLng(toLatLng(point));
    },
    onRest(listener) {
      restListeners.add(listener);
      return () => restListeners.delete(listener);
    },
    onTap(listener) {
      tapListeners.add(listener);
      return () => tapListeners.delete(listener);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      restListeners.clear();
      tapListeners.clear();
      // Handlers come off before the map goes, so no event raised during removal is delivered.
      map.off();
      map.remove();
    },
  };
}
