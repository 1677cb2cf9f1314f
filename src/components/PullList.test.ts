import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import { drag, touch, type Point } from '@/test/touch';
import PullList from './PullList.vue';

type Wrapper = VueWrapper<InstanceType<typeof PullList>>;

/** Upward finger path from y = 400 by `by` px in steps of 10. */
const upBy = (by: number): Point[] =>
  Array.from({ length: Math.ceil(by / 10) }, (_, i) => ({ x: 100, y: 400 - Math.min(by, (i + 1) * 10) }));

function mountList(props: Record<string, unknown> = {}): Wrapper {
  return mount(PullList, {
    props,
    slots: { default: () => h('p', { class: 'row' }, '一行') },
    attachTo: document.body,
  }) as Wrapper;
}

const footer = (wrapper: Wrapper) => wrapper.find('.pull-list__footer');
const root = (wrapper: Wrapper) => wrapper.find('.pull-list').element;

/** Gives the scroller a content of `scrollHeight` px in a box of 500 px, scrolled to `scrollTop`. */
function scrollMetrics(wrapper: Wrapper, scrollHeight: number, scrollTop: number): void {
  const el = wrapper.find('.pull-list__scroller').element;
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: scrollTop });
}

describe('PullList', () => {
  let wrapper: Wrapper;
  beforeEach(() => {
    vi.useFakeTimers();
    // happy-dom's window has a scrollTop it leaves undefined, which the kit reads as "not at the top".
    Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 });
  });
  afterEach(() => {
    wrapper?.unmount();
    vi.useRealTimers();
    Reflect.deleteProperty(window, 'scrollTop');
  });

  it('shows its rows and no pull text at rest', () => {
    wrapper = mountList();
    expect(wrapper.find('.row').text()).toBe('一行');
    expect(footer(wrapper).text()).toBe('');
  });

  it.each([
    [30, '加载更多'],
    [49, '加载更多'],
    [50, '释放加载'],
    [160, '释放加载'],
  ])('pulled up by %i px at the bottom, it shows %s', async (by, text) => {
    wrapper = mountList();
    await drag(root(wrapper), { x: 100, y: 400 }, upBy(by), { release: false });
    expect(footer(wrapper).text()).toBe(text);
  });

  it('loads one more page on a release past the threshold', async () => {
    wrapper = mountList();
    await drag(root(wrapper), { x: 100, y: 400 }, upBy(120));
    expect(wrapper.emitted('load-more')).toHaveLength(1);
    expect(wrapper.emitted('refresh')).toBeUndefined();
  });

  it('loads nothing on a release before the threshold, nor after pulling back below it', async () => {
    wrapper = mountList();
    await drag(root(wrapper), { x: 100, y: 400 }, upBy(40));
    await drag(root(wrapper), { x: 100, y: 400 }, [...upBy(120), { x: 100, y: 380 }]);
    expect(wrapper.emitted('load-more')).toBeUndefined();
    expect(footer(wrapper).text()).toBe('');
  });

  it('does not load a page by itself when scrolled to the end', async () => {
    wrapper = mountList();
    scrollMetrics(wrapper, 1500, 0);
    const scroller = wrapper.find('.pull-list__scroller').element as HTMLElement;
    scroller.scrollTop = 1000;
    scroller.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.emitted('load-more')).toBeUndefined();
  });

  it('lets a finger scroll long content without pulling until the content has reached its end', async () => {
    wrapper = mountList();
    scrollMetrics(wrapper, 1500, 200);
    const moves = await drag(root(wrapper), { x: 100, y: 400 }, upBy(120), { release: false });
    expect(footer(wrapper).text()).toBe('');
    expect(moves.some((event) => event.defaultPrevented)).toBe(false);
    // The same finger scrolled the content to its end: the pull counts from there.
    scrollMetrics(wrapper, 1500, 1000);
    touch(root(wrapper), 'touchmove', [{ x: 100, y: 270 }]);
    touch(root(wrapper), 'touchmove', [{ x: 100, y: 210 }]);
    await flushPromises();
    expect(footer(wrapper).text()).toBe('释放加载');
    touch(root(wrapper), 'touchend', [{ x: 100, y: 210 }]);
    expect(wrapper.emitted('load-more')).toHaveLength(1);
  });

  it('keeps the page from scrolling while it pulls', async () => {
    wrapper = mountList();
    const moves = await drag(root(wrapper), { x: 100, y: 400 }, upBy(60));
    expect(moves.every((event) => event.defaultPrevented)).toBe(true);
  });

  it('ignores a sideways swipe, which belongs to the tab panes', async () => {
    wrapper = mountList();
    await drag(root(wrapper), { x: 300, y: 400 }, [
      { x: 280, y: 395 },
      { x: 200, y: 380 },
      { x: 100, y: 330 },
    ]);
    expect(wrapper.emitted('load-more')).toBeUndefined();
  });

  it('shows the loading state while a page is loading and takes no pull meanwhile', async () => {
    wrapper = mountList({ loadingMore: true });
    expect(footer(wrapper).text()).toBe('加载中...');
    expect(wrapper.find('.pull-list__track').attributes('style')).toContain('translate3d(0, -50px, 0)');
    await drag(root(wrapper), { x: 100, y: 400 }, upBy(120));
    expect(wrapper.emitted('load-more')).toBeUndefined();
    await wrapper.setProps({ loadingMore: false });
    expect(footer(wrapper).text()).toBe('');
    expect(wrapper.find('.pull-list__track').attributes('style') ?? '').not.toContain('translate3d');
  });

  it('takes no pull-up while refreshing', async () => {
    wrapper = mountList({ refreshing: true });
    await drag(root(wrapper), { x: 100, y: 400 }, upBy(120));
    expect(wrapper.emitted('load-more')).toBeUndefined();
  });

  it('settles back when the parent takes no load after a release', async () => {
    wrapper = mountList();
    await drag(root(wrapper), { x: 100, y: 400 }, upBy(120));
    expect(footer(wrapper).text()).toBe('');
  });

  it('refreshes on a pull-down past the kit threshold and shows the kit indicator until done', async () => {
    wrapper = mountList();
    const track = wrapper.find('.van-pull-refresh__track').element;
    await drag(track, { x: 100, y: 100 }, { x: 100, y: 280 }, { steps: 12 });
    await flushPromises();
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    expect(wrapper.emitted('load-more')).toBeUndefined();
    await wrapper.setProps({ refreshing: true });
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('加载中...');
    await wrapper.setProps({ refreshing: false });
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('');
  });

  it('takes no pull-down while a page is loading', async () => {
    wrapper = mountList({ loadingMore: true });
    const track = wrapper.find('.van-pull-refresh__track').element;
    await drag(track, { x: 100, y: 100 }, { x: 100, y: 280 }, { steps: 12 });
    expect(wrapper.emitted('refresh')).toBeUndefined();
  });

  describe('without a finger', () => {
    const moreButton = (wrapper: Wrapper) => wrapper.find('button.pull-list__more');
    const status = (wrapper: Wrapper) => wrapper.find('[role="status"]').text();
    const wheel = (wrapper: Wrapper, deltaY: number) =>
      wrapper
        .find('.pull-list__scroller')
        .element.dispatchEvent(new WheelEvent('wheel', { deltaY, deltaMode: 0, bubbles: true }));

    it('loads one more page from its named button, and not while a page is loading', async () => {
      wrapper = mountList();
      expect(moreButton(wrapper).text()).toBe('加载更多');
      await moreButton(wrapper).trigger('click');
      expect(wrapper.emitted('load-more')).toHaveLength(1);
      await wrapper.setProps({ loadingMore: true });
      await moreButton(wrapper).trigger('click');
      expect(wrapper.emitted('load-more')).toHaveLength(1);
    });

    it('takes the focus from its button to the first row the load brought', async () => {
      const rows = ['一', '二'];
      wrapper = mount(PullList, {
        slots: { default: () => rows.map((row) => h('button', { class: 'row' }, row)) },
        // As the paged list does: busy at once, the rows later.
        attrs: { onLoadMore: () => wrapper.setProps({ loadingMore: true }) },
        attachTo: document.body,
      }) as Wrapper;
      (moreButton(wrapper).element as HTMLElement).focus();
      await moreButton(wrapper).trigger('click');
      expect(wrapper.props('loadingMore')).toBe(true);
      rows.push('三', '四');
      await wrapper.setProps({ loadingMore: false });
      await flushPromises();
      expect(document.activeElement?.textContent).toBe('三');
    });

    it.each([
      ['at the end, turned down past the threshold', 1000, [30, 30], 1],
      ['at the end, turned down less than the threshold', 1000, [40], 0],
      ['at the end, turned up', 1000, [-120], 0],
      ['before the end', 400, [120, 120], 0],
    ])('loads a page on a wheel %s: %i', async (_, scrollTop, deltas, loads) => {
      wrapper = mountList();
      scrollMetrics(wrapper, 1500, scrollTop);
      for (const deltaY of deltas) wheel(wrapper, deltaY);
      expect(wrapper.emitted('load-more') ?? []).toHaveLength(loads);
    });

    it.each([
      [false, '已加载更多'],
      [true, '已经到底了'],
    ])('says politely that a page is loading, then whether the end came (ended %s)', async (ended, after) => {
      wrapper = mountList();
      expect(wrapper.find('[role="status"]').exists()).toBe(true);
      expect(status(wrapper)).toBe('');
      await wrapper.setProps({ loadingMore: true });
      expect(status(wrapper)).toBe('加载中...');
      await wrapper.setProps({ loadingMore: false, ended });
      expect(status(wrapper)).toBe(after);
    });
  });
});
