import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** A script's or a style's text as a policy source: `'sha256-…'` of its exact characters. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function inlineTexts(html: string, tag: 'script' | 'style'): string[] {
  const element = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}\\s*>`, 'gi');
  return [...html.matchAll(element)]
    .filter(([, attributes]) => tag === 'style' || !/\bsrc\s*=/i.test(attributes!))
    .map(([, , text]) => text!);
}

/** The texts of a page's inline scripts (script elements without `src`), in page order. */
export function inlineScripts(html: string): string[] {
  return inlineTexts(html, 'script');
}

/** The texts of a page's style elements, in page order. */
export function inlineStyles(html: string): string[] {
  return inlineTexts(html, 'style');
}

/**
 * The host sources for configured base addresses: the origin of an absolute address, the host of
 * a protocol-relative one; an address on the page's own origin ('/api', '') adds nothing.
 *
 *   hostSources(['/api', 'https://info.example/base/', '//menu.example']) → ['https://info.example', 'menu.example']
 */
export function hostSources(addresses: readonly (string | undefined)[]): string[] {
  const sources = new Set<string>();
  for (const address of addresses) {
    const value = address?.trim() ?? '';
    if (value.startsWith('//')) {
      const host = URL.canParse(`https:${value}`) ? new URL(`https:${value}`).host : '';
      if (host) sources.add(host);
    } else if (/^https?:\/\//i.test(value) && URL.canParse(value)) {
      sources.add(new URL(value).origin);
    }
  }
  return [...sources];
}

export interface AppPolicyOptions {
  /** The page's inline scripts and styles, hashed into the policy. */
  scripts: readonly string[];
  styles: readonly string[];
  /** Host sources of the configured back ends and content hosts (`hostSources`). */
  hosts: readonly string[];
  /** Any style element: the dev server puts each stylesheet into one of its own. */
  anyInlineStyle?: boolean;
}

/**
 * The app page's policy, as its meta tag can carry it. The article viewer frames a page of any
 * web address it is given, so frames take any http(s) page; scripts run only from the app's own
 * origin or by the hash of their exact text ('wasm-unsafe-eval' for the QR reader).
 */
export function appPolicy({ scripts, styles, hosts, anyInlineStyle }: AppPolicyOptions): string {
  const list = (...sources: readonly string[]) => sources.join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...scripts.map(hashSource), "'wasm-unsafe-eval'")}`,
    `style-src ${list("'self'", ...(anyInlineStyle ? ["'unsafe-inline'"] : styles.map(hashSource)))}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...hosts)}`,
    `media-src 'self' blob:`,
    `connect-src ${list("'self'", ...hosts)}`,
    `frame-src ${list("'self'", ...hosts, 'http:', 'https:')}`,
    // The service worker and the web app manifest come from the app's own origin only.
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
  ].join('; ');
}

const POLICY_META = /<meta\s[^>]*http-equiv=["']?Content-Security-Policy["']?[^>]*>/i;

/** The policy of a page's meta tag, or undefined when it has none. */
export function metaPolicy(html: string): string | undefined {
  const tag = html.match(POLICY_META)?.[0];
  const content = tag?.match(/\scontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i);
  const policy = content?.[1] ?? content?.[2];
  return policy
    ?.replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

const CHARSET_META = /<meta\s+charset=[^>]*>/i;

/** `tag` with the indentation and line end around it. */
const ownLine = (tag: RegExp) => new RegExp(`[ \\t]*${tag.source}[ \\t]*\\r?\\n?`, 'i');

/**
 * `html` with its policy meta tag, holding `policy`, at the start of its head, after the charset
 * (which must stay within the page's first bytes): a meta policy covers only what follows it,
 * the inline scripts that start the page included.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  const charset = html.match(CHARSET_META)?.[0].trim();
  const page = html.replace(ownLine(POLICY_META), '').replace(ownLine(CHARSET_META), '');
  const head = page.match(/<head\b[^>]*>/i);
  if (!head) throw new Error('content security policy: the page has no <head>');
  const at = head.index! + head[0].length;
  const first = charset ? `\n    ${charset}` : '';
  return `${page.slice(0, at)}${first}\n    ${meta}${page.slice(at)}`;
}

/** What only a header can say: no other site may frame the page. */
const HEADER_ONLY = `frame-ancestors 'self'`;

/**
 * The policy header of a built app page: its meta policy (the build wrote the configured hosts
 * and the hashes into it), else a policy of the page's own origin with the hashes of its inline
 * scripts and styles; with `frame-ancestors` in either case.
 */
export function builtPagePolicy(html: string): string {
  const policy =
    metaPolicy(html) ?? appPolicy({ scripts: inlineScripts(html), styles: inlineStyles(html), hosts: [] });
  return `${policy}; ${HEADER_ONLY}`;
}

/** A page's own inline scripts and styles, as `inlineScripts` and `inlineStyles` give them. */
export interface InlineTexts {
  scripts: readonly string[];
  styles: readonly string[];
}

/**
 * The policy of a page that the app shows in its frames (a weekly menu, an article): the app's
 * own, the page's inline scripts and styles by hash, and framed by the app only, which the
 * stand-in serves on the same origin (the dev server passes these pages through to it). Hash the
 * texts of the page's template only, never of content put into it: a script slipped into an
 * article would run by its own hash.
 *
 *   framedPagePolicy({ scripts: [], styles: inlineStyles(articlePage('', '')) })
 */
export function framedPagePolicy({ scripts, styles }: InlineTexts): string {
  return `${appPolicy({ scripts, styles, hosts: [] })}; ${HEADER_ONLY}`;
}

/** The policy of a page that needs nothing but its own inline script and style. */
export function standalonePagePolicy(html: string): string {
  const scripts = inlineScripts(html).map(hashSource);
  const styles = inlineStyles(html).map(hashSource);
  return [
    `default-src 'none'`,
    `script-src ${scripts.join(' ') || "'none'"}`,
    `style-src ${styles.join(' ') || "'none'"}`,
    `base-uri 'none'`,
    HEADER_ONLY,
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = 'content-security-policy';

const EVERY_ANSWER: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  // Framed pages and pictures of other hosts learn the app's origin, never its addresses.
  'referrer-policy': 'strict-origin-when-cross-origin',
};

function setOn(answer: ServerResponse): void {
  if (answer.headersSent) return;
  for (const [name, value] of Object.entries(EVERY_ANSWER)) answer.setHeader(name, value);
}

/**
 * `nosniff` and the referrer policy on every answer. Set on the raw answer as the request comes
 * in, so the answers that no hook sees (the event stream that writes its own head, a request
 * whose address cannot be read) carry them as well; and before sending, for injected requests.
 */
export function securityHeaders(app: FastifyInstance): void {
  app.server.prependListener('request', (_request: IncomingMessage, answer: ServerResponse) => setOn(answer));
  app.addHook('onSend', async (_request, reply, payload) => {
    setOn(reply.raw);
    return payload;
  });
}
