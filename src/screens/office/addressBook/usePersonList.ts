import { shallowRef } from 'vue';
import { catalogue } from '@/core/services';
import type { AddressBookPerson } from '@/core/answers';
import { peopleAt } from './addressBook';
import { usePersonCard } from './personCard';

/**
 * The people of the department at position `idx` of a fresh load of the address book, trusted to
 * be the department tapped on the list.
 */
export function usePersonList(idx: string) {
  const people = shallowRef<AddressBookPerson[]>([]);

  void catalogue.user_result({}, (body) => {
    people.value = peopleAt(Array.isArray(body.data) ? body.data : [], idx);
  });

  return { people, card: usePersonCard() };
}
