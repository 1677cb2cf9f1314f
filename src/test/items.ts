/**
 * `items[index]`, or a failure that says how many there were: a test goes no further with a
 * request, row or call that never came. `itemAt(held, 1).answer(page)`
 */
export function itemAt<T>(items: ArrayLike<T>, index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`no item at ${index}: there are ${items.length}`);
  return item;
}
