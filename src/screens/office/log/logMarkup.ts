import type { Config } from 'dompurify';
import { withoutInline } from './withoutInline';

/** Turns a log's markup into markup that is safe to render in a list row. */
export type Sanitize = (markup: string) => string;

/**
 * What a log may keep: text formatting only. No attribute survives, so neither an event handler,
 * a link target nor a style that would reach outside the row; a dropped tag keeps its text, except
 * those whose content is code (script, style, frames).
 */
export const LOG_FORMATTING: Config = {
  ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 's', 'br', 'p', 'div', 'span'],
  ALLOWED_ATTR: [],
  // Named as well, so that a wider list above would still keep them out.
  FORBID_TAGS: ['style'],
  FORBID_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

let loading: Promise<Sanitize> | undefined;

/**
 * The sanitiser, fetched on first use only: it stays out of the screens that never render a log.
 * A failed fetch is tried again by the next caller. Styles and event handlers are taken out of
 * the text before it parses anything, so that the page's policy has none to report.
 */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('dompurify').then(
    ({ default: purifier }) =>
      (markup: string) =>
        purifier.sanitize(withoutInline(markup), LOG_FORMATTING),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Whether a log holds markup or an entity, and so needs the sanitiser to be shown as meant. Logs
 * typed into the app's own forms hold neither and show as they are.
 */
export function hasMarkup(log: unknown): boolean {
  return typeof log === 'string' && /[<&]/.test(log);
}

const CODE_ELEMENTS = /<(script|style|iframe|noscript|template|textarea|svg|math)\b[\s\S]*?<\/\1\s*>/gi;
const TAG = /<[^>]*>?/g;

/**
 * A log's text without its markup, shown as text until the sanitiser is at hand; entities stay as
 * written. `logText('<b>巡查</b><script>x()</script>')` is "巡查".
 */
export function logText(markup: unknown): string {
  if (typeof markup !== 'string') return '';
  return markup.replace(CODE_ELEMENTS, '').replace(TAG, '');
}
