import type { HttpTransport } from '@/platform/http/index';
import type { MapPlatform, MapSettings } from './types';

export type {
  GeoPoint,
  MapPlace,
  ReverseGeocode,
  Geocode,
  GeoBounds,
  MapResult,
  PlaceQuery,
  MapViewOptions,
  MapView,
  MapCanvas,
  MapPlatform,
  MapServiceUrls,
  MapSettings,
} from './types';

/**
 * The web build's maps: the three services over HTTP, the browser's Geolocation API converted to
 * GCJ-02, and Leaflet for the view. Each piece loads when first used, so screens without a map carry
 * none of it.
 */
export function createWebMap(http: HttpTransport, settings: () => MapSettings): MapPlatform {
  let services: Promise<ReturnType<typeof import('./services').createMapServices>> | null = null;
  const loadServices = () => (services ??= import('./services').then((m) => m.createMapServices(http, settings)));
  return {
    async searchPlaces(keyword, query) {
      return (await loadServices()).searchPlaces(keyword, query);
    },
    async reverseGeocode(point) {
      return (await loadServices()).reverseGeocode(point);
    },
    async geocode(address, city) {
      return (await loadServices()).geocode(address, city);
    },
    async getPosition() {
      const { readDevicePosition } = await import('./position');
      return readDevicePosition();
    },
    async createView(container, options) {
      const { createLeafletView } = await import('./leafletView');
      return createLeafletView(container, options, settings().mapTileUrl);
    },
  };
}
