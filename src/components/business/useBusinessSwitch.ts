import { ref } from 'vue';
import type { Services } from '@/app/services';
import { readBusinessOpen, STATUS_CLOSED, STATUS_OPEN } from '@/common/businessStatus';
import { textField } from '@/common/api/wire';
import { StorageKeys } from '@/common/storage/keys';

export const CLOSE_QUESTION = '暂停营业后顾客将无法下单，确定暂停营业？';

/**
 * The business-status switch of the signed-in store: read from the account's store list, closing
 * asked about first (customers can no longer order), and a change the server refused turned back.
 */
export function useBusinessSwitch(s: Pick<Services, 'api' | 'store' | 'ui'>) {
  const isOpen = ref(true);
  const isSwitching = ref(false);
  const orgCode = () => textField(s.store.get(StorageKeys.storeInfo), 'orgCode');

  async function load(): Promise<void> {
    const open = await readBusinessOpen(s.api, orgCode());
    // Any other status leaves the switch where it was.
    if (open !== null) isOpen.value = open;
  }

  let isAsking = false;
  async function setOpen(open: boolean): Promise<void> {
    if (isSwitching.value || isAsking || open === isOpen.value) return;
    if (!open) {
      isAsking = true;
      const agreed = await s.ui.confirm({ content: CLOSE_QUESTION, cancelText: '取消', confirmText: '暂停营业' });
      isAsking = false;
      if (!agreed) return;
    }
    const was = isOpen.value;
    isOpen.value = open;
    isSwitching.value = true;
    s.ui.showLoading('营业状态切换中');
    const answer = await s.api.businessStyle({ orgCode: orgCode(), status: open ? STATUS_OPEN : STATUS_CLOSED });
    s.ui.hideLoading();
    isSwitching.value = false;
    if (answer) s.ui.toast(answer.message, { duration: 1000 });
    // The server keeps what it had: the switch shows that again.
    if (answer?.subCode !== 0) isOpen.value = was;
  }

  return { isOpen, isSwitching, load, setOpen };
}
