import { ref } from 'vue';
import { useSession } from '@/core/session';
import { showAlert } from '@/core/ui';
import { TYPE_AND_DAYS_MISSING, type HalfDay } from './leaveForm';
import { useChosenTypes } from './useChosenTypes';
import { useDayCount } from './useDayCount';
import { useLeaveDates } from './useLeaveDates';
import { useLeaveDraft } from './useLeaveDraft';
import { useLeaveSubmission } from './useLeaveSubmission';
import { useRemainingLeave } from './useRemainingLeave';

/**
 * The leave request form: its fields under their own names, the type and half-day choices, the
 * two dates, the service's day count after every change, and "保 存". `onSubmitted` runs once the
 * user has closed "提交成功".
 */
export function useLeaveRequest(onSubmitted: () => void) {
  const session = useSession();
  const userId = () => session.userInfo?.id ?? '';

  const remaining = useRemainingLeave(userId());
  const chosen = useChosenTypes();
  const dates = useLeaveDates();
  const lodingTxt = ref('');
  const count = useDayCount(userId, dates, chosen);
  const { days } = count;
  const noneChosen = () => chosen.vacationtypesLists.value.length === 0;

  function add(): void {
    if (chosen.add()) days();
  }

  function deleteOne(index: number): void {
    chosen.remove(index);
    if (noneChosen()) count.dateNum.value = '';
    else days();
  }

  function chooseHalf(which: 'start' | 'end', half: HalfDay): void {
    dates.setHalf(which, half);
    if (noneChosen()) void showAlert(TYPE_AND_DAYS_MISSING);
    else days();
  }

  function confirmStart(day: string): void {
    dates.setStart(day);
    days();
  }

  function confirmEnd(day: string): void {
    dates.setEnd(day);
    days();
  }

  // The day count is the service's: asked again for the dates as they are now, as after a change.
  const draft = useLeaveDraft(dates, chosen, lodingTxt, () => {
    if (!noneChosen() && !dates.backwards()) days();
  });
  const { submitEditlog } = useLeaveSubmission({
    dates,
    chosen,
    reason: lodingTxt,
    count,
    draft,
    onSubmitted,
  });

  return {
    selectdate1: dates.selectdate1,
    selectdate2: dates.selectdate2,
    startdate2: dates.startdate2,
    startHalf: dates.startHalf,
    endHalf: dates.endHalf,
    endPickerDay: dates.endPickerDay,
    vacationtype: chosen.vacationtype,
    detailNum: chosen.detailNum,
    vacationtypesobj: chosen.vacationtypesobj,
    vacationtypesLists: chosen.vacationtypesLists,
    vacationIdCan: chosen.vacationIdCan,
    vacationNameCan: chosen.vacationNameCan,
    detailNumCan: chosen.detailNumCan,
    options: chosen.options,
    chooseType: chosen.chooseType,
    dateNum: count.dateNum,
    lodingTxt,
    myvacation: remaining.myvacation,
    remainingReported: remaining.remainingReported,
    days,
    add,
    deleteOne,
    chooseHalf,
    confirmStart,
    confirmEnd,
    submitEditlog,
  };
}
