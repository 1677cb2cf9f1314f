/**
 * Form-encodes a record in its own field order, e.g.
 * `formatJSON({ loginName: 'a b', password: 'x&y=z' })` → `loginName=a+b&password=x%26y%3Dz`.
 * Absent values are sent as empty texts.
 */
export function formatJSON(record: Record<string, unknown>): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(record)) {
    form.append(name, value === undefined || value === null ? '' : String(value));
  }
  return form.toString();
}
