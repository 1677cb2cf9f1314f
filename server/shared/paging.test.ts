/*
 * Checks the paging arithmetic on plain request bodies, without a server. The first group covers
 * how `readPage` turns each form's fields into a number, size and offset, and which values it
 * refuses. The second feeds pages it has read into `isLastPage` and checks `pageCount` on bare
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  FROM_ONE,
  FROM_ZERO,
  isLastPage,
  PAGE_FROM_ONE,
  PAGE_NUMBER,
  pageCount,
  readPage,
  type PagingForm,
} from './paging.ts';

describe('reading a page', () => {
  // The number comes back as the caller counts, while the offset always counts from 0: page 3 of
  // size 6 counted from 1 skips (3 - 1) * 6 = 12 rows.
  it.each<[string, PagingForm, unknown, { number: number; size: number; offset: number }]>([
    [
      'the first page counted from 0',
      FROM_ZERO,
      { pageNum: 0, pageSize: 10 },
      { number: 0, size: 10, offset: 0 },
    ],
    [
      'a later page counted from 0',
      FROM_ZERO,
      { pageNum: '3', pageSize: '10' },
      { number: 3, size: 10, offset: 30 },
    ],
    ['no page counted from 0', FROM_ZERO, {}, { number: 0, size: 10, offset: 0 }],
    [
      'the first pageNum counted from 1',
      FROM_ONE,
      { pageNum: '1', pageSize: '6' },
      { number: 1, size: 6, offset: 0 },
    ],
    [
      'a later pageNum counted from 1',
      FROM_ONE,
      { pageNum: 3, pageSize: 6 },
      { number: 3, size: 6, offset: 12 },
    ],
    ['no pageNum counted from 1', FROM_ONE, { pageSize: 5 }, { number: 1, size: 5, offset: 0 }],
    [
      'a later page counted from 1',
      PAGE_FROM_ONE,
      { page: 2, pageSize: 5 },
      { number: 2, size: 5, offset: 5 },
    ],
    [
      'pagesize and pageNumber',
      PAGE_NUMBER,
      { pagesize: 5, pageNumber: '4' },
      { number: 4, size: 5, offset: 15 },
    ],
  ])('reads %s', (_label, form, body, page) => {
    expect(readPage(body, form)).toEqual(page);
  });

  it('reads only the fields of its own form', () => {
    // Every field has a different value, so reading a wrong one changes the offset: (3 - 1) * 7 =
    // 14, (9 - 1) * 7 = 56 and (5 - 1) * 2 = 8.
    const body = { pageNum: 3, pageSize: 7, page: 9, pagesize: 2, pageNumber: 5 };
    expect(readPage(body, FROM_ONE).offset).toBe(14);
    expect(readPage(body, PAGE_FROM_ONE).offset).toBe(56);
    expect(readPage(body, PAGE_NUMBER).offset).toBe(8);
  });

  it('takes the default size and refuses one outside the limits', () => {
    const limits = { defaultSize: 6, maxSize: 20 };
    expect(readPage({ pageNum: 2 }, FROM_ONE, limits).size).toBe(6);
    expect(readPage({ pageNum: 2, pageSize: 20 }, FROM_ONE, limits).size).toBe(20);
    // The values just outside each end of 1 to 20; 20 itself passes above.
    for (const pageSize of [0, 21]) {
      expect(() => readPage({ pageSize }, FROM_ONE, limits)).toThrow('每页条数应在1到20之间');
    }
  });

  // Two refusals are told apart: a well-formed 0 is below the form's first page, while a negative,
  // fractional or non-numeric value is a format error, even where counting starts at 0.
  it.each<[string, PagingForm, unknown, string]>([
    ['page 0 of a list counted from 1', FROM_ONE, { pageNum: 0 }, '页码从1开始：pageNum'],
    ['pageNumber 0', PAGE_NUMBER, { pageNumber: '0' }, '页码从1开始：pageNumber'],
    ['a negative page', FROM_ZERO, { pageNum: -1 }, '参数格式错误：pageNum'],
    ['a fraction', PAGE_FROM_ONE, { page: 1.5 }, '参数格式错误：page'],
    ['a page that is not a number', FROM_ONE, { pageNum: 'two' }, '参数格式错误：pageNum'],
    ['a size that is not a number', PAGE_NUMBER, { pagesize: [5] }, '参数格式错误：pagesize'],
  ])('refuses %s with 400', (_label, form, body, errmsg) => {
    // The body must match exactly, so the message names the field as the caller's form spells it.
    expect(() => readPage(body, form)).toThrow(
      expect.objectContaining({ statusCode: 400, body: { errmsg } }),
    );
  });
});

describe('the end of a list', () => {
  // With 20 rows, page 1 ends exactly at the last one (10 + 10 >= 20), so no empty page follows.
  // Pages past the end and an empty list count as last too.
  it.each([
    [{ pageNum: 0, pageSize: 10 }, 25, false],
    [{ pageNum: 2, pageSize: 10 }, 25, true],
    [{ pageNum: 1, pageSize: 10 }, 20, true],
    [{ pageNum: 5, pageSize: 10 }, 20, true],
    [{ pageNum: 0, pageSize: 10 }, 0, true],
  ])('takes %j of %i rows as the last page: %s', (body, total, last) => {
    expect(isLastPage(readPage(body, FROM_ZERO), total)).toBe(last);
  });

  it.each([
    [0, 6, 0],
    [6, 6, 1],
    [7, 6, 2],
    [20, 6, 4],
  ])('fills %i rows into pages of %i: %i pages', (total, size, pages) => {
    // A partly filled page counts in full: 20 / 6 is rounded up to 4.
    expect(pageCount(total, size)).toBe(pages);
  });
});
