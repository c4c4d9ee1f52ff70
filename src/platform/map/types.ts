/** A point in GCJ-02, the datum of every coordinate the app shows, sends or receives. */
export interface GeoPoint {
  longitude: number;
  latitude: number;
}

/** A place as the place search finds it. */
export interface MapPlace {
  name: string;
  address: string;
  city: string;
  point: GeoPoint;
}

/** Where a point is, as reverse geocoding tells. */
export interface ReverseGeocode {
  address: string;
  city: string;
  point: GeoPoint;
}

/** Where an address is, as geocoding tells. */
export interface Geocode {
  /** The formatted address, administrative levels first ("浙江省杭州市西湖区…"). */
  address: string;
  point: GeoPoint;
}

/** Longitudes and latitudes of a rectangle, west/south to east/north. */
export interface GeoBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** A map service's answer: the value, or why there is none (the service's own words, or ours). */
export type MapResult<T> = { ok: true; value: T } | { ok: false; message: string };

export interface PlaceQuery {
  /** The city to search in; empty searches wherever the service likes. */
  city?: string;
  /** Only places inside this rectangle (instead of a city). */
  bounds?: GeoBounds;
}

export interface MapViewOptions {
  center: GeoPoint;
  zoom: number;
}

/** A map drawn into an element of a screen, with one marker. */
export interface MapView {
  getCenter(): GeoPoint;
  /** Pans to `point`; the map reports a rest when it gets there. */
  setCenter(point: GeoPoint): void;
  setMarker(point: GeoPoint): void;
  /** After every move or zoom of the map, once it is at rest, with its centre. */
  onRest(listener: (center: GeoPoint) => void): () => void;
  /** A tap on the map (not a drag), with the tapped point. */
  onTap(listener: (point: GeoPoint) => void): () => void;
  /** Removes the map and every listener; the element is left empty. */
  destroy(): void;
}

/**
 * Where a screen's map is drawn. The view owns the element and hands the screen's logic only this,
 * so the logic never holds a piece of the page.
 */
export type MapCanvas = (options: MapViewOptions) => Promise<MapView>;

/** Maps and location: the device position, a map view, place search and (reverse) geocoding. */
export interface MapPlatform {
  /** The device position in GCJ-02; null when it is refused or cannot be read. */
  getPosition(): Promise<GeoPoint | null>;
  /** Places matching `keyword`, in the service's order. */
  searchPlaces(keyword: string, query?: PlaceQuery): Promise<MapResult<MapPlace[]>>;
  reverseGeocode(point: GeoPoint): Promise<MapResult<ReverseGeocode>>;
  /** Where `address` is, looked up within `city`. */
  geocode(address: string, city: string): Promise<MapResult<Geocode>>;
  /** Draws a map into `container` (the map library loads on the first call). */
  createView(container: HTMLElement, options: MapViewOptions): Promise<MapView>;
}

/** Addresses of the three map services (settings). */
export interface MapServiceUrls {
  placeSearchUrl: string;
  reverseGeocodeUrl: string;
  geocodeUrl: string;
}

/** The map settings, read when each call is made. */
export interface MapSettings extends MapServiceUrls {
  /** An XYZ tile address with {z}, {x} and {y}; empty draws the map without tiles. */
  mapTileUrl: string;
}
