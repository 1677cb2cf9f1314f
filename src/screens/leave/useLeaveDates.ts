import { ref } from 'vue';
import { localDate, parseDay } from '@/core/dates';
import { afternoonToMorning, inOrder, type HalfDay } from './leaveForm';

/** The start and end of the leave, each a day and a half-day, and where the end picker opens. */
export function useLeaveDates() {
  const today = localDate(new Date());
  const selectdate1 = ref(today);
  const selectdate2 = ref(today);
  /** The earliest day the end picker offers: midnight of the start. */
  const startdate2 = ref(parseDay(today));
  const startHalf = ref<HalfDay>('上午');
  const endHalf = ref<HalfDay>('上午');
  /** The day the end-date picker opens on; empty until an end or a start is confirmed. */
  const endPickerDay = ref('');

  /** The end follows a start moved past it. */
  function keepEndAfterStart(): void {
    if (inOrder(selectdate1.value, selectdate2.value)) return;
    selectdate2.value = selectdate1.value;
    startdate2.value = parseDay(selectdate1.value);
  }

  /** The same day from the afternoon to the morning, which no day count can be asked for. */
  const backwards = () =>
    afternoonToMorning(selectdate1.value, selectdate2.value, startHalf.value, endHalf.value);

  function setHalf(which: 'start' | 'end', half: HalfDay): void {
    (which === 'start' ? startHalf : endHalf).value = half;
  }

  function setStart(day: string): void {
    selectdate1.value = day;
    startdate2.value = parseDay(day);
    endPickerDay.value = day;
  }

  function setEnd(day: string): void {
    selectdate2.value = day;
    endPickerDay.value = day;
  }

  return {
    selectdate1,
    selectdate2,
    startdate2,
    startHalf,
    endHalf,
    endPickerDay,
    keepEndAfterStart,
    backwards,
    setHalf,
    setStart,
    setEnd,
  };
}

export type LeaveDates = ReturnType<typeof useLeaveDates>;
