import type { Geocode, GeoPoint, MapPlace, MapPlatform, MapResult, MapView, MapViewOptions, PlaceQuery, ReverseGeocode } from './types';

type Answer<T> = MapResult<T> | Promise<MapResult<T>>;

/** A map drawn nowhere: it records where it was moved and lets a test rest or tap it. */
export interface FakeMapView extends MapView {
  container: unknown;
  center: GeoPoint;
  zoom: number;
  marker: GeoPoint;
  /** Every point it was told to centre on, in order. */
  moves: GeoPoint[];
  destroyed: boolean;
  /** The user drags the map to `point` and lets go. */
  drag(point: GeoPoint): void;
  /** The user taps the map at `point`. */
  tap(point: GeoPoint): void;
  /** Listeners still attached (rest, tap). */
  listenerCount(): number;
}

export interface SearchCall {
  keyword: string;
  query: PlaceQuery;
}

/**
 * Maps for tests. The position and the services answer what the test programs (by default: no
 * position, nothing found, reverse geocoding and geocoding that fail). A view rests a moment after
 * every `setCenter`, as a real map does once its pan ends.
 */
export function createFakeMap() {
  const views: FakeMapView[] = [];
  const searches: SearchCall[] = [];
  const reverses: GeoPoint[] = [];
  const geocodes: { address: string; city: string }[] = [];
  let positionCalls = 0;

  const fake = {
    views,
    searches,
    reverses,
    geocodes,
    positionCalls: () => positionCalls,
    /** The device position (GCJ-02), or null for a refused or failed one. */
    position: null as GeoPoint | null | (() => Promise<GeoPoint | null>),
    search: ((): Answer<MapPlace[]> => ({ ok: true, value: [] })) as (keyword: string, query: PlaceQuery) => Answer<MapPlace[]>,
    reverse: ((): Answer<ReverseGeocode> => ({ ok: false, message: '逆地址解析失败' })) as (point: GeoPoint) => Answer<ReverseGeocode>,
    geocoder: ((): Answer<Geocode> => ({ ok: false, message: '地址解析失败' })) as (address: string, city: string) => Answer<Geocode>,
    /** The last view drawn. */
    view(): FakeMapView | undefined {
      return views[views.length - 1];
    },
  };

  const platform: MapPlatform = {
    async getPosition() {
      positionCalls += 1;
      const p = fake.position;
      return typeof p === 'function' ? p() : p;
    },
    async searchPlaces(keyword, query = {}) {
      searches.push({ keyword, query });
      return fake.search(keyword, query);
    },
    async reverseGeocode(point) {
      reverses.push(point);
      return fake.reverse(point);
    },
    async geocode(address, city) {
      geocodes.push({ address, city });
      return fake.geocoder(address, city);
    },
    async createView(container: HTMLElement, options: MapViewOptions) {
      const view = fakeView(container, options);
      views.push(view);
      return view;
    },
  };
  return Object.assign(fake, platform);
}

function fakeView(container: unknown, options: MapViewOptions): FakeMapView {
  const rest = new Set<(c: GeoPoint) => void>();
  const taps = new Set<(p: GeoPoint) => void>();
  const fire = () => {
    if (view.destroyed) return;
    for (const l of [...rest]) l({ ...view.center });
  };
  const view: FakeMapView = {
    container,
    center: { ...options.center },
    zoom: options.zoom,
    marker: { ...options.center },
    moves: [],
    destroyed: false,
    getCenter: () => ({ ...view.center }),
    setCenter(point) {
      if (view.destroyed) return;
      view.center = { ...point };
      view.moves.push({ ...point });
      queueMicrotask(fire);
    },
    setMarker(point) {
      view.marker = { ...point };
    },
    onRest(listener) {
      rest.add(listener);
      return () => rest.delete(listener);
    },
    onTap(listener) {
      taps.add(listener);
      return () => taps.delete(listener);
    },
    destroy() {
      view.destroyed = true;
      rest.clear();
      taps.clear();
    },
    drag(point) {
      view.center = { ...point };
      fire();
    },
    tap(point) {
      for (const l of [...taps]) l({ ...point });
    },
    listenerCount: () => rest.size + taps.size,
  };
  return view;
}

export type FakeMap = ReturnType<typeof createFakeMap>;
