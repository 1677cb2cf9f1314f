/*
 * Checks that requireOwnId trims the sent id and then compares it as text, so '07' and '7.0' are
 * refused although both equal 7 as numbers.
 */
import { describe, expect, it } from 'vitest';
import { requireOwnId, type Caller } from './users.ts';

const caller = { user: { id: 7 }, token: 't' } as Caller;

describe("the caller's own id", () => {
  it.each(['7', ' 7 '])('passes the id %j of the caller', (sent) => {
    expect(() => requireOwnId(caller, sent)).not.toThrow();
  });

  it.each(['8', '', '07', '7.0', '17'])('refuses the id %j with 403', (sent) => {
    expect(() => requireOwnId(caller, sent)).toThrow(
      expect.objectContaining({ statusCode: 403, body: { errmsg: '无权访问' } }),
    );
  });
});
