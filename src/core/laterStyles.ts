/** The page's meta element that names the style sheet of the screens behind the first one. */
export const LATER_STYLES_META = 'app-later-styles';

/**
 * Links the later style sheet that the page names, once. A screen opened before this runs asks
 * for the same sheet itself and waits for it, so nothing shows unstyled either way.
 */
export function loadLaterStyles(doc: Document = document): void {
  const href = doc.querySelector<HTMLMetaElement>(`meta[name="${LATER_STYLES_META}"]`)?.content;
  if (!href) return;
  const url = new URL(href, doc.baseURI).href;
  const linked = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).some(
    (link) => link.href === url,
  );
  if (linked) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  doc.head.appendChild(link);
}
