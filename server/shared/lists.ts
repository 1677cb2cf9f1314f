/** The `n`-th of a list taken round and round: `inTurn(['a', 'b'], 3)` is `'b'`. */
export function inTurn<T>(items: readonly T[], n: number): T {
  const item = items[n % items.length];
  if (item === undefined) throw new RangeError('there is nothing to take in turn');
  return item;
}
