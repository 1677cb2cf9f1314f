import { badRequest } from './http.ts';

/** A form, JSON or query record; anything else (a list, a bare text) is refused. */
export function readRecord(input: unknown): Record<string, unknown> {
  if (input === undefined || input === null) return {};
  if (typeof input !== 'object' || Array.isArray(input)) throw badRequest('请求参数格式错误');
  return input as Record<string, unknown>;
}

function field(input: unknown, name: string): unknown {
  const record = readRecord(input);
  const value = Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
  return value === null ? undefined : value;
}

type Fields<R extends string, O extends string> = { [K in R]: string } & { [K in O]?: string };

/**
 * Text fields of a form, JSON or query record. A required field must be present; any field given
 * must be a text (a JSON number or a repeated query key is refused, not coerced).
 */
export function readFields<R extends string, O extends string = never>(
  input: unknown,
  required: readonly R[],
  optional: readonly O[] = [],
): Fields<R, O> {
  readRecord(input);
  const out: Record<string, string> = {};
  for (const name of [...required, ...optional]) {
    const value = field(input, name);
    if (value === undefined) {
      if ((required as readonly string[]).includes(name)) throw badRequest(`缺少参数：${name}`);
      continue;
    }
    if (typeof value !== 'string') throw badRequest(`参数类型错误：${name}`);
    out[name] = value;
  }
  return out as Fields<R, O>;
}

/**
 * A whole number that the app may send as a JSON number or as its decimal text:
 * `readNumber({ pageNum: '2' }, 'pageNum', 0)` is 2, and an absent field is the fallback.
 */
export function readNumber(input: unknown, name: string, fallback: number): number {
  const value = field(input, name);
  if (value === undefined) return fallback;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,9}$/.test(value.trim())) return Number(value.trim());
  throw badRequest(`参数格式错误：${name}`);
}

/**
 * An optional field that the app sends as a text or, in a JSON body, as a whole number (a user id
 * taken from the profile, a flag such as `isPublic`): the text, or the number written in decimal.
 * `readId({ userId: 7 }, 'userId')` is "7".
 */
export function readId(input: unknown, name: string): string | undefined {
  const value = field(input, name);
  if (value === undefined || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  throw badRequest(`参数类型错误：${name}`);
}

/**
 * A text's length in characters, that is code points, the measure of every cap on a text:
 * `textLength('😀议')` is 2, where its UTF-16 `length` is 3.
 */
export const textLength = (text: string) => [...text].length;

/** Longest texts the service keeps, in characters: generous for real use, small for storage. */
export const MAX_LENGTH = {
  name: 50,
  title: 100,
  unit: 100,
  phone: 32,
  code: 50,
  content: 5000,
} as const;

/** Each capped field: its longest length in characters and the refusal when it is longer. */
export type Caps<K extends string> = { readonly [F in K]?: readonly [max: number, message: string] };

/**
 * The refusal for the first field longer than its cap, in the order of `caps`; undefined when
 * all fit. `overCap({ title: 'x'.repeat(101) }, { title: [100, '标题过长'] })` is '标题过长'.
 */
export function overCap<K extends string>(
  fields: { readonly [F in K]?: string },
  caps: Caps<K>,
): string | undefined {
  for (const [name, cap] of Object.entries(caps) as [K, readonly [number, string]][]) {
    const value = fields[name];
    // Code points never outnumber UTF-16 units, nor fall below half of them.
    if (value === undefined || value.length <= cap[0]) continue;
    if (value.length > 2 * cap[0] || textLength(value) > cap[0]) return cap[1];
  }
  return undefined;
}

export const isMobile = (value: string) => /^\d{11}$/.test(value);

// Marks, format and control characters and the default-ignorable fillers draw nothing by
// themselves: a text of only these (or of spaces) looks empty.
const VISIBLE = /[^\p{Z}\p{C}\p{M}\p{Default_Ignorable_Code_Point}]/u;

/**
 * Whether a text holds a character a person can see: `hasVisibleText('\u200b\u200f ')` is false,
 * `hasVisibleText(' 会 ')` is true.
 */
export const hasVisibleText = (text: string) => VISIBLE.test(text);
