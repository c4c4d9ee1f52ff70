import { computed, ref, shallowRef } from 'vue';
import { useScreenTimer } from '@/app/screenScope';
import type { Services } from '@/app/services';
import { asList, asNumber, asRecord, asText, type Rec } from '@/common/api/wire';

/** How long "库存编辑成功!" stands before the editor goes back. */
export const BACK_AFTER_MS = 1500;

/** The stock total of the fields as shown: each read as a number, an empty or unreadable one as 0. */
export function stockTotal(texts: readonly string[]): number {
  return texts.reduce((sum, t) => {
    const n = asNumber(t);
    return sum + (Number.isFinite(n) ? n : 0);
  }, 0);
}

/** The stock of each variant of the held goods record, written back as the record's new total. */
export function useEditStock(s: Services) {
  const record = s.state.goodinfo;
  const entries = shallowRef<Rec[]>([]);
  const texts = ref<string[]>([]);
  const isSaving = ref(false);
  /** Set by a refused save: the empty fields show as wrong until filled. */
  const isEmptyMarked = ref(false);
  const isMissing = computed(() => asText(record.id) === '');
  const card = computed(() => ({ name: asText(record.name), price: asText(record.sellPrice), logo: asText(record.logo) }));
  let changed: boolean[] = [];
  let isDone = false;
  const backTimer = useScreenTimer(s.clock);

  async function onLoad() {
    if (isMissing.value) return;
    s.ui.showLoading('加载中');
    const answer = await s.api.queryStock({ id: record.id });
    s.ui.hideLoading();
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message, { duration: 2000, position: 'bottom' });
    entries.value = asList(answer.data).map(asRecord);
    texts.value = entries.value.map((e) => asText(e.stock));
    changed = entries.value.map(() => false);
  }

  function setStock(index: number, text: string) {
    texts.value[index] = text;
    changed[index] = true;
  }

  async function confirm() {
    if (isSaving.value || isDone || isMissing.value) return;
    // An emptied field is no stock of 0: the merchant is asked for a number, nothing is sent.
    if (texts.value.some((t) => t.trim() === '')) {
      isEmptyMarked.value = true;
      return s.ui.toast('请输入库存数量', { duration: 2000, position: 'bottom' });
    }
    // Every entry goes back as it came, with what its field shows as its stock.
    const body = entries.value.map((e, i) => ({ ...e, stock: changed[i] ? texts.value[i] : e.stock }));
    isSaving.value = true;
    const answer = await s.api.updateStock(body);
    isSaving.value = false;
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message, { duration: 2000, position: 'bottom' });
    isDone = true;
    s.ui.toast('库存编辑成功!', { duration: 2000, position: 'bottom' });
    s.state.SET_GOOD_INFO({ ...s.state.goodinfo, stockTotalNum: stockTotal(texts.value) });
    backTimer.later(() => s.nav.back(1), BACK_AFTER_MS);
  }

  return { card, entries, texts, isSaving, isEmptyMarked, isMissing, onLoad, setStock, confirm, back: () => s.nav.back(1) };
}
