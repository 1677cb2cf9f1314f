import { computed, ref, shallowRef, watch } from 'vue';
import { catalogue } from '@/core/services';
import type { AddressBookPerson } from '@/core/answers';
import { departmentsOf, searchPool } from './addressBook';
import { findPeople, isLatinText, loadSpeller, type Speller } from './nameMatch';
import { usePersonCard } from './personCard';

/**
 * The name search over everybody of a fresh load of the address book. The pinyin speller is
 * fetched the first time the text is made of Latin letters; until it is there (or when it cannot
 * be fetched) such a text finds the names that hold it literally.
 */
export function useNameSearch() {
  const text = ref('');
  const pool = shallowRef<AddressBookPerson[]>([]);
  const speller = shallowRef<Speller>();
  let fetching = false;

  void catalogue.user_result({}, (body) => {
    pool.value = searchPool(departmentsOf(body));
  });

  watch(text, (typed) => {
    if (speller.value || fetching || !isLatinText(typed)) return;
    fetching = true;
    loadSpeller().then(
      (loaded) => (speller.value = loaded),
      // Asked again at the next Latin text.
      () => (fetching = false),
    );
  });

  const found = computed(() => findPeople(pool.value, text.value, speller.value));

  return { text, found, card: usePersonCard() };
}
