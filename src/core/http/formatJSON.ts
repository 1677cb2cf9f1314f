/**
 * A field's value as a form or a query carries it: numbers in decimal, a list or a record as its
 * JSON text (never "[object Object]"), nothing as the empty text.
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return value === undefined || value === null ? '' : (JSON.stringify(value) ?? '');
}

/**
 * Form-encodes a record in its own field order, e.g.
 * `formatJSON({ loginName: 'a b', password: 'x&y=z' })` → `loginName=a+b&password=x%26y%3Dz`.
 * Absent values are sent as empty texts.
 */
export function formatJSON(record: Record<string, unknown>): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(record)) form.append(name, fieldText(value));
  return form.toString();
}
