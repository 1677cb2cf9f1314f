import type { FastifyInstance } from 'fastify';
import { userId } from '../../testing.ts';
import { deleteTokens, expireTokens as endTokens, findByMobile, type UserSeed } from './db.ts';

// What the seed lays down, for tests that name the rows they expect.
export { AUTHORITIES, SEED_USERS as DEMO_ACCOUNTS, UNIT_GROUPS } from './db.ts';

/** A stored account as a test names it (the password hash left out). */
export type Account = Omit<UserSeed, 'codes'> & { id: number };

/** The account that holds `mobile`, such as one registered on the way. */
export function userByMobile(app: FastifyInstance, mobile: string): Account | undefined {
  const row = findByMobile(app.db, mobile);
  if (!row) return undefined;
  const { id, login_name, name, unit_id, address, telephone, is_operator } = row;
  return {
    id,
    loginName: login_name,
    mobile: row.mobile,
    name,
    unitId: unit_id,
    address,
    telephone,
    isOperator: is_operator === 1,
  };
}

/** Ends every sign-in token of `loginName`, or of everyone: the next call answers 203. */
export function expireTokens(app: FastifyInstance, loginName?: string): void {
  endTokens(app.db, loginName === undefined ? undefined : userId(app, loginName));
}

/** Drops every sign-in token of `loginName`, or of everyone, as a service that lost them. */
export function forgetTokens(app: FastifyInstance, loginName?: string): void {
  deleteTokens(app.db, loginName === undefined ? undefined : userId(app, loginName));
}

/** Makes `loginName` a pickup operator too, as an administrator would. */
export function makeOperator(app: FastifyInstance, loginName: string): void {
  app.db.prepare('UPDATE users SET is_operator = 1 WHERE id = ?').run(userId(app, loginName));
}

/** Gives `loginName` the authority codes as well, as an administrator would. */
export function grantCodes(app: FastifyInstance, loginName: string, ...codes: string[]): void {
  const grant = app.db.prepare('INSERT OR IGNORE INTO user_authorities (user_id, code) VALUES (?, ?)');
  for (const code of codes) grant.run(userId(app, loginName), code);
}
