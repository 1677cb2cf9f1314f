import { computed, ref } from 'vue';
import { useDraft } from '@/composables/draft';
import { useSubmission, type IdFor } from '@/composables/submission';
import type { CodeAnswer } from '@/core/answers';
import type { LeaveDaysParams } from '@/core/catalogue';
import { localDate, parseDay } from '@/core/dates';
import { catalogue } from '@/core/services';
import { useSession } from '@/core/session';
import { showAlert, toast } from '@/core/ui';
import { isTextOrNumber } from '@/core/values';
import {
  addFault,
  afternoonToMorning,
  inOrder,
  isLeaveDraft,
  isRefused,
  joined,
  optionNamed,
  REMAINING_LOADING,
  REMAINING_UNAVAILABLE,
  START_AFTER_END,
  submissionFault,
  SUBMITTED,
  toOptions,
  TYPE_AND_DAYS_MISSING,
  wholeDays,
  type ChosenType,
  type HalfDay,
  type LeaveDraft,
  type LeaveOption,
} from './leaveForm';

/**
 * The leave request form: its fields under their own names, the type and half-day choices, the
 * two dates, the service's day count after every change, and "保 存". `onSubmitted` runs once the
 * user has closed "提交成功".
 */
export function useLeaveRequest(onSubmitted: () => void) {
  const session = useSession();
  const userId = () => session.userInfo?.id ?? '';
  const today = localDate(new Date());

  const selectdate1 = ref(today);
  const selectdate2 = ref(today);
  const startdate2 = ref(parseDay(today));
  const startHalf = ref<HalfDay>('上午');
  const endHalf = ref<HalfDay>('上午');
  const vacationtype = ref('');
  const detailNum = ref('');
  const vacationtypesobj = ref<Partial<Pick<ChosenType, 'id' | 'vacationName'>>>({});
  const vacationtypesLists = ref<ChosenType[]>([]);
  const vacationIdCan = computed(() => joined(vacationtypesLists.value, 'id'));
  const vacationNameCan = computed(() => joined(vacationtypesLists.value, 'vacationName'));
  const detailNumCan = computed(() => joined(vacationtypesLists.value, 'detailNum'));
  const dateNum = ref<number | string>('');
  const lodingTxt = ref('');
  // Never a figure the service did not send: a neutral text until it answers, another if it cannot.
  const myvacation = ref<string | number>(REMAINING_LOADING);
  /** The service has answered the remaining leave. */
  const remainingReported = ref(false);
  const options = ref<LeaveOption[]>([]);
  /** The day the end-date picker opens on; empty until an end or a start is confirmed. */
  const endPickerDay = ref('');
  // A second tap on "保 存" while one is out sends nothing.
  const submission = useSubmission();

  let remaining: string | number | undefined;
  void catalogue
    .getUserVacation(userId(), (body) => {
      // Anything but a text or a number is a garbled answer, shown as no answer at all.
      if (isTextOrNumber(body.data)) remaining = body.data;
    })
    .finally(() => {
      // Without a call back the request failed, and its client has told the user so.
      myvacation.value = remaining ?? REMAINING_UNAVAILABLE;
      remainingReported.value = remaining !== undefined;
    });
  void catalogue.vacationType({}, (body) => {
    options.value = toOptions(body.data.vacationApplyList);
  });

  function calculationRequest(): LeaveDaysParams {
    return {
      applyUserId: userId(),
      startDate: selectdate1.value,
      startDateTime: startHalf.value,
      endDate: selectdate2.value,
      endDateTime: endHalf.value,
      vacationId: vacationIdCan.value,
      vacationName: vacationNameCan.value,
      detailNum: detailNumCan.value,
    };
  }

  /** Recalculation: the end follows a start moved past it, then the service counts the days. */
  function days(): void {
    if (!inOrder(selectdate1.value, selectdate2.value)) {
      selectdate2.value = selectdate1.value;
      startdate2.value = parseDay(selectdate1.value);
    }
    if (afternoonToMorning(selectdate1.value, selectdate2.value, startHalf.value, endHalf.value)) {
      void showAlert(START_AFTER_END);
      return;
    }
    void catalogue.getMyvacationdays(calculationRequest(), (body) => {
      dateNum.value = isRefused(body) ? (body.msg ?? '') : body.data;
    });
  }

  function chooseType(name: string): void {
    vacationtype.value = name;
    const option = optionNamed(options.value, name);
    vacationtypesobj.value = { id: option?.id, vacationName: name };
  }

  function add(): void {
    const fault = addFault(vacationtype.value, detailNum.value);
    if (fault) {
      void showAlert(fault);
      return;
    }
    const { id = '', vacationName = '' } = vacationtypesobj.value;
    vacationtypesLists.value = [
      ...vacationtypesLists.value,
      { id, vacationName, detailNum: detailNum.value },
    ];
    vacationtype.value = '';
    vacationtypesobj.value = {};
    detailNum.value = '';
    days();
  }

  function deleteOne(index: number): void {
    vacationtypesLists.value = vacationtypesLists.value.filter((_, i) => i !== index);
    if (vacationtypesLists.value.length === 0) dateNum.value = '';
    else days();
  }

  function chooseHalf(which: 'start' | 'end', half: HalfDay): void {
    (which === 'start' ? startHalf : endHalf).value = half;
    if (vacationtypesLists.value.length === 0) void showAlert(TYPE_AND_DAYS_MISSING);
    else days();
  }

  function confirmStart(day: string): void {
    selectdate1.value = day;
    startdate2.value = parseDay(day);
    endPickerDay.value = day;
    days();
  }

  function confirmEnd(day: string): void {
    selectdate2.value = day;
    endPickerDay.value = day;
    days();
  }

  const draft = useDraft<LeaveDraft>('leave.request', {
    read: () => ({
      selectdate1: selectdate1.value,
      selectdate2: selectdate2.value,
      startdate2: localDate(startdate2.value),
      startHalf: startHalf.value,
      endHalf: endHalf.value,
      endPickerDay: endPickerDay.value,
      vacationtypesobj: vacationtypesobj.value,
      detailNum: detailNum.value,
      vacationtypesLists: vacationtypesLists.value,
      lodingTxt: lodingTxt.value,
    }),
    apply(kept) {
      selectdate1.value = kept.selectdate1;
      selectdate2.value = kept.selectdate2;
      startdate2.value = parseDay(kept.startdate2);
      startHalf.value = kept.startHalf;
      endHalf.value = kept.endHalf;
      endPickerDay.value = kept.endPickerDay;
      vacationtypesobj.value = kept.vacationtypesobj;
      vacationtype.value = kept.vacationtypesobj.vacationName ?? '';
      detailNum.value = kept.detailNum;
      vacationtypesLists.value = kept.vacationtypesLists;
      lodingTxt.value = kept.lodingTxt;
    },
    valid: isLeaveDraft,
    // The day count is the service's: asked again for the dates as they are now, as after a change.
    onRestored() {
      const quiet = afternoonToMorning(selectdate1.value, selectdate2.value, startHalf.value, endHalf.value);
      if (vacationtypesLists.value.length > 0 && !quiet) days();
    },
  });

  async function submit(idFor: IdFor): Promise<boolean> {
    const chosen = vacationtypesLists.value;
    const request = calculationRequest();
    let answer: CodeAnswer<number | string> | undefined;
    await catalogue.getMyvacationdays(request, (body) => (answer = body));
    if (!answer) return false;
    if (isRefused(answer)) {
      void showAlert(answer.msg ?? '');
      dateNum.value = '';
      return false;
    }
    dateNum.value = answer.data;
    let sent = false;
    const leave = {
      applyUserId: request.applyUserId,
      applyUserName: session.userInfo?.name ?? '',
      vacationId: request.vacationId,
      vacationName: answer.data,
      reason: lodingTxt.value,
      startDate: `${request.startDate}${request.startDateTime}`,
      endDate: `${request.endDate}${request.endDateTime}`,
      dateNum: String(wholeDays(chosen)),
      status: 'SUBMIT',
    };
    await catalogue.submitvacation(leave, () => (sent = true), { requestId: idFor(leave) });
    if (sent) draft.drop();
    return sent;
  }

  async function submitEditlog(): Promise<void> {
    const sent = await submission.run((idFor) => {
      const fault = submissionFault({
        selectdate1: selectdate1.value,
        selectdate2: selectdate2.value,
        startHalf: startHalf.value,
        endHalf: endHalf.value,
        chosen: vacationtypesLists.value.length,
        reason: lodingTxt.value,
      });
      if (!fault) return submit(idFor);
      toast(fault);
      return false;
    });
    if (!sent) return;
    await showAlert(SUBMITTED);
    onSubmitted();
  }

  return {
    selectdate1,
    selectdate2,
    startdate2,
    startHalf,
    endHalf,
    vacationtype,
    detailNum,
    vacationtypesobj,
    vacationtypesLists,
    vacationIdCan,
    vacationNameCan,
    detailNumCan,
    dateNum,
    lodingTxt,
    myvacation,
    remainingReported,
    options,
    endPickerDay,
    days,
    chooseType,
    add,
    deleteOne,
    chooseHalf,
    confirmStart,
    confirmEnd,
    submitEditlog,
  };
}
