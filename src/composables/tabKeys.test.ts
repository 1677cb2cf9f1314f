import { afterEach, describe, expect, it } from 'vitest';
import { onTabListKeydown, tabIndexFor } from './tabKeys';

describe('tabIndexFor', () => {
  it.each([
    ['ArrowRight', 0, 4, 1],
    ['ArrowRight', 3, 4, 0],
    ['ArrowLeft', 0, 4, 3],
    ['ArrowLeft', 2, 4, 1],
    ['Home', 2, 4, 0],
    ['End', 1, 4, 3],
    ['Enter', 1, 4, undefined],
    ['ArrowRight', 0, 0, undefined],
  ])('moves %s from tab %i of %i to %s', (key, current, count, next) => {
    expect(tabIndexFor(key, current, count)).toBe(next);
  });
});

describe('onTabListKeydown', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function tabList(): { tabs: HTMLElement[]; chosen: string[] } {
    document.body.innerHTML = `<div role="tablist">
      <div role="tab" tabindex="0">一</div>
      <div role="tab" tabindex="-1" aria-disabled="true">二</div>
      <div role="tab" tabindex="-1">三</div>
    </div>`;
    const chosen: string[] = [];
    const list = document.querySelector<HTMLElement>('[role="tablist"]')!;
    list.addEventListener('keydown', onTabListKeydown);
    const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
    for (const tab of tabs) tab.addEventListener('click', () => chosen.push(tab.textContent!));
    return { tabs, chosen };
  }

  const press = (element: HTMLElement, key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    element.dispatchEvent(event);
    return event;
  };

  it('chooses and focuses the next tab that is not disabled, as a tap would', () => {
    const { tabs, chosen } = tabList();
    tabs[0]!.focus();
    expect(press(tabs[0]!, 'ArrowRight').defaultPrevented).toBe(true);
    expect(chosen).toEqual(['三']);
    expect(document.activeElement).toBe(tabs[2]);
    press(tabs[2]!, 'ArrowRight');
    expect(chosen).toEqual(['三', '一']);
  });

  it('leaves other keys to the page', () => {
    const { tabs, chosen } = tabList();
    expect(press(tabs[0]!, 'ArrowDown').defaultPrevented).toBe(false);
    expect(chosen).toEqual([]);
  });
});
