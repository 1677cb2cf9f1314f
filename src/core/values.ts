/** A number and its decimal text count alike: `sameNumber('0', 0)` is true, `sameNumber('', 0)` false. */
export function sameNumber(value: unknown, expected: number): boolean {
  if (typeof value === 'number') return value === expected;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === expected;
  return false;
}

/** Whether a value is a record of fields: an object, neither null nor a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a value is a text or a number, as ids and counts come in answers and kept copies. */
export const isTextOrNumber = (value: unknown): value is string | number =>
  typeof value === 'string' || typeof value === 'number';

/** A text or number field of an answer as text; '' where it is absent or holds a record or a list. */
export function answerText(value: unknown): string {
  return isTextOrNumber(value) ? String(value) : '';
}

/**
 * The records of a list from a service answer: anything but a list gives none, and a row that is
 * not a record (a null of a garbled answer) is left out, since every screen reads fields of its rows.
 */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}
