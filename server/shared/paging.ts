import { readNumber } from './fields.ts';
import { badRequest } from './http.ts';

/** How one operation names its page: the fields it reads and the number of its first page. */
export interface PagingForm {
  page: string;
  size: string;
  first: 0 | 1;
}

/** The information platform's lists: `pageNum` counted from 0. */
export const FROM_ZERO: PagingForm = { page: 'pageNum', size: 'pageSize', first: 0 };
/** Messages and the personal log: `pageNum` counted from 1. */
export const FROM_ONE: PagingForm = { page: 'pageNum', size: 'pageSize', first: 1 };
/** Work items and leave records: `page` counted from 1. */
export const PAGE_FROM_ONE: PagingForm = { page: 'page', size: 'pageSize', first: 1 };
/** Meeting applications: `pagesize` with a lower-case s and `pageNumber`, counted from 1. */
export const PAGE_NUMBER: PagingForm = { page: 'pageNumber', size: 'pagesize', first: 1 };

export interface PageLimits {
  /** Rows on a page when the caller names no size. */
  defaultSize: number;
  /** The most rows one page may hold. */
  maxSize: number;
}

export const DEFAULT_LIMITS: PageLimits = { defaultSize: 10, maxSize: 50 };

/** One requested page: its number as the caller counts, its size, and the rows it skips. */
export interface Page {
  number: number;
  size: number;
  offset: number;
}

/**
 * The page a request asks for, in the operation's own form. An absent number is the first page,
 * an absent size the default; numbers may come as JSON numbers or as their decimal texts.
 * `readPage({ pageNum: '2', pageSize: 6 }, FROM_ONE)` is `{ number: 2, size: 6, offset: 6 }`.
 */
export function readPage(body: unknown, form: PagingForm, limits: PageLimits = DEFAULT_LIMITS): Page {
  const number = readNumber(body, form.page, form.first);
  const size = readNumber(body, form.size, limits.defaultSize);
  if (size < 1 || size > limits.maxSize) throw badRequest(`每页条数应在1到${limits.maxSize}之间`);
  if (number < form.first) throw badRequest(`页码从${form.first}开始：${form.page}`);
  return { number, size, offset: (number - form.first) * size };
}

/** Whether `page` holds the last of `total` rows, or lies past them. */
export const isLastPage = (page: Page, total: number) => page.offset + page.size >= total;

/** How many pages `total` rows fill; none fill no page. */
export const pageCount = (total: number, size: number) => Math.ceil(total / size);
