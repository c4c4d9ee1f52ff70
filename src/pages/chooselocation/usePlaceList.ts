import { ref, shallowRef } from 'vue';
import { useScreenScope } from '@/app/screenScope';
import type { Services } from '@/app/services';
import type { MapPlace } from '@/platform/map/index';

export const LIST_KEYWORD = '火车站';
export const POSITION_FAILED = '读取当前地理位置失败';
export const NOTHING_FOUND = '没有检索到结果';
export const SEARCH_FAILED = '检索失败';

/** The places of the city the device is in: for the typed text, or "火车站" while the box is empty. */
export function usePlaceList(s: Services) {
  /** The city the device was found in; empty until then. */
  const locatedCity = ref('');
  /** The city searched in. */
  const city = ref('');
  const text = ref('');
  const places = shallowRef<MapPlace[]>([]);
  const isLocating = ref(false);
  let latest = 0;
  /** Answers that come after the screen went are dropped. */
  const screen = useScreenScope();

  async function locate() {
    if (isLocating.value) return;
    isLocating.value = true;
    try {
      const point = await s.map.getPosition();
      if (screen.isGone()) return;
      if (!point) return s.ui.toast(POSITION_FAILED);
      const here = await s.map.reverseGeocode(point);
      if (screen.isGone()) return;
      if (!here.ok) return s.ui.toast(here.message);
      locatedCity.value = here.value.city;
      city.value = here.value.city;
      await search();
    } finally {
      isLocating.value = false;
    }
  }

  async function search() {
    const run = ++latest;
    const result = await s.map.searchPlaces(text.value.trim() || LIST_KEYWORD, { city: city.value });
    if (screen.isGone() || run !== latest) return;
    if (!result.ok) return s.ui.toast(SEARCH_FAILED);
    if (result.value.length === 0) s.ui.toast(NOTHING_FOUND);
    places.value = result.value;
  }

  function onInput(value: string) {
    text.value = value;
    void search();
  }

  /** "定位城市：" searches the located city again; before a city was found it asks the device once more. */
  function searchLocatedCity() {
    if (!locatedCity.value) return void locate();
    city.value = locatedCity.value;
    void search();
  }

  return { locatedCity, city, text, places, isLocating, onLoad: locate, onInput, searchLocatedCity };
}
