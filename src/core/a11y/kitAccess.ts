/**
 * What the kit leaves out for keyboards and screen readers, mended where its elements appear so
 * that every screen gets it without a wrapper of its own:
 * - a pop-up is a modal dialog named by its own title, takes the focus when it opens, holds Tab
 *   inside while open and gives the focus back when it closes;
 * - a toast is a polite status, not an unnamed dialog;
 * - the overlay and close icon that close a pop-up are named;
 * - a picker column is a list box of options;
 * - a tab pane out of sight is inert, so nothing hidden from a reader can take the focus;
 * - the kit's elements that act on a tap as buttons (cells, grid items, picker options, the
 *   overlay) act on Enter and Space as well.
 */

const POPUP = '.van-popup';
const TITLE = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, [data-popup-title]';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const ACTIVATED_ROLES = new Set(['button', 'option', 'tab', 'link', 'checkbox', 'radio']);
const NATIVE = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

let serial = 0;

function shown(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.style.display === 'none' || node.hidden) return false;
  }
  return true;
}

function idOf(element: HTMLElement): string {
  if (!element.id) element.id = `app-popup-title-${++serial}`;
  return element.id;
}

function resolves(doc: Document, ids: string | null): boolean {
  return !!ids && ids.split(/\s+/).some((id) => id && doc.getElementById(id));
}

/** Names a pop-up by its title, unless its own screen named it. */
function nameDialog(doc: Document, popup: HTMLElement): void {
  popup.setAttribute('aria-modal', 'true');
  if (resolves(doc, popup.getAttribute('aria-labelledby'))) return;
  const title = popup.querySelector<HTMLElement>(TITLE);
  if (title && title.textContent?.trim()) {
    popup.setAttribute('aria-labelledby', idOf(title));
    return;
  }
  // The kit points aria-labelledby at the title's text rather than at an element.
  popup.removeAttribute('aria-labelledby');
  if (!popup.hasAttribute('aria-label')) {
    const message = popup.querySelector<HTMLElement>('.van-dialog__message');
    if (message?.textContent?.trim()) popup.setAttribute('aria-label', message.textContent.trim());
  }
}

function mendToast(toast: HTMLElement): void {
  if (toast.getAttribute('role') === 'status') return;
  toast.setAttribute('role', 'status');
  toast.setAttribute('aria-live', 'polite');
  toast.removeAttribute('tabindex');
  toast.removeAttribute('aria-modal');
}

function mendPickerColumn(column: HTMLElement): void {
  column.setAttribute('role', 'listbox');
  for (const item of column.querySelectorAll<HTMLElement>(':scope > li')) {
    item.setAttribute('role', 'option');
    item.setAttribute('aria-selected', String(item.classList.contains('van-picker-column__item--selected')));
  }
}

function mendInPlace(doc: Document, root: ParentNode): void {
  for (const toast of root.querySelectorAll<HTMLElement>('.van-toast')) mendToast(toast);
  for (const overlay of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]')) {
    if (!overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', '关闭');
  }
  for (const icon of root.querySelectorAll<HTMLElement>('.van-popup__close-icon')) {
    if (!icon.hasAttribute('aria-label')) icon.setAttribute('aria-label', '关闭');
  }
  // The kit draws its icons as a private-use character, which a reader would spell out inside
  // the name of the cell or button around it; an icon that is a control or a picture of its own
  // carries a role.
  // Only where it is missing: the attribute is watched, and writing it again would come back here.
  for (const icon of root.querySelectorAll<HTMLElement>(
    '.van-icon:not([role]):not([tabindex]):not([aria-hidden])',
  )) {
    icon.setAttribute('aria-hidden', 'true');
  }
  for (const column of root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper')) {
    mendPickerColumn(column);
  }
  for (const pane of root.querySelectorAll<HTMLElement>('.van-tab__panel-wrapper, .van-tab__panel')) {
    pane.inert = pane.getAttribute('aria-hidden') === 'true';
  }
  for (const popup of root.querySelectorAll<HTMLElement>(POPUP)) {
    if (!popup.classList.contains('van-toast')) nameDialog(doc, popup);
  }
}

interface OpenPopup {
  popup: HTMLElement;
  /** Where the focus was when the pop-up opened. */
  before: HTMLElement | null;
}

/** Installs the mending on a document; returns what uninstalls it. */
export function installKitAccess(doc: Document = document): () => void {
  const open: OpenPopup[] = [];

  function track(): void {
    const visible = [...doc.querySelectorAll<HTMLElement>(POPUP)].filter(
      (popup) => !popup.classList.contains('van-toast') && shown(popup),
    );
    for (let index = open.length - 1; index >= 0; index -= 1) {
      const entry = open[index]!;
      if (visible.includes(entry.popup)) continue;
      open.splice(index, 1);
      const focus = doc.activeElement;
      const lost = !focus || focus === doc.body || entry.popup.contains(focus) || !focus.isConnected;
      if (lost && entry.before?.isConnected) entry.before.focus();
    }
    for (const popup of visible) {
      if (open.some((entry) => entry.popup === popup)) continue;
      const active = doc.activeElement;
      open.push({ popup, before: active instanceof HTMLElement && active !== doc.body ? active : null });
      if (!popup.contains(doc.activeElement)) {
        if (!popup.hasAttribute('tabindex')) popup.tabIndex = -1;
        popup.focus({ preventScroll: true });
      }
    }
  }

  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target;
      if (target instanceof HTMLElement) mendInPlace(doc, target.parentElement ?? target);
    }
    track();
  });
  mendInPlace(doc, doc);
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-hidden'],
  });

  function onKeydown(event: KeyboardEvent): void {
    const top = open.at(-1)?.popup;
    if (event.key === 'Tab' && top) {
      const inside = [...top.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
      const first = inside[0] ?? top;
      const last = inside.at(-1) ?? top;
      const focus = doc.activeElement;
      if (!top.contains(focus)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && (focus === first || focus === top)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && focus === last) {
        event.preventDefault();
        first.focus();
      }
      return;
    }
    if ((event.key === 'Enter' || event.key === ' ') && !event.defaultPrevented) {
      const target = event.target;
      if (!(target instanceof HTMLElement) || NATIVE.has(target.tagName)) return;
      const role = target.getAttribute('role');
      const kit = [...target.classList].some((name) => name.startsWith('van-'));
      if (!kit || !role || !ACTIVATED_ROLES.has(role)) return;
      event.preventDefault();
      target.click();
    }
  }
  doc.addEventListener('keydown', onKeydown);

  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKeydown);
  };
}
