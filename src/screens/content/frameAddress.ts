const WEB_PROTOCOLS = new Set(['http:', 'https:']);

function parses(value: string, base?: string): URL | undefined {
  try {
    return new URL(value, base);
  } catch {
    return undefined;
  }
}

/**
 * The address an embedded frame may show for `value`, or undefined for an empty frame.
 *
 * A `javascript:` (or `data:`, `blob:` …) address in a frame would run in the app's own origin, so
 * an address with a scheme of its own is framed only when it is `http:` or `https:`. An address
 * without one (`/www-content/a.html`, `pages/a.html`, `//host/a.html`) is app-relative and resolves
 * against the app's page, keeping its scheme. The URL parser does the scheme test, so the tricks
 * it undoes itself (leading spaces, `JavaScript:`, a tab inside the scheme) are caught as well.
 *
 *   frameAddress('/www-content/a.html', 'https://app.example/') → 'https://app.example/www-content/a.html'
 *   frameAddress('javascript:alert(1)') → undefined
 */
export function frameAddress(value: unknown, base: string = location.href): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const absolute = parses(value);
  if (absolute) return WEB_PROTOCOLS.has(absolute.protocol) ? absolute.href : undefined;
  return parses(value, base)?.href;
}

const SANDBOX_OWN_ORIGIN = 'allow-scripts allow-forms allow-popups allow-modals';
const SANDBOX_OTHER_ORIGIN = `${SANDBOX_OWN_ORIGIN} allow-same-origin allow-popups-to-escape-sandbox`;

/**
 * The `sandbox` of a frame showing `address` (from `frameAddress`). Every framed page may run its
 * scripts, forms and pop-ups but not navigate the app away. A page on the app's own origin also
 * loses that origin: with it, it could read the app's storage and cookies and lift its own
 * sandbox. A page of another host keeps its own origin, which the browser already keeps apart
 * from the app's, so its cookies and storage go on working.
 */
export function frameSandbox(address: string, base: string = location.href): string {
  return new URL(address).origin === new URL(base).origin ? SANDBOX_OWN_ORIGIN : SANDBOX_OTHER_ORIGIN;
}
