/*
 * Holds the state of the business-hours editor from the page query to the saved entry. onLoad
 * fills the day set and times, the picker changes one of four slots at a time (0 and 1 are the
 * first range, 2 and 3 the second), and save sends the result. The slots in times are what is
 * shown and checked, while toSave is what is sent, so each change has to keep the two in step.
 */
import { computed, reactive, ref } from 'vue';
import type { Query } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import { textField } from '@/common/api/wire';
import { StorageKeys } from '@/common/storage/keys';
import {
  DAY_SETS,
  editorStart,
  entryFromQuery,
  isTimeRefused,
  timeNumber,
  timeText,
  type DayLabel,
  type TimeSlot,
} from './businessHoursRules';

interface TimeValue {
  text: string;
  /** Hours then minutes as one number (09:30 is 930); null while unset. */
  num: number | null;
}

const unset = (): TimeValue => ({ text: '', num: null });
const DEFAULT_PICKER_TIME = '09:00';

/** The business-hours editor: a day set with one or two time ranges, added as a new entry or changing one. */
export function useBusinessHours(s: Services) {
  const label = ref<DayLabel | null>(null);
  const days = ref<number[]>([]);
  const disabled = ref<DayLabel[]>([]);
  const times = reactive<TimeValue[]>([unset(), unset(), unset(), unset()]);
  const isSecondShown = ref(false);
  /** The times a save sends: the first range, then the second once one of its times was chosen. */
  const toSave = ref<string[]>([]);
  const isChange = ref(false);
  const isSaving = ref(false);
  const picker = reactive({ isOpen: false, slot: 0 as TimeSlot, value: ['09', '00'] });

  const orgCode = () => textField(s.store.get(StorageKeys.storeInfo), 'orgCode');

  function setTime(slot: TimeSlot, text: string) {
    // An empty text must become null and not 0, since 0 is the number of 00:00, a real time.
    times[slot] = { text, num: text ? timeNumber(text) : null };
  }

  function onLoad(query: Query) {
    const entry = query.data ? entryFromQuery(query.data) : undefined;
    const listLength = Number(query.listLength ?? 0);
    // A listLength that is not a number, such as "abc", counts as 0.
    const start = editorStart({ busday: query.busday, entry, listLength: Number.isFinite(listLength) ? listLength : 0 });
    label.value = start.label;
    disabled.value = start.disabled;
    days.value = start.label ? [...DAY_SETS[start.label]] : [];
    if (!entry) return;
    isChange.value = true;
    // The entry's own days replace the label's standard set, copied so that edits leave the entry
    // alone.
    days.value = [...entry.cycleTime];
    setTime(0, entry.timeOfDay[0] ?? '');
    setTime(1, entry.timeOfDay[1] ?? '');
    if (entry.timeOfDay.length >= 4) {
      isSecondShown.value = true;
      setTime(2, entry.timeOfDay[2] ?? '');
      setTime(3, entry.timeOfDay[3] ?? '');
    }
    toSave.value = [...entry.timeOfDay];
  }

  function chooseDays(choice: DayLabel) {
    if (disabled.value.includes(choice)) return;
    label.value = choice;
    days.value = [...DAY_SETS[choice]];
  }

  // For slot 2 while unset, the search goes through slots 2, 1 and 0 and takes the first with a
  // text, else 09:00.
  function openPicker(slot: TimeSlot) {
    // Opens at the time set, or where the range before it ends, so the wheel starts close by.
    const near = [times[slot], ...times.slice(0, slot).reverse()].find((t) => t?.text)?.text ?? DEFAULT_PICKER_TIME;
    picker.value = near.split(':');
    picker.slot = slot;
    picker.isOpen = true;
  }

  function closePicker() {
    picker.isOpen = false;
  }

  function confirmTime(values: readonly string[]) {
    picker.isOpen = false;
    const slot = picker.slot;
    setTime(slot, timeText(values[0] ?? '00', values[1] ?? '00'));
    // The new time is stored before the check because the rule looks at all four slots together; a
    // refused one is emptied again.
    if (
      isTimeRefused(
        slot,
        times.map((t) => t.num),
      )
    ) {
      times[slot] = unset();
      return s.ui.toast('营业时段设置错误', { duration: 2000 });
    }
    // Changing the first range overwrites positions 0 and 1 only, so a second range already in
    // toSave survives.
    if (slot < 2) {
      const next = [...toSave.value];
      next[0] = times[0]!.text;
      next[1] = times[1]!.text;
      toSave.value = next;
    } else {
      toSave.value = times.map((t) => t.text);
    }
  }

  function addSecondRange() {
    if (!times[0]!.text || !times[1]!.text) return s.ui.toast('请填写完一组营业时间段', { duration: 2000 });
    // toSave is left alone, so a second range that is shown but never filled in is not sent.
    times[2] = unset();
    times[3] = unset();
    isSecondShown.value = true;
  }

  function removeSecondRange() {
    toSave.value = toSave.value.slice(0, 2);
    times[2] = unset();
    times[3] = unset();
    isSecondShown.value = false;
  }

  async function save() {
    if (isSaving.value) return;
    if (!label.value) return s.ui.toast('营业周期不能为空', { duration: 2000 });
    // With two times in toSave only slots 0 and 1 must be filled; with more, all four must.
    const needed = toSave.value.length > 2 ? times : times.slice(0, 2);
    if (needed.some((t) => !t.text)) return s.ui.toast('营业时段不能为空', { duration: 2000 });
    isSaving.value = true;
    s.ui.showLoading('保存中');
    const answer = await s.api.businessHoursAdd({
      orgCode: orgCode(),
      businessTimeConfig: [{ cycleTime: [...days.value], cycleType: 'DAY_OF_WEEK', timeOfDay: [...toSave.value] }],
      businessTimeOperationType: isChange.value ? 1 : 0,
    });
    s.ui.hideLoading();
    // On success isSaving stays true while the page is replaced, so another tap cannot save twice.
    if (answer?.subCode === 0) {
      s.ui.toast('添加成功', { duration: 1000 });
      s.nav.redirectTo(PATHS.businessCard);
      return;
    }
    // Released after a failure so the user can try again; without an answer no message is shown
    // from here.
    isSaving.value = false;
    if (answer) s.ui.toast(answer.message, { duration: 2000 });
  }

  return {
    label,
    disabled,
    times,
    isSecondShown,
    isChange,
    isSaving,
    picker,
    saveText: computed(() => (isChange.value ? '修改保存' : '新增保存')),
    onLoad,
    chooseDays,
    openPicker,
    closePicker,
    confirmTime,
    addSecondRange,
    removeSecondRange,
    save,
  };
}
