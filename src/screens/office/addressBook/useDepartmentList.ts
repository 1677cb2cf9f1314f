import { shallowRef } from 'vue';
import { useRouter } from 'vue-router';
import { catalogue } from '@/core/services';
import type { AddressBookDepartment } from '@/core/answers';
import { departmentsOf } from './addressBook';

export const SEARCH_PATH = '/office/find';

/** The address book's departments, loaded once at creation; a row opens its people by position. */
export function useDepartmentList() {
  const router = useRouter();
  const departments = shallowRef<AddressBookDepartment[]>([]);

  void catalogue.get_deptInfo({}, (body) => {
    departments.value = departmentsOf(body);
  });

  function openDepartment(position: number): void {
    void router.push(`/office/to/person/${position}`);
  }

  function openSearch(): void {
    void router.push(SEARCH_PATH);
  }

  return { departments, openDepartment, openSearch };
}
