import { ref } from 'vue';
import { localDate } from '@/core/dates';

/**
 * The new to-do form: the date starts as today and the picker reaches no earlier than the moment
 * the form was made. Nothing of the form is ever sent or kept.
 */
export function useTodoForm() {
  const createdAt = new Date();
  const date = ref(localDate(createdAt));
  /** The picker has been asked for once, so its code is fetched. */
  const pickerWanted = ref(false);
  const pickerShown = ref(false);
  /** The picker's columns: year, month, day. */
  const picked = ref<string[]>([]);
  const todo = ref('');

  function openPicker(): void {
    picked.value = date.value.split('-');
    pickerWanted.value = true;
    pickerShown.value = true;
  }

  function confirmDate(values: readonly string[]): void {
    const [year, month, day] = values.map(Number);
    date.value = localDate(new Date(year!, month! - 1, day));
    pickerShown.value = false;
  }

  function closePicker(): void {
    pickerShown.value = false;
  }

  return { createdAt, date, pickerWanted, pickerShown, picked, todo, openPicker, confirmDate, closePicker };
}
