import { computed, ref, shallowRef } from 'vue';
import { buildUrl } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import { textField } from '@/common/api/wire';
import { StorageKeys } from '@/common/storage/keys';
import { canAddEntry, entryQuery, parseHours, wireEntry, type HoursEntry } from './businessHoursRules';

/** The store's business hours, one card per day set; add, change and delete lead through the editor. */
export function useBusinessCard(s: Services) {
  const entries = shallowRef<HoursEntry[]>([]);
  /** A good answer came in, so an empty list means the store has no hours. */
  const isLoaded = ref(false);
  const isDeleting = ref(false);

  const orgCode = () => textField(s.store.get(StorageKeys.storeInfo), 'orgCode');

  async function load() {
    s.ui.showLoading('营业时间查询中');
    const answer = await s.api.businessHours({ orgCode: orgCode() });
    s.ui.hideLoading();
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message, { duration: 2000 });
    isLoaded.value = true;
    const list = parseHours(answer.data);
    if (list) entries.value = list;
  }

  function change(entry: HoursEntry) {
    s.nav.redirectTo(buildUrl(PATHS.businessHours, { data: entryQuery(entry), listLength: String(entries.value.length) }));
  }

  function add() {
    const last = entries.value[entries.value.length - 1];
    // Without any entry the editor opens with every day set free.
    s.nav.redirectTo(last?.label ? buildUrl(PATHS.businessHours, { busday: last.label }) : buildUrl(PATHS.businessHours));
  }

  async function remove(entry: HoursEntry) {
    if (isDeleting.value) return;
    isDeleting.value = true;
    s.ui.showLoading('删除中');
    const answer = await s.api.businessHoursAdd({
      orgCode: orgCode(),
      businessTimeConfig: [wireEntry(entry)],
      businessTimeOperationType: 2,
    });
    s.ui.hideLoading();
    try {
      if (!answer) return;
      if (answer.subCode !== 0) return s.ui.toast(answer.message, { duration: 2000 });
      s.ui.toast('删除成功', { duration: 1000 });
      // Until the list is read again its cards are stale: a tap on one of them must not delete more.
      await load();
    } finally {
      isDeleting.value = false;
    }
  }

  return {
    entries,
    canAdd: computed(() => canAddEntry(entries.value)),
    /** The store has no hours at all: the editor is the way on. */
    isEmpty: computed(() => isLoaded.value && entries.value.length === 0),
    canDelete: computed(() => entries.value.length > 1),
    onShow: load,
    change,
    add,
    remove,
  };
}
