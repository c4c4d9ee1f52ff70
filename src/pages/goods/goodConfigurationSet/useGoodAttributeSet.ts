/*
 * Keeps the attribute cards of an item while the user moves between this screen and the one for a
 * single attribute's values. A card goes out through the handover and its values come back as a
 * `setAttribute` event; saving emits the whole list and goes back once.
 */
import { ref } from 'vue';
import { buildUrl, type Query } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import { useScreenEvent } from '@/app/screenScope';
import type { Services } from '@/app/services';
import { asRecord, asText } from '@/common/api/wire';
import { addAttributeRefusal, applyAttributeValues, savedAttributes } from '@/common/goods/extras';
import { readAttributes, type GoodsAttribute } from '@/common/goods/record';

/** The attributes of an item: each a name with values chosen on the next screen, handed back to the editor. */
export function useGoodAttributeSet(s: Pick<Services, 'events' | 'nav' | 'ui' | 'handover'>) {
  const cards = ref<GoodsAttribute[]>([]);
  let isDone = false;

  // The event payload is untyped, so both fields are coerced to text first. It carries a name and
  // no index, so the name alone tells which card the values belong to.
  useScreenEvent(s.events, 'setAttribute', (payload) => {
    const p = asRecord(payload);
    applyAttributeValues(cards.value, { name: asText(p.name), value: asText(p.value) });
  });

  function onLoad(query: Query) {
    const received = readAttributes(asRecord(s.handover.get(query.data)).goodAttributeList);
    // An empty or absent list leaves the current cards untouched.
    if (received.length) cards.value = received;
  }

  function add() {
    const refusal = addAttributeRefusal(cards.value);
    if (refusal) return s.ui.toast(refusal);
    cards.value.push({ name: '', value: '', type: 'text' });
  }

  function remove(index: number) {
    cards.value.splice(index, 1);
  }

  function openValues(index: number) {
    const card = cards.value[index];
    if (!card) return;
    // A nameless card is stopped here because the values screen returns its result under the name.
    if (card.name === '') return s.ui.toast('请先输入属性名');
    s.nav.navigateTo(buildUrl(PATHS.goodAttributeListSet, { data: s.handover.put(card) }));
  }

  function save() {
    if (isDone) return;
    isDone = true;
    s.events.emit('setGoodAttributeList', savedAttributes(cards.value));
    s.nav.back(1);
  }

  return { cards, onLoad, add, remove, openValues, save };
}
