/*
 * Loads the open-or-resting status and the store's hours side by side each time onShow runs, under
 * one loading notice. The hours land in entries, which also decides where editHours leads.
 */
import { shallowRef } from 'vue';
import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import { textField } from '@/common/api/wire';
import { StorageKeys } from '@/common/storage/keys';
import { useBusinessSwitch } from '@/components/business/useBusinessSwitch';
import { parseHours, type HoursEntry } from './businessHoursRules';

/** The store's business at a glance: open or resting, and its hours with the way on to change them. */
export function useBusiness(s: Services) {
  const { isOpen, isSwitching, load: loadStatus, setOpen } = useBusinessSwitch(s);
  const entries = shallowRef<HoursEntry[]>([]);

  const orgCode = () => textField(s.store.get(StorageKeys.storeInfo), 'orgCode');

  async function loadHours(code: string) {
    const answer = await s.api.businessHours({ orgCode: code });
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message, { duration: 2000 });
    const list = parseHours(answer.data);
    // An answer that parseHours cannot turn into a list leaves the earlier entries in place.
    if (list) entries.value = list;
  }

  async function onShow() {
    const code = orgCode();
    s.ui.showLoading('加载中');
    await Promise.all([loadStatus(), loadHours(code)]);
    s.ui.hideLoading();
  }

  function editHours() {
    // With at least one entry the card list opens; with none, the editor opens directly.
    s.nav.navigateTo(entries.value.length > 0 ? PATHS.businessCard : PATHS.businessHours);
  }

  return { isOpen, isSwitching, entries, onShow, setOpen, editHours };
}
