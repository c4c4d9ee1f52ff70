/*
 * Edits a list of name and value pairs that is read from the handover on load and emitted as
 * `setGoodDescList` on save. The event goes out before the screen goes back, and the flag lets
 * that happen only once.
 */
import { ref } from 'vue';
import type { Query } from '@/app/navigator';
import type { Services } from '@/app/services';
import { asRecord } from '@/common/api/wire';
import { addDescRefusal, savedDescs } from '@/common/goods/extras';
import { readDescs, type GoodsDesc } from '@/common/goods/record';

/** The description lines of an item: add, remove, and hand the filled ones back to the editor. */
export function useGoodDescSet(s: Pick<Services, 'events' | 'nav' | 'ui' | 'handover'>) {
  const cards = ref<GoodsDesc[]>([]);
  let isDone = false;

  function onLoad(query: Query) {
    cards.value = readDescs(asRecord(s.handover.get(query.data)).goodDescList);
  }

  function add() {
    // The check sees the current cards before the push, so a refusal leaves the list unchanged.
    const refusal = addDescRefusal(cards.value);
    if (refusal) return s.ui.toast(refusal);
    cards.value.push({ name: '', value: '' });
  }

  function remove(index: number) {
    cards.value.splice(index, 1);
  }

  function save() {
    if (isDone) return;
    isDone = true;
    s.events.emit('setGoodDescList', savedDescs(cards.value));
    s.nav.back(1);
  }

  return { cards, onLoad, add, remove, save };
}
