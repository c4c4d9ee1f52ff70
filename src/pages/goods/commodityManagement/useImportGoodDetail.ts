/*
 * Shows one catalogue item taken from shared state and imports it with a single-code request. ask
 * opens a question on the screen, cancel closes it, and confirmImport sends the item's code
 * together with the orgCode from storage. A success closes the question, shows a toast and goes
 * back after a delay; a failure leaves the question open.
 */
import { computed, ref } from 'vue';
import { useScreenTimer } from '@/app/screenScope';
import type { Services } from '@/app/services';
import { asList, asRecord, asText, textField } from '@/common/api/wire';
import { isImported, pictureAddress, readDescs } from '@/common/goods/record';
import { StorageKeys } from '@/common/storage/keys';

export const BACK_AFTER_MS = 1500;

/** One catalogue item handed over by the import list, imported alone from here. */
export function useImportGoodDetail(s: Services) {
  // Read once at set-up, so the item has to be held in state before this screen opens.
  const row = s.state.importgoodinfo;
  const isMissing = computed(() => asText(row.spuCode) === '');
  const view = computed(() => ({
    logo: asText(row.logo),
    name: asText(row.name),
    price: asText(row.sellPrice),
    classify: asText(row.classifyFullName),
    descs: readDescs(row.descs),
    pictures: asList(row.images)
      .map((i) => pictureAddress(s.image, asRecord(i).url))
      .filter((url) => url !== ''),
  }));
  const isAsking = ref(false);
  const isImporting = ref(false);
  let isDone = false;
  const backTimer = useScreenTimer(s.clock);

  async function confirmImport() {
    // isDone stays set after a success, so a tap during the 1500 ms before going back sends no
    // second import.
    if (isImporting.value || isDone) return;
    isImporting.value = true;
    const answer = await s.api.importGoods({
      specCodes: [asText(row.spuCode)],
      orgCode: textField(s.store.get(StorageKeys.storeInfo), 'orgCode'),
    });
    isImporting.value = false;
    // A refusal leaves the question open for another try.
    if (!answer) return;
    if (!isImported(answer)) return s.ui.toast(answer.message, { duration: 2000 });
    isDone = true;
    isAsking.value = false;
    s.ui.toast('导入商品成功!', { duration: 2000 });
    backTimer.later(() => s.nav.back(1), BACK_AFTER_MS);
  }

  return {
    view,
    isMissing,
    isAsking,
    isImporting,
    ask: () => (isAsking.value = true),
    cancel: () => (isAsking.value = false),
    confirmImport,
    back: () => s.nav.back(1),
  };
}
