import type { Ref } from 'vue';
import { useSubmission, type IdFor } from '@/composables/submission';
import type { CodeAnswer } from '@/core/answers';
import type { Draft } from '@/composables/draft';
import { catalogue } from '@/core/services';
import { useSession } from '@/core/session';
import { showAlert, toast } from '@/core/ui';
import { isRefused, submissionFault, SUBMITTED, wholeDays } from './leaveForm';
import type { ChosenTypes } from './useChosenTypes';
import type { DayCount } from './useDayCount';
import type { LeaveDates } from './useLeaveDates';

export interface LeaveSubmissionParts {
  dates: LeaveDates;
  chosen: ChosenTypes;
  reason: Ref<string>;
  count: DayCount;
  draft: Pick<Draft, 'drop'>;
  /** Runs once the user has closed "提交成功". */
  onSubmitted: () => void;
}

/**
 * "保 存": the form's checks, the day count asked again for the form as it is, then the request
 * itself, named by the day count's answer. A second tap while one is out sends nothing.
 */
export function useLeaveSubmission({
  dates,
  chosen,
  reason,
  count,
  draft,
  onSubmitted,
}: LeaveSubmissionParts) {
  const session = useSession();
  const submission = useSubmission();

  async function submit(idFor: IdFor): Promise<boolean> {
    const request = count.calculationRequest();
    let answer: CodeAnswer<number | string> | undefined;
    await catalogue.getMyvacationdays(request, (body) => (answer = body));
    if (!answer) return false;
    if (isRefused(answer)) {
      void showAlert(answer.msg ?? '');
      count.dateNum.value = '';
      return false;
    }
    count.dateNum.value = answer.data;
    let sent = false;
    const leave = {
      applyUserId: request.applyUserId,
      applyUserName: session.userInfo?.name ?? '',
      vacationId: request.vacationId,
      vacationName: answer.data,
      reason: reason.value,
      startDate: `${request.startDate}${request.startDateTime}`,
      endDate: `${request.endDate}${request.endDateTime}`,
      dateNum: String(wholeDays(chosen.vacationtypesLists.value)),
      status: 'SUBMIT',
    };
    await catalogue.submitvacation(leave, () => (sent = true), { requestId: idFor(leave) });
    if (sent) draft.drop();
    return sent;
  }

  async function submitEditlog(): Promise<void> {
    const sent = await submission.run((idFor) => {
      const fault = submissionFault({
        selectdate1: dates.selectdate1.value,
        selectdate2: dates.selectdate2.value,
        startHalf: dates.startHalf.value,
        endHalf: dates.endHalf.value,
        chosen: chosen.vacationtypesLists.value.length,
        reason: reason.value,
      });
      if (!fault) return submit(idFor);
      toast(fault);
      return false;
    });
    if (!sent) return;
    await showAlert(SUBMITTED);
    onSubmitted();
  }

  return { submitEditlog };
}
