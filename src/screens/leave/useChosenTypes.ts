import { computed, ref } from 'vue';
import { catalogue } from '@/core/services';
import { showAlert } from '@/core/ui';
import { addFault, joined, optionNamed, toOptions, type ChosenType, type LeaveOption } from './leaveForm';

/** The type still to be added: its id once a known type was picked, and its name. */
export type PendingType = Partial<Pick<ChosenType, 'id' | 'vacationName'>>;

/**
 * The leave types on offer, the row that picks one with its day count, and the list " 添加"
 * builds from it, with the list's ids, names and counts as the service takes them.
 */
export function useChosenTypes() {
  const options = ref<LeaveOption[]>([]);
  const vacationtype = ref('');
  const detailNum = ref('');
  const vacationtypesobj = ref<PendingType>({});
  const vacationtypesLists = ref<ChosenType[]>([]);
  const vacationIdCan = computed(() => joined(vacationtypesLists.value, 'id'));
  const vacationNameCan = computed(() => joined(vacationtypesLists.value, 'vacationName'));
  const detailNumCan = computed(() => joined(vacationtypesLists.value, 'detailNum'));

  void catalogue.vacationType({}, (body) => {
    options.value = toOptions(body.data.vacationApplyList);
  });

  function chooseType(name: string): void {
    vacationtype.value = name;
    const option = optionNamed(options.value, name);
    vacationtypesobj.value = { id: option?.id, vacationName: name };
  }

  /** " 添加": the pending type and count join the list and the row empties; false when refused. */
  function add(): boolean {
    const fault = addFault(vacationtype.value, detailNum.value);
    if (fault) {
      void showAlert(fault);
      return false;
    }
    const { id = '', vacationName = '' } = vacationtypesobj.value;
    vacationtypesLists.value = [
      ...vacationtypesLists.value,
      { id, vacationName, detailNum: detailNum.value },
    ];
    vacationtype.value = '';
    vacationtypesobj.value = {};
    detailNum.value = '';
    return true;
  }

  function remove(index: number): void {
    vacationtypesLists.value = vacationtypesLists.value.filter((_, i) => i !== index);
  }

  /** Puts a kept pending type back, its name in the row too. */
  function restorePending(pending: PendingType): void {
    vacationtypesobj.value = pending;
    vacationtype.value = pending.vacationName ?? '';
  }

  return {
    options,
    vacationtype,
    detailNum,
    vacationtypesobj,
    vacationtypesLists,
    vacationIdCan,
    vacationNameCan,
    detailNumCan,
    chooseType,
    add,
    remove,
    restorePending,
  };
}

export type ChosenTypes = ReturnType<typeof useChosenTypes>;
