/** A number and its decimal text count alike: `sameNumber('0', 0)` is true, `sameNumber('', 0)` false. */
export function sameNumber(value: unknown, expected: number): boolean {
  if (typeof value === 'number') return value === expected;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === expected;
  return false;
}
