import { ref, shallowRef } from 'vue';
import type { AddressBookPerson } from '@/core/answers';

const NOBODY: AddressBookPerson = { userName: '', telephone1: '', telephone2: '', mobile1: '' };

/** The person pop-up of the people list and the name search: shown or not, and whose. */
export function usePersonCard() {
  const shown = ref(false);
  const person = shallowRef<AddressBookPerson>(NOBODY);

  function open(tapped: AddressBookPerson): void {
    person.value = tapped;
    shown.value = true;
  }

  return { shown, person, open };
}

/**
 * The dialler address of a number. An empty number has none: its link is left without a target,
 * so a tap on it dials nothing.
 */
export function dialTarget(number: string): string | undefined {
  return number ? `tel://${number}` : undefined;
}
