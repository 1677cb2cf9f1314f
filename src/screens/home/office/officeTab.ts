import { computed, onMounted, ref } from 'vue';
import { useRouter } from 'vue-router';
import { useUnreadPoll } from '@/composables/unreadPoll';
import { catalogue } from '@/core/services';
import { hasCode, useSession } from '@/core/session';
import { localDate } from '@/core/dates';
import { showAlert } from '@/core/ui';
import { recordsOf } from '@/core/values';
import type { DutyEntry, Meeting } from '@/core/answers';
import type { ParamsOf } from '@/core/catalogue';
import { dutyOfficers } from './agenda';
import { LOCKED_FEATURE_TEXT, lockedFeatures, type OfficeFeature } from './features';
import { buildWeek, markDay, type WeekDay } from './week';

/**
 * The office tab's state and loads, in the order of its build: feature check, the banner's
 * unread poll, today's meetings (for a guest too), then the duty lists for a signed-in user.
 * The week strip is laid out when the tab is shown.
 */
export function useOfficeTab() {
  const session = useSession();
  const router = useRouter();
  const signedIn = computed(() => Boolean(session.userInfo));

  const features = ref<OfficeFeature[]>(lockedFeatures());
  if (session.userInfo) {
    for (const feature of features.value) feature.unlocked = hasCode(session, feature.code);
  }

  const banner = useUnreadPoll();

  const selectedDate = ref(localDate(new Date()));
  const meetings = ref<Meeting[]>([]);
  const week = ref<WeekDay[]>([]);
  const bigDuty = ref<DutyEntry[]>([]);
  const smallDuty = ref<DutyEntry[]>([]);

  function loadMeetings(params: ParamsOf<'get_meeting'>): void {
    const asked = params.time;
    void catalogue.get_meeting(params, (body) => {
      // An answer for a day tapped earlier must not replace the list of the day now chosen.
      if (asked !== selectedDate.value) return;
      meetings.value = recordsOf<Meeting>(body.data);
    });
  }

  loadMeetings({ time: selectedDate.value });

  if (session.userInfo) {
    void catalogue.get_duty({}, (body) => {
      bigDuty.value = dutyOfficers(recordsOf<DutyEntry>(body.data?.bigDuty));
      smallDuty.value = recordsOf<DutyEntry>(body.data?.smallDuty);
    });
  }

  onMounted(() => {
    week.value = buildWeek(new Date());
  });

  function pickDay(entry: WeekDay): void {
    selectedDate.value = entry.date;
    week.value = markDay(week.value, entry.day);
    loadMeetings({ time: entry.date, userId: '', isPublic: '' });
  }

  function openFeature(feature: OfficeFeature): void {
    if (feature.unlocked) void router.push(feature.route);
    else void showAlert(LOCKED_FEATURE_TEXT);
  }

  return {
    signedIn,
    display: banner.display,
    badgeSignedIn: banner.signedIn,
    features,
    week,
    meetings,
    selectedDate,
    bigDuty,
    smallDuty,
    pickDay,
    openFeature,
  };
}
