import type { FastifyInstance } from 'fastify';
import type { AddressBookDepartment, Answering } from '../../shared/contract.ts';
import type { Area, RouteContext } from '../../shared/http.ts';
import { CODES, requireCode } from '../../shared/users.ts';
import { addressBookRows, createAddressBookSchema, seedAddressBook } from './db.ts';

export function registerAddressBookRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // The app sends a bare `?deptInfo`; the whole book is the answer whatever the query holds.
  app.get(
    '/office-address-book/addressBook/getAddressBook',
    async (request): Answering<'get_deptInfo' | 'user_result'> => {
      requireCode(ctx, request, CODES.addressBook);
      const departments = new Map<number, AddressBookDepartment>();
      for (const row of addressBookRows(ctx.db)) {
        let dept = departments.get(row.department_id);
        if (!dept) {
          dept = { deptName: row.dept_name, users: [] };
          departments.set(row.department_id, dept);
        }
        if (row.name === null) continue;
        dept.users.push({
          userName: row.name,
          telephone1: row.telephone1 ?? '',
          telephone2: row.telephone2 ?? '',
          mobile1: row.mobile1 ?? '',
        });
      }
      return { code: 0, data: [...departments.values()] };
    },
  );
}

/** The colleagues' phone book, by department. */
export const addressBookArea: Area = {
  name: 'addressBook',
  schema: createAddressBookSchema,
  seed: seedAddressBook,
  routes: registerAddressBookRoutes,
};
