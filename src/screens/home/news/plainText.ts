/**
 * A summary without its tags: every "<" up to the nearest ">" on the same line, with at least
 * one character between, goes; entities stay as written. `plainText('<b>汤</b>')` is "汤".
 */
export function plainText(summary: unknown): string {
  return typeof summary === 'string' ? summary.replace(/<[^>\r\n]+>/g, '') : '';
}
