import { ref, shallowRef } from 'vue';
import type { Query } from '@/app/navigator';
import { useScreenScope, useScreenTimer } from '@/app/screenScope';
import type { Services } from '@/app/services';
import { adminPrefix, CHINA_BOUNDS, emitLocation, type Place } from '@/common/places/places';
import type { GeoPoint, MapCanvas, MapPlace, MapView } from '@/platform/map/index';

export const MAP_ZOOM = 14;
/** Quiet time after typing or tapping a row before the chooser acts on it. */
export const CHOOSER_DELAY_MS = 500;
export const CURRENT_PLACE_NAME = '地图当前位置';
export const POSITION_FAILED = '读取当前地理位置失败';
export const NOTHING_FOUND = '没有检索到结果';
export const SEARCH_FAILED = '检索失败';
export const NO_PLACE_YET = '请先选择地理位置';

/** A row of the chooser's list. */
export interface ChooserRow {
  name: string;
  address: string;
  point: GeoPoint;
  city?: string;
  /** The "地图当前位置" row, which stands for the current place rather than a search result. */
  isCurrent?: boolean;
}

const currentRow = (place: Place): ChooserRow => ({
  name: CURRENT_PLACE_NAME,
  address: place.address,
  point: { ...place.point },
  isCurrent: true,
});

/**
 * The full-screen map chooser: a map on the device position with a marker at its centre, a search
 * over China with a list of places, and "确定" handing the current place back as "location".
 */
export function useMapChooser(s: Services) {
  const searchText = ref('');
  const rows = ref<ChooserRow[]>([]);
  const selected = ref(0);
  const current = shallowRef<Place | null>(null);
  const hasMap = ref(false);
  /** The text searched each time the map comes to rest: the `city` the screen was opened with. */
  let cityText = '';
  let canvas: MapCanvas | null = null;
  let view: MapView | null = null;
  let opening: Promise<MapView | null> | null = null;
  /** Leaving takes the map with its listeners; answers that come after are dropped. */
  const screen = useScreenScope();
  /** The next rest comes from centring on a tapped row: it must neither search nor re-locate. */
  let movedByRowTap = false;
  const timer = useScreenTimer(s.clock);
  let restRun = 0;
  let searchRun = 0;
  let isConfirmed = false;

  /** Where the map is drawn (the view hands it over once its element is mounted). */
  function setCanvas(c: MapCanvas | null) {
    canvas = c;
  }

  function onLoad(query: Query) {
    cityText = query.city ?? '';
    searchText.value = cityText;
    void locate();
  }

  /** The device position, and the map centred on it (drawn on first success). */
  async function locate() {
    const point = await s.map.getPosition();
    if (screen.isGone()) return;
    if (!point) return s.ui.toast(POSITION_FAILED);
    await centreOn(point);
  }

  /** Centres the map on `point`, drawing it there when it is not drawn yet. */
  async function centreOn(point: GeoPoint) {
    if (view) return view.setCenter(point);
    const wasOpening = opening !== null;
    const opened = await openMap(point);
    // Being drawn already, for another point: move it once it is there.
    if (opened && wasOpening) opened.setCenter(point);
  }

  function openMap(center: GeoPoint): Promise<MapView | null> {
    if (opening) return opening;
    if (!canvas) return Promise.resolve(null);
    opening = canvas({ center, zoom: MAP_ZOOM }).then((v) => {
      if (screen.isGone()) {
        v.destroy();
        return null;
      }
      view = v;
      hasMap.value = true;
      screen.add(
        v.onRest((c) => void onRest(c)),
        v.onTap((p) => v.setCenter(p)),
        () => {
          v.destroy();
          view = null;
          hasMap.value = false;
        },
      );
      // The map has come to rest where it was drawn.
      void onRest(v.getCenter());
      return v;
    });
    return opening;
  }

  /** The map stopped moving: the marker goes to its centre, and unless a row tap moved it, the centre becomes the current place. */
  async function onRest(center: GeoPoint) {
    if (screen.isGone()) return;
    view?.setMarker(center);
    if (movedByRowTap) {
      movedByRowTap = false;
      return;
    }
    selected.value = 0;
    const run = ++restRun;
    const here = await s.map.reverseGeocode(center);
    if (screen.isGone() || run !== restRun) return;
    if (here.ok) current.value = { point: here.value.point, address: here.value.address };
    else s.ui.toast(here.message);
    await search(cityText);
  }

  /** Places matching `text` anywhere in China; the list starts with the current place. */
  async function search(text: string) {
    const run = ++searchRun;
    const result = await s.map.searchPlaces(text, { bounds: CHINA_BOUNDS });
    if (screen.isGone() || run !== searchRun) return;
    if (!result.ok) return s.ui.toast(SEARCH_FAILED);
    rows.value = current.value ? [currentRow(current.value)] : [];
    if (result.value.length === 0) return s.ui.toast(NOTHING_FOUND);
    for (const place of result.value) void addGeocoded(place, run);
  }

  /** A found place joins the list once its address has its administrative prefix (in the order the answers come). */
  async function addGeocoded(place: MapPlace, run: number) {
    const g = await s.map.geocode(place.address + place.name, place.city);
    if (screen.isGone() || run !== searchRun) return;
    // A place the geocoder cannot place is still listed, with its own address.
    const prefix = g.ok ? adminPrefix(g.value.address) : '';
    rows.value.push({ name: place.name, address: prefix + place.address, point: { ...place.point }, city: place.city });
  }

  function restartTimer(action: () => void) {
    timer.later(action, CHOOSER_DELAY_MS);
  }

  function onInput(value: string) {
    searchText.value = value;
    restartTimer(() => {
      if (!searchText.value) return;
      selected.value = 0;
      void search(searchText.value);
    });
  }

  /** The clear icon: no text, and the map back on the current place. */
  function onClear() {
    searchText.value = '';
    if (current.value && view) view.setCenter(current.value.point);
  }

  function tapRow(k: number) {
    const row = rows.value[k];
    if (!row) return;
    selected.value = k;
    restartTimer(() => {
      const place: Place = { point: { ...row.point }, address: row.address };
      if (!row.isCurrent) place.name = row.name;
      current.value = place;
      if (rows.value.length > 0) rows.value[0] = currentRow(place);
      else rows.value = [currentRow(place)];
      movedByRowTap = true;
      void centreOn(place.point);
    });
  }

  /** The centre button: the device position again. */
  function centreOnDevice() {
    void locate();
  }

  function confirm() {
    if (isConfirmed) return;
    const place = current.value;
    if (!place) return s.ui.toast(NO_PLACE_YET);
    isConfirmed = true;
    emitLocation(s.events, { ...place, point: { ...place.point } });
    s.nav.back(1);
  }

  function close() {
    s.nav.back(1);
  }

  return {
    searchText,
    rows,
    selected,
    current,
    hasMap,
    setCanvas,
    onLoad,
    onInput,
    onClear,
    tapRow,
    centreOnDevice,
    confirm,
    close,
  };
}
