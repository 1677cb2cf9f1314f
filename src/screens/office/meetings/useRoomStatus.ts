import { computed, ref, shallowRef } from 'vue';
import { catalogue } from '@/core/services';
import type { AnswerOf } from '@/core/catalogue';
import type { RoomState } from '@/core/answers';
import { recordsOf } from '@/core/values';
import { localDate } from '@/core/dates';
import { applyRequest, dayFlags, NO_DAY, slotState, type ApplyRequest, type Half } from './roomSlots';
import {
  captionOf,
  highlightDay,
  nextWeek,
  previousWeek,
  weekAround,
  type MeetingWeek,
  type WeekCell,
} from './week';

/**
 * The week calendar and the rooms of the day last reported, shared by the read-only room status
 * and the applying view. Every answer is applied as it arrives, in arrival order: each names the
 * day it describes, and the flags are worked out then and not brought up to date afterwards.
 */
export function useRoomStatus() {
  const today = new Date();
  const week = ref<MeetingWeek>(weekAround(today));
  const caption = computed(() => captionOf(week.value));
  const rooms = shallowRef<RoomState[]>([]);
  const reportedDay = ref('');
  const flags = ref(NO_DAY);

  function applyAnswer(body: AnswerOf<'getMeetingStatus'>): void {
    const first = Array.isArray(body.data) ? body.data[0] : undefined;
    // An answer without a first element describes no day: no rooms, the flags as they were.
    if (!first) {
      rooms.value = [];
      return;
    }
    rooms.value = recordsOf<RoomState>(first.date);
    reportedDay.value = first.time;
    flags.value = dayFlags(first.time, new Date());
  }

  function load(day: string): void {
    void catalogue.getMeetingStatus({ startTime: day }, applyAnswer);
  }

  function pageBack(): void {
    week.value = previousWeek(week.value);
  }

  function pageForward(): void {
    week.value = nextWeek(week.value);
  }

  function pick(cell: WeekCell): void {
    week.value = highlightDay(week.value, cell.day);
    load(cell.date);
  }

  const stateOf = (room: RoomState, half: Half) => slotState(room, half, flags.value);

  const requestFor = (room: RoomState, half: Half): ApplyRequest =>
    applyRequest(room, reportedDay.value, half, new Date());

  load(localDate(today));

  return { week, caption, rooms, reportedDay, flags, pageBack, pageForward, pick, stateOf, requestFor };
}
