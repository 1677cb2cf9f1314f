/** A text field of the route's query: the first one when it is repeated, '' when absent. */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}
