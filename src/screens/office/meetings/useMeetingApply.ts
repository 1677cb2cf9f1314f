import { ref } from 'vue';
import { textFields, useDraft } from '@/composables/draft';
import { useSignInPrompt } from '@/composables/signInPrompt';
import { useSubmission, type IdFor } from '@/composables/submission';
import { catalogue } from '@/core/services';
import { useSession } from '@/core/session';
import { showAlert, toast } from '@/core/ui';
import { recordsOf } from '@/core/values';
import type { RoomState } from '@/core/answers';
import { localDate, localMinute, parseMinute } from '@/core/dates';
import {
  APPLIED,
  meetingTime,
  missingField,
  startDay,
  takenHalf,
  type MeetingFormFields,
} from './meetingForm';

/**
 * The meeting application form: its fields, the room choices of today, the date-time picker's
 * shown value and earliest moment, and the checks and calls of "申 请". `onApplied` runs when
 * the user has closed "申请成功".
 */
export function useMeetingApply(onApplied: () => void) {
  const session = useSession();
  const user = session.userInfo;
  const userName = () => session.userInfo?.name ?? '';

  const name = ref('');
  const start = ref('');
  const room = ref('');
  const applicant = ref(userName());
  const roomChoices = ref<string[]>([]);
  const earliest = ref(new Date());
  /** What the date-time picker shows when it opens. */
  const pickerValue = ref(new Date());
  // One check or submission at a time: a second tap meanwhile sends nothing.
  const submission = useSubmission();

  if (user) {
    void catalogue.getMeetingStatus({ startTime: localDate(new Date()) }, (body) => {
      const first = Array.isArray(body.data) ? body.data[0] : undefined;
      const rooms = recordsOf<RoomState>(first?.date);
      roomChoices.value = ['', ...rooms.map((entry) => entry.confRoomName)];
    });
  } else {
    void useSignInPrompt()();
  }

  const draft = useDraft<MeetingFormFields>('meeting.apply', {
    read: () => ({ name: name.value, start: start.value, room: room.value }),
    apply(kept) {
      name.value = kept.name;
      start.value = kept.start;
      room.value = kept.room;
      if (kept.start) pickerValue.value = parseMinute(kept.start);
    },
    valid: (value): value is MeetingFormFields =>
      textFields('name', 'start', 'room')(value) &&
      (value.start === '' || !Number.isNaN(parseMinute(value.start).getTime())),
  });

  function confirmStart(value: Date | undefined): void {
    earliest.value = new Date();
    const chosen = value ?? new Date();
    pickerValue.value = chosen;
    start.value = localMinute(chosen);
  }

  function confirmRoom(value: string): void {
    room.value = value;
  }

  /** Takes a room and a start YYYY-MM-DD HH:mm from a host, as an apply request carries them. */
  function hxForm(roomName: string, startText: string): void {
    name.value = '';
    start.value = startText;
    room.value = roomName;
    applicant.value = userName();
    pickerValue.value = parseMinute(startText);
    earliest.value = parseMinute(startText);
  }

  function reset(): void {
    name.value = '';
    start.value = '';
    room.value = '';
    applicant.value = userName();
    pickerValue.value = new Date();
  }

  /** The room check, then the application; true once it is filed and "申请成功" closed. */
  async function file(idFor: IdFor): Promise<boolean> {
    const fields = { name: name.value, start: start.value, room: room.value };
    let flags: Parameters<typeof takenHalf>[1];
    let checked = false;
    await catalogue.roomStatus({ time: startDay(fields.start), address: fields.room }, (body) => {
      checked = true;
      flags = body.data;
    });
    if (!checked) return false;
    const taken = takenHalf(fields.start, flags);
    if (taken) {
      void showAlert(taken);
      return false;
    }
    let filed = false;
    const application = {
      hymc: fields.name,
      applyUserId: session.userInfo?.id ?? '',
      applyUser: applicant.value,
      address: fields.room,
      hysj: meetingTime(fields.start),
    };
    await catalogue.submitMeeting(application, () => (filed = true), { requestId: idFor(application) });
    if (!filed) return false;
    draft.drop();
    await showAlert(APPLIED);
    onApplied();
    reset();
    return true;
  }

  async function submit(): Promise<void> {
    await submission.run((idFor) => {
      const fault = missingField({ name: name.value, start: start.value, room: room.value });
      if (!fault) return file(idFor);
      toast(fault);
      return false;
    });
  }

  return {
    signedIn: Boolean(user),
    name,
    start,
    room,
    applicant,
    roomChoices,
    earliest,
    pickerValue,
    confirmStart,
    confirmRoom,
    hxForm,
    submit,
  };
}

export type MeetingApply = ReturnType<typeof useMeetingApply>;
