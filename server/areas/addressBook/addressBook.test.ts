import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signIn, testServer } from '../../testing.ts';
import { ADDRESS_BOOK } from './db.ts';

const BOOK = '/api/office-address-book/addressBook/getAddressBook?deptInfo';

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await testServer());
});
afterEach(() => app.close());

interface Person {
  userName: string;
  telephone1: string;
  telephone2: string;
  mobile1: string;
}
interface Department {
  deptName: string;
  users: Person[];
}

const load = (token?: string, url = BOOK) =>
  app.inject({
    method: 'GET',
    url,
    headers: { 'call-source': 'APP', ...(token === undefined ? {} : { access_token: token }) },
  });

async function book(): Promise<Department[]> {
  const res = await load(await signIn(app, 'staff'));
  expect(res.statusCode).toBe(200);
  expect(res.json().code).toBe(0);
  return res.json().data as Department[];
}

describe('the address book', () => {
  it('answers every department in its order with its people in theirs, as seeded', async () => {
    const data = await book();
    expect(data.map((dept) => dept.deptName)).toEqual(ADDRESS_BOOK.map((dept) => dept.deptName));
    expect(data.map((dept) => dept.users.map((user) => user.userName))).toEqual(
      ADDRESS_BOOK.map((dept) => dept.users.map((user) => user.name)),
    );
    expect(Object.keys(data[0]!)).toEqual(['deptName', 'users']);
    expect(Object.keys(data[0]!.users[0]!).sort()).toEqual([
      'mobile1',
      'telephone1',
      'telephone2',
      'userName',
    ]);
  });

  it('lists a person of two departments in both, with the same numbers', async () => {
    const people = (await book()).flatMap((dept) => dept.users);
    const twice = people.filter((p, i) => people.findIndex((q) => q.userName === p.userName) !== i);
    expect(twice.length).toBeGreaterThan(0);
    for (const person of twice) {
      expect(people.filter((p) => p.userName === person.userName)).toEqual([person, person]);
    }
  });

  it('gives every number as a text, the second desk phone empty for some, all made up', async () => {
    const people = (await book()).flatMap((dept) => dept.users);
    expect(people.filter((p) => p.telephone2 === '').length).toBeGreaterThan(0);
    for (const p of people) {
      expect(p.userName).toMatch(/^\p{Script=Han}{2,3}$/u);
      expect(p.telephone1).toMatch(/^0000-\d{8}$/);
      expect(p.telephone2).toMatch(/^(0000-\d{8})?$/);
      expect(p.mobile1).toMatch(/^1400\d{7}$/);
    }
    const distinct = new Map(people.map((p) => [p.userName, p]));
    expect(new Set([...distinct.values()].map((p) => p.mobile1)).size).toBe(distinct.size);
    expect(new Set([...distinct.values()].map((p) => p.telephone1)).size).toBe(distinct.size);
  });

  it('answers the same book with the bare query key or none', async () => {
    const token = await signIn(app, 'staff');
    const bare = await load(token, BOOK);
    const none = await load(token, BOOK.replace('?deptInfo', ''));
    expect(none.json()).toEqual(bare.json());
  });

  it.each([
    ['no token', undefined, 203],
    ['an unknown token', 'nope', 203],
  ])('refuses a caller with %s with status %d', async (_label, token, status) => {
    const res = await load(token);
    expect(res.statusCode).toBe(status);
    expect(res.json().data).toBeUndefined();
  });

  it.each(['member', 'operator'])('refuses %s, who lacks the address book authority', async (login) => {
    const res = await load(await signIn(app, login));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ errmsg: '无权访问' });
  });

  it('opens to a colleague who holds the authority', async () => {
    const res = await load(await signIn(app, 'chenjing'));
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toHaveLength(ADDRESS_BOOK.length);
  });
});
