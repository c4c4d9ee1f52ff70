/*
 * Backs a screen that edits the values of a single attribute. The attribute arrives through the
 * handover under the key in the query, is split into editable entries, and leaves as one
 * `setAttribute` event emitted just before going back, so the opener has to be listening at that
 * moment.
 */
import { ref } from 'vue';
import type { Query } from '@/app/navigator';
import type { Services } from '@/app/services';
import { asRecord, asText } from '@/common/api/wire';
import { addValueRefusal, savedValues, valueEntriesOf, type ValueEntry } from '@/common/goods/extras';
import { stripCommaAndBlank } from '@/common/goods/rules';

/** The values of one attribute: ticked ones are kept; handed back to the attribute screen. */
export function useGoodAttributeListSet(s: Pick<Services, 'events' | 'nav' | 'ui' | 'handover'>) {
  const heading = ref('');
  const entries = ref<ValueEntry[]>([]);
  // Set only after a save is accepted: a second tap then neither emits again nor goes back twice,
  // while a refused save can be retried.
  let isDone = false;

  function onLoad(query: Query) {
    const attribute = asRecord(s.handover.get(query.data));
    heading.value = asText(attribute.name);
    entries.value = valueEntriesOf(asText(attribute.value));
  }

  function add() {
    const refusal = addValueRefusal(entries.value);
    if (refusal) return s.ui.toast(refusal);
    entries.value.push({ ticked: true, content: '' });
  }

  function setContent(index: number, text: string) {
    const entry = entries.value[index];
    if (entry) entry.content = stripCommaAndBlank(text);
  }

  function save() {
    if (isDone) return;
    const result = savedValues(entries.value);
    if (!result.ok) return s.ui.toast(result.message);
    isDone = true;
    s.events.emit('setAttribute', { name: heading.value, value: result.value });
    s.nav.back(1);
  }

  return { heading, entries, onLoad, add, setContent, save };
}
