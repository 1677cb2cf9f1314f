import type { AddressBookDepartment, AddressBookPerson, CodeAnswer } from '@/core/answers';

/** The departments of an address book answer, in order; none when `data` is not a list. */
export function departmentsOf(body: CodeAnswer<AddressBookDepartment[]>): AddressBookDepartment[] {
  return Array.isArray(body.data) ? body.data : [];
}

const usersOf = (dept: AddressBookDepartment | undefined): AddressBookPerson[] =>
  Array.isArray(dept?.users) ? dept.users : [];

/**
 * The people of the department at `idx` (a path parameter: digits, zero-based). A position past
 * the end, or anything but digits, denotes no department and gives nobody.
 */
export function peopleAt(departments: readonly AddressBookDepartment[], idx: string): AddressBookPerson[] {
  if (!/^\d+$/.test(idx)) return [];
  return usersOf(departments[Number(idx)]);
}

/** Everybody of every department, in department order; a person of two departments is in twice. */
export function searchPool(departments: readonly AddressBookDepartment[]): AddressBookPerson[] {
  return departments.flatMap(usersOf);
}
