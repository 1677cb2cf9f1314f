import type { Ref } from 'vue';
import { useDraft } from '@/composables/draft';
import { localDate, parseDay } from '@/core/dates';
import { isLeaveDraft, type LeaveDraft } from './leaveForm';
import type { ChosenTypes } from './useChosenTypes';
import type { LeaveDates } from './useLeaveDates';

/** What the phone keeps of the form until it is submitted; `onRestored` runs once a copy is back. */
export function useLeaveDraft(
  dates: LeaveDates,
  chosen: ChosenTypes,
  reason: Ref<string>,
  onRestored: () => void,
) {
  return useDraft<LeaveDraft>('leave.request', {
    read: () => ({
      selectdate1: dates.selectdate1.value,
      selectdate2: dates.selectdate2.value,
      startdate2: localDate(dates.startdate2.value),
      startHalf: dates.startHalf.value,
      endHalf: dates.endHalf.value,
      endPickerDay: dates.endPickerDay.value,
      vacationtypesobj: chosen.vacationtypesobj.value,
      detailNum: chosen.detailNum.value,
      vacationtypesLists: chosen.vacationtypesLists.value,
      lodingTxt: reason.value,
    }),
    apply(kept) {
      dates.selectdate1.value = kept.selectdate1;
      dates.selectdate2.value = kept.selectdate2;
      dates.startdate2.value = parseDay(kept.startdate2);
      dates.startHalf.value = kept.startHalf;
      dates.endHalf.value = kept.endHalf;
      dates.endPickerDay.value = kept.endPickerDay;
      chosen.restorePending(kept.vacationtypesobj);
      chosen.detailNum.value = kept.detailNum;
      chosen.vacationtypesLists.value = kept.vacationtypesLists;
      reason.value = kept.lodingTxt;
    },
    valid: isLeaveDraft,
    onRestored,
  });
}
