/*
 * Edits one named set of priced rows, filled from the handover on load and emitted as
 * `setGoodSpec` on save. Typing goes through the setters, which ignore an index without a row; a
 * price is normalised only when its field is left. A refused save puts its message at the name, at
 * the rows concerned or in a toast, and the screen stays open.
 */
import { ref } from 'vue';
import type { Query } from '@/app/navigator';
import type { Services } from '@/app/services';
import { asList, asRecord } from '@/common/api/wire';
import { addSpecRefusal, saveSpec, specEntriesOf, type SpecEntry } from '@/common/goods/extras';
import { normalisePrice, stripCommaAndBlank } from '@/common/goods/rules';

/** The one 规格 of an item: a name and up to ten priced values, handed back to the editor. */
export function useGoodSpecSet(s: Pick<Services, 'events' | 'nav' | 'ui' | 'handover'>) {
  const name = ref('');
  const entries = ref<SpecEntry[]>([]);
  /** Messages shown at the name and at rows a save was refused for, until they are filled. */
  const nameError = ref('');
  const rowErrors = ref<Record<number, string>>({});
  let isDone = false;

  function onLoad(query: Query) {
    const commodities = asRecord(s.handover.get(query.data)).commodities;
    // With nothing to start from, the name and rows keep their empty initial state.
    if (asList(commodities).length === 0) return;
    const start = specEntriesOf(commodities);
    name.value = start.name;
    entries.value = start.entries;
  }

  function add() {
    const refusal = addSpecRefusal(name.value, entries.value);
    if (refusal) return s.ui.toast(refusal);
    entries.value.push({ ticked: true, value: '', price: '' });
    nameError.value = '';
  }

  function setValue(index: number, text: string) {
    const entry = entries.value[index];
    if (!entry) return;
    entry.value = stripCommaAndBlank(text);
    // Only a value that is still non-empty after stripping clears the row's message; typing just a
    // comma keeps it.
    if (entry.value) delete rowErrors.value[index];
  }

  function setPrice(index: number, text: string) {
    const entry = entries.value[index];
    if (entry) entry.price = text;
  }

  function leavePrice(index: number) {
    const entry = entries.value[index];
    if (!entry) return;
    const { text, changed } = normalisePrice(entry.price);
    if (!changed) return;
    entry.price = text;
    s.ui.toast('请保留两位小数', { duration: 2000 });
  }

  function save() {
    if (isDone) return;
    const result = saveSpec(name.value, entries.value);
    // Old messages go first, so a row corrected since the last attempt does not keep its error.
    nameError.value = '';
    rowErrors.value = {};
    if (result.kind === 'refused') {
      if (result.isAtName) nameError.value = result.message;
      else if (result.rows) rowErrors.value = Object.fromEntries(result.rows.map((i) => [i, result.message]));
      else s.ui.toast(result.message);
      return;
    }
    isDone = true;
    // A result that is neither refused nor a variant set still closes the screen, but emits
    // nothing.
    if (result.kind === 'variantSet') s.events.emit('setGoodSpec', result.variantSet);
    s.nav.back(1);
  }

  return { name, entries, nameError, rowErrors, onLoad, add, setValue, setPrice, leavePrice, save };
}
