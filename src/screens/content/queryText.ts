import type { LocationQueryValue } from 'vue-router';

/** A query field as text: the first of repeated fields, '' when absent. */
export function queryText(value: LocationQueryValue | LocationQueryValue[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  return first ?? '';
}
