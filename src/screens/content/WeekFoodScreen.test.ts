/*
 * Mounts the weekly menu screen and checks that the active tab follows both taps on the tabs and
 * swipes made inside the embedded menu pages. The helpers from `weekFood` read the screen, and
 * `settle` has to run between an action and the reading, because the swipe track moves some
 * animation frames later. Swipes are sent to the document inside the shown frame, where the screen
 * listens for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/test/screen';
import { swipe } from '@/test/touch';
import WeekFoodFrame from './WeekFoodFrame.vue';
import WeekFoodScreen from './WeekFoodScreen.vue';
import { MENU_SITES } from './weekFood';

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Lets the swipe track finish its move to the shown pane (it moves two frames later). */
async function settle(): Promise<void> {
  await flushPromises();
  // Three frames outlast the two the track needs, and the flush after them lets Vue render what
  // the move changed.
  for (let i = 0; i < 3; i += 1) await frame();
  await flushPromises();
}

async function weekFood() {
  const screen = await mountScreen(WeekFoodScreen, {
    path: '/iframe/weekFood?title=一周食&iframeUrl=/iframe/weekFood',
  });
  const { wrapper } = screen;
  // The helpers are functions so that each call queries the current DOM instead of keeping a
  // result from before a tab change.
  return {
    ...screen,
    shown: () => wrapper.find('.van-tab--active').text(),
    tab: (name: string) => wrapper.findAll('.van-tab').find((tab) => tab.text() === name)!,
    frames: () => wrapper.findAllComponents(WeekFoodFrame),
  };
}

describe('weekly menu', () => {
  beforeEach(() => {
    // The kit's swipe track measures itself; happy-dom lays nothing out.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(375);
  });
  afterEach(() => {
    // Restores the real `offsetWidth` getter, which was replaced on the prototype shared by all
    // elements.
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('shows the title, the three site tabs with 100号 first, and all three frames at once', async () => {
    const { wrapper, shown, frames } = await weekFood();
    await settle();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('一周食');
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['100号', '200号', '300号']);
    expect(shown()).toBe('100号');
    expect(wrapper.findAll('iframe').map((frame) => frame.attributes('src'))).toEqual([
      '/h5/Home/Index/0',
      '/h5/Home/Index/1',
      '/h5/Home/Index/2',
    ]);
    expect(frames()).toHaveLength(3);
  });

  it('highlights a tapped tab', async () => {
    const { shown, tab } = await weekFood();
    await tab('300号').trigger('click');
    await settle();
    expect(shown()).toBe('300号');
    await tab('200号').trigger('click');
    await settle();
    expect(shown()).toBe('200号');
  });

  it('follows swipes on the menu pages, stopping at the first and last site', async () => {
    const { shown, wrapper } = await weekFood();
    /** A swipe on the page of the shown site. */
    const swipeShown = async (direction: 'left' | 'right') => {
      // The frames stand in the order of `MENU_SITES`, so the active tab's position there also
      // picks its iframe. It is worked out anew for each swipe.
      const index = MENU_SITES.findIndex((site) => site.name === shown());
      const frame = wrapper.findAll('iframe')[index]!.element as HTMLIFrameElement;
      await swipe(frame.contentDocument!, direction);
      await settle();
      return shown();
    };
    // At the first site a swipe right would lead to index -1 and stays at 0; the third swipe left
    // would lead to 3 and stays at 2. The last swipe right goes back at once, so the surplus one
    // left no hidden offset.
    expect(await swipeShown('right')).toBe('100号');
    expect(await swipeShown('left')).toBe('200号');
    expect(await swipeShown('left')).toBe('300号');
    expect(await swipeShown('left')).toBe('300号');
    expect(await swipeShown('right')).toBe('200号');
  });
});
