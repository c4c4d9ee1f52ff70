import { ref, shallowRef } from 'vue';
import type { Query } from '@/app/navigator';
import { useScreenScope } from '@/app/screenScope';
import type { Services } from '@/app/services';
import { emitLocation } from '@/common/places/places';
import type { MapPlace } from '@/platform/map/index';

/** What the city search looks for while its box is empty. */
export const DEFAULT_KEYWORD = '政府';
export const NOTHING_FOUND = '没有检索到结果';
export const SEARCH_FAILED = '检索失败';

/** The keyword a search text stands for. */
export const keywordOf = (text: string, fallback: string): string => text.trim() || fallback;

/**
 * Place search within one city, for the store form: every input searches, a tapped row goes back
 * as the "location" event with its point, address, name and city.
 */
export function useCityMap(s: Services) {
  const city = ref('');
  const text = ref('');
  const places = shallowRef<MapPlace[]>([]);
  let latest = 0;
  /** Answers that come after the screen went are dropped. */
  const screen = useScreenScope();
  let isChosen = false;

  async function search() {
    const run = ++latest;
    const result = await s.map.searchPlaces(keywordOf(text.value, DEFAULT_KEYWORD), { city: city.value });
    // Only the newest search speaks: an older answer arriving late must not replace its list.
    if (screen.isGone() || run !== latest) return;
    if (!result.ok) return s.ui.toast(SEARCH_FAILED);
    if (result.value.length === 0) s.ui.toast(NOTHING_FOUND);
    places.value = result.value;
  }

  function onLoad(query: Query) {
    city.value = query.city ?? '';
    void search();
  }

  function onInput(value: string) {
    text.value = value;
    void search();
  }

  function choose(place: MapPlace) {
    if (isChosen) return;
    isChosen = true;
    emitLocation(s.events, { point: { ...place.point }, address: place.address, name: place.name, city: place.city });
    s.nav.back(1);
  }

  return { city, text, places, onLoad, onInput, choose };
}
