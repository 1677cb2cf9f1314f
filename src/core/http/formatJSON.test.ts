import { describe, expect, it } from 'vitest';
import { formatJSON } from './formatJSON';

describe('formatJSON', () => {
  it.each([
    [{}, ''],
    [{ mobile: '13800000001' }, 'mobile=13800000001'],
    [{ pageSize: 10, pageNum: 1 }, 'pageSize=10&pageNum=1'],
    [{ b: 1, a: 2 }, 'b=1&a=2'],
    [{ password: 'a&b=c+d%e f' }, 'password=a%26b%3Dc%2Bd%25e+f'],
    [{ name: '王建国' }, 'name=%E7%8E%8B%E5%BB%BA%E5%9B%BD'],
    [{ id: undefined, log: 'x' }, 'id=&log=x'],
    [{ id: null, read: true }, 'id=&read=true'],
    [{ ids: [3, 4] }, 'ids=%5B3%2C4%5D'],
    [
      { filter: { unit: '市财政局' } },
      'filter=%7B%22unit%22%3A%22%E5%B8%82%E8%B4%A2%E6%94%BF%E5%B1%80%22%7D',
    ],
  ])('encodes %j as %s', (record, text) => {
    expect(formatJSON(record)).toBe(text);
  });

  it('round-trips values holding the form syntax characters', () => {
    const record = { loginName: 'x y', password: '&=+% ?#' };
    const parsed = Object.fromEntries(new URLSearchParams(formatJSON(record)));
    expect(parsed).toEqual(record);
  });
});
