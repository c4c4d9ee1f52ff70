import { defineStore } from 'pinia';
import { ref } from 'vue';
import { asRecord, type Rec } from '@/common/api/wire';

/** In-memory state shared by screens for the life of the process; each field changes through its mutation only. */
export const useAppState = defineStore('AppState', () => {
  /** The signed-in account's stores, as the store list answered them. */
  const shopList = ref<Rec[]>([]);
  /** The goods record handed between the goods screens. */
  const goodinfo = ref<Rec>({});
  /** The record handed from the goods import list to its detail. */
  const importgoodinfo = ref<Rec>({});
  /** The notice handed from a notice list to its detail. */
  const notice = ref<unknown>({});

  function SET_shop_length(list?: unknown) {
    shopList.value = Array.isArray(list) ? (list as Rec[]) : [];
  }
  function SET_GOOD_INFO(record?: unknown) {
    goodinfo.value = asRecord(record);
  }
  function SET_IMPORT_GOOD(record?: unknown) {
    importgoodinfo.value = asRecord(record);
  }
  function SET_NOTICE(value?: unknown) {
    notice.value = value;
  }

  return { shopList, goodinfo, importgoodinfo, notice, SET_shop_length, SET_GOOD_INFO, SET_IMPORT_GOOD, SET_NOTICE };
});

export type AppState = ReturnType<typeof useAppState>;
