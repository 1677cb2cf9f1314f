/**
 * The bodies that the two back ends answer wrap their records in one of two envelopes. Both
 * sides of the wire are typed from here: the app reads these types, and the stand-in declares
 * its replies with them. A field that a screen has to check before use (a list that may be
 * missing or null, a flag of either type) is typed so, and the screen keeps its check.
 */

/** An identifier as the main service sends it. */
export type Id = string | number;

/** `data` is there when the operation answers some; an answer without any may leave it out. */
type Data<D> = undefined extends D ? { data?: D } : { data: D };

/** The accounts operations' answer: `errcode` 0, as a number or its text, is success. */
export type ErrcodeAnswer<D = null | undefined> = {
  errcode: number | string;
  errmsg?: string;
} & Data<D>;

/** The answer of the office, leave, shopping and suggestion operations; each names its own test. */
export type CodeAnswer<D = null | undefined> = {
  code?: number | string;
  msg?: string;
} & Data<D>;

/** A refusal in an accounts answer: a failing `errcode` with its reason, and no data. */
export interface ErrcodeRefusal {
  errcode: number | string;
  errmsg: string;
}

/** A refusal in a `code` answer: the operation's failing `code` with its reason; `data` null if any. */
export interface CodeRefusal {
  code: number | string;
  msg: string;
  data?: null;
}

/**
 * How an operation with answer `A` says no in the body of a successful answer, where its
 * envelope lets it; never for an answer that is a bare record or list.
 */
export type RefusalOf<A> = A extends { errcode: unknown }
  ? ErrcodeRefusal
  : 'msg' extends keyof A
    ? CodeRefusal
    : never;

/** The body of a main service answer with an error status; the app shows `errmsg`. */
export interface ErrorAnswer {
  errmsg: string;
  [field: string]: unknown;
}

export interface ListPage<T> {
  list: T[];
}

export interface Paging {
  pageSize: number;
  pageNum: number;
}

/** The empty record that callers pass where an operation takes nothing. */
export type NoParams = Record<string, never>;
