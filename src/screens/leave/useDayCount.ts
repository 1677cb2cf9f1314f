import { ref } from 'vue';
import type { Id } from '@/core/answers';
import type { LeaveDaysParams } from '@/core/catalogue';
import { catalogue } from '@/core/services';
import { showAlert } from '@/core/ui';
import { isRefused, START_AFTER_END } from './leaveForm';
import type { ChosenTypes } from './useChosenTypes';
import type { LeaveDates } from './useLeaveDates';

/** The service's count of the leave days, shown in the "请假天数：" row and asked after every change. */
export function useDayCount(userId: () => Id, dates: LeaveDates, chosen: ChosenTypes) {
  /** The count, a refusal's text, or empty before any count. */
  const dateNum = ref<number | string>('');

  function calculationRequest(): LeaveDaysParams {
    return {
      applyUserId: userId(),
      startDate: dates.selectdate1.value,
      startDateTime: dates.startHalf.value,
      endDate: dates.selectdate2.value,
      endDateTime: dates.endHalf.value,
      vacationId: chosen.vacationIdCan.value,
      vacationName: chosen.vacationNameCan.value,
      detailNum: chosen.detailNumCan.value,
    };
  }

  /** Recalculation: the end follows a start moved past it, then the service counts the days. */
  function days(): void {
    dates.keepEndAfterStart();
    if (dates.backwards()) {
      void showAlert(START_AFTER_END);
      return;
    }
    void catalogue.getMyvacationdays(calculationRequest(), (body) => {
      dateNum.value = isRefused(body) ? (body.msg ?? '') : body.data;
    });
  }

  return { dateNum, calculationRequest, days };
}

export type DayCount = ReturnType<typeof useDayCount>;
