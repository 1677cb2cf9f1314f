/**
 * The tab a key moves to in a row of `count` tabs, from the one at `current`; undefined for a key
 * that is not a tab list's. The arrows wrap round: `tabIndexFor('ArrowRight', 3, 4)` is 0.
 */
export function tabIndexFor(key: string, current: number, count: number): number | undefined {
  if (count < 1) return undefined;
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * Keyboard for a tab list, ours or the kit's (whose tabs take neither arrows nor the focus when
 * unselected): the arrows, Home and End choose a tab as a tap would, and move the focus to it.
 * Bind it on the list or on any element around it.
 */
export function onTabListKeydown(event: KeyboardEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement) || event.altKey || event.ctrlKey || event.metaKey) return;
  const tab = target.closest<HTMLElement>('[role="tab"]');
  const list = tab?.closest<HTMLElement>('[role="tablist"]');
  if (!tab || !list) return;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (each) => each.getAttribute('aria-disabled') !== 'true' && each.closest('[role="tablist"]') === list,
  );
  const next = tabIndexFor(event.key, tabs.indexOf(tab), tabs.length);
  if (next === undefined || tabs.indexOf(tab) < 0) return;
  event.preventDefault();
  tabs[next]!.click();
  tabs[next]!.focus();
}
