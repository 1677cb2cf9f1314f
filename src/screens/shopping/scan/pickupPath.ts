/** What a pickup text holds in front of the path of its order's details. */
export const PICKUP_MARK = '8081';
/** Where the main service serves the details of scanned orders. */
export const PICKUP_BASE = 'kwb_app_bak';

// Segments of letters, digits, "-", "_" and "."; an optional closing slash.
const PLAIN_PATH = /^(\/[A-Za-z0-9._-]+)+\/?$/;

/**
 * The request path for a scanned text: the piece between its first "8081" and the next one,
 * behind `kwb_app_bak`, when that piece is a plain path under it. A code is only a picture that
 * anybody can print, and the request goes out with the operator's sign-in, so nothing else is
 * sent: no scheme, host, query, escape, backslash or ".." segment, and no piece that would leave
 * `kwb_app_bak/`. Undefined means: send nothing.
 *
 * `pickupPath('http://10.1.2.3:8081/order/7f3a')` → `'kwb_app_bak/order/7f3a'`;
 * `pickupPath('http://10.1.2.3:8081/../auth')` → `undefined`.
 */
export function pickupPath(scanned: string): string | undefined {
  const pieces = scanned.split(PICKUP_MARK);
  if (pieces.length < 2) return undefined;
  const piece = pieces[1]!;
  if (!PLAIN_PATH.test(piece)) return undefined;
  if (piece.split('/').includes('..')) return undefined;
  return PICKUP_BASE + piece;
}
