import { computed, ref } from 'vue';
import { catalogue } from '@/core/services';
import { useSession } from '@/core/session';
import { toOptions, type LeaveOption } from './leaveForm';

/** The leave type selector: the types offered and the names chosen, in the order chosen. */
export function useLeaveTypeSelector() {
  const session = useSession();
  const options = ref<LeaveOption[]>([]);
  const chosen = ref<string[]>([]);
  const chosenText = computed(() => chosen.value.join(','));

  void catalogue.vacationType({}, (body) => {
    options.value = toOptions(body.data.vacationApplyList);
  });
  // Asked as the form asks it; the panel shows no remaining leave.
  void catalogue.getUserVacation(session.userInfo?.id ?? '', () => undefined);

  function toggle(name: string): void {
    chosen.value = chosen.value.includes(name)
      ? chosen.value.filter((value) => value !== name)
      : [...chosen.value, name];
  }

  return { options, chosen, chosenText, toggle };
}
