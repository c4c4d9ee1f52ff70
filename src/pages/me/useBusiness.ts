/*
 * Keeps the open state and the business hours that a screen shows, and changes the open state on
 * the server. Each showing reads both in parallel under one loading notice, using the orgCode
 * found in storage. A refused or missing answer leaves the earlier values standing, so the refs
 * start from defaults and move only on usable data.
 */
import { ref, shallowRef } from 'vue';
import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import { asList, asRecord, textField } from '@/common/api/wire';
import { StorageKeys } from '@/common/storage/keys';
import { parseHours, type HoursEntry } from './businessHoursRules';

const STATUS_OPEN = 2;
const STATUS_CLOSED = 5;

/** The store's business at a glance: open or resting, and its hours with the way on to change them. */
export function useBusiness(s: Services) {
  const isOpen = ref(true);
  const isSwitching = ref(false);
  const entries = shallowRef<HoursEntry[]>([]);

  const orgCode = () => textField(s.store.get(StorageKeys.storeInfo), 'orgCode');

  async function loadStatus(code: string) {
    const answer = await s.api.shopManagement({});
    if (answer?.subCode !== 0) return;
    const list = asList(answer.data).map(asRecord);
    // With no entry for this orgCode the first one counts. An empty list gives NaN, which matches
    // neither constant, so isOpen stays as it was.
    const status = Number((list.find((e) => e.orgCode === code) ?? list[0])?.status);
    if (status === STATUS_OPEN) isOpen.value = true;
    else if (status === STATUS_CLOSED) isOpen.value = false;
  }

  async function loadHours(code: string) {
    const answer = await s.api.businessHours({ orgCode: code });
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message, { duration: 2000 });
    const list = parseHours(answer.data);
    if (list) entries.value = list;
  }

  async function onShow() {
    const code = orgCode();
    s.ui.showLoading('加载中');
    await Promise.all([loadStatus(code), loadHours(code)]);
    s.ui.hideLoading();
  }

  // Shows the new state before the server answers and puts the old one back when no answer comes
  // or subCode is not 0. A call during a running switch is dropped, so the remembered state is
  // never an unconfirmed one.
  async function setOpen(open: boolean) {
    if (isSwitching.value) return;
    isSwitching.value = true;
    const was = isOpen.value;
    isOpen.value = open;
    s.ui.showLoading('营业状态切换中');
    const answer = await s.api.businessStyle({ orgCode: orgCode(), status: open ? STATUS_OPEN : STATUS_CLOSED });
    s.ui.hideLoading();
    isSwitching.value = false;
    if (!answer) {
      isOpen.value = was;
      return;
    }
    s.ui.toast(answer.message, { duration: 1000 });
    if (answer.subCode !== 0) isOpen.value = was;
  }

  function editHours() {
    s.nav.navigateTo(entries.value.length > 0 ? PATHS.businessCard : PATHS.businessHours);
  }

  return { isOpen, isSwitching, entries, onShow, setOpen, editHours };
}
