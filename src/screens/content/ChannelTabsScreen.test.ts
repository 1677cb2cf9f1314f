import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Swipe } from 'vant';
import PullList from '@/components/PullList.vue';
import { fake } from '@/test/catalogueMock';
import { itemAt } from '@/test/items';
import { mountScreen } from '@/test/screen';
import ChannelArticles from './ChannelArticles.vue';
import ChannelTabsScreen from './ChannelTabsScreen.vue';
import type { SubChannel } from './articles';
import { articles, fakeIntersection, holdPageRequests, type HeldRequest } from './testing';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import { toast } from '@/core/ui';

const SITE_ID = '3e37e70e08da57c47835cec6ae1c8381';
const CHANNEL = '2c92f58b686fa7a801686fbe4bc00021';

const SUB_CHANNELS: [SubChannel, SubChannel] = [
  { id: 'notices', name: '通知公告', result: articles('n', 10) },
  { id: 'publicity', name: '公示公告', result: articles('p', 10) },
];

let held: HeldRequest[];
const NO_ANSWER = Symbol('no answer');

async function open(subChannels: unknown = SUB_CHANNELS) {
  if (subChannels !== NO_ANSWER) fake.answers.get_text_list = () => subChannels;
  const screen = await mountScreen(ChannelTabsScreen, {
    path: `/iframe/box?title=${encodeURIComponent('公告栏')}&channelId=${CHANNEL}`,
  });
  const { wrapper } = screen;
  const pane = (id: string) => {
    const found = wrapper.findAllComponents(ChannelArticles).find((c) => c.props('channelId') === id);
    if (!found) throw new Error(`no pane ${id}`);
    return found;
  };
  const titlesOf = (id: string) =>
    pane(id)
      .findAll('.article-row__title')
      .map((t) => t.text());
  const pullUp = async (id: string) => {
    pane(id).findComponent(PullList).vm.$emit('load-more');
    await flushPromises();
  };
  const pullDown = async (id: string) => {
    pane(id).findComponent(PullList).vm.$emit('refresh');
    await flushPromises();
  };
  const tapTab = async (name: string) => {
    const tab = wrapper.findAll('[role="tab"]').find((t) => t.text() === name);
    if (!tab) throw new Error(`no tab ${name}`);
    await tab.trigger('click');
    await flushPromises();
  };
  const highlighted = () => wrapper.find('[role="tab"][aria-selected="true"]').text();
  return { ...screen, pane, titlesOf, pullUp, pullDown, tapTab, highlighted };
}

describe('channel with sub-channels', () => {
  beforeEach(() => {
    fake.reset();
    vi.clearAllMocks();
    held = holdPageRequests();
    fakeIntersection();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('asks the sub-channels of the query channel and draws only the header until they arrive', async () => {
    const { wrapper } = await open(NO_ANSWER);
    expect(fake.catalogue.get_text_list).toHaveBeenCalledWith(
      { siteId: SITE_ID, channelId: CHANNEL },
      expect.any(Function),
    );
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('公告栏');
    expect(wrapper.find('.van-tabs').exists()).toBe(false);
  });

  it.each([
    ['an empty list', []],
    ['a body that is not a list', { errmsg: 'x' }],
  ])('draws only the header for %s', async (_label, body) => {
    const { wrapper } = await open(body);
    expect(wrapper.find('.van-tabs').exists()).toBe(false);
    expect(wrapper.find('.van-nav-bar').exists()).toBe(true);
  });

  it('shows one tab per sub-channel with the first highlighted and its first page, asking no page', async () => {
    const { wrapper, titlesOf, highlighted } = await open();
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['通知公告', '公示公告']);
    expect(highlighted()).toBe('通知公告');
    expect(titlesOf('notices')).toEqual(SUB_CHANNELS[0].result.map((a) => a.title));
    expect(held).toEqual([]);
  });

  it('keeps tabs of equal width however many sub-channels there are', async () => {
    const many = Array.from({ length: 7 }, (_, i) => ({ id: `c${i}`, name: `栏目${i}`, result: [] }));
    const { wrapper } = await open(many);
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(7);
    // The kit makes a tab row scrollable, with tabs of their own widths, past its swipe threshold.
    expect(wrapper.find('.van-tabs__nav--complete').exists()).toBe(false);
  });

  it('asks page 1 of the shown sub-channel on the first pull-up', async () => {
    const { pullUp, titlesOf } = await open();
    await pullUp('notices');
    expect(held.map((r) => r.params)).toEqual([
      { pageSize: 10, pageNum: 1, channelId: 'notices', siteId: SITE_ID },
    ]);
    await itemAt(held, 0).answer({ result: articles('m', 10), isEnd: false });
    expect(titlesOf('notices')).toHaveLength(20);
  });

  it('asks page 1 of a second sub-channel after two pull-ups on the first', async () => {
    const { pullUp, tapTab, highlighted } = await open();
    await pullUp('notices');
    await itemAt(held, 0).answer({ result: articles('m', 10), isEnd: false });
    await pullUp('notices');
    await itemAt(held, 1).answer({ result: articles('k', 2), isEnd: true });
    expect(toast).toHaveBeenCalledWith('已经到底了', 5000, 'bottom');
    await tapTab('公示公告');
    expect(highlighted()).toBe('公示公告');
    await pullUp('publicity');
    expect(held.map((r) => [r.params.channelId, r.params.pageNum])).toEqual([
      ['notices', 1],
      ['notices', 2],
      ['publicity', 1],
    ]);
  });

  it('hands an answer to the list it was asked for even after a tab switch', async () => {
    const { pullUp, tapTab, titlesOf } = await open();
    await pullUp('notices');
    await tapTab('公示公告');
    await itemAt(held, 0).answer({ result: articles('late', 3), isEnd: false });
    expect(titlesOf('notices')).toHaveLength(13);
    expect(titlesOf('notices').at(-1)).toBe('标题late2');
    expect(titlesOf('publicity')).toEqual(SUB_CHANNELS[1].result.map((a) => a.title));
  });

  it('refreshes only the shown sub-channel, from page 0', async () => {
    const { pullUp, pullDown, tapTab, titlesOf } = await open();
    await pullUp('notices');
    await itemAt(held, 0).answer({ result: articles('m', 10), isEnd: false });
    await tapTab('公示公告');
    await pullDown('publicity');
    expect(itemAt(held, 1).params).toMatchObject({ channelId: 'publicity', pageNum: 0 });
    await itemAt(held, 1).answer({ result: articles('fresh', 2), isEnd: false });
    expect(titlesOf('publicity')).toEqual(['标题fresh0', '标题fresh1']);
    expect(titlesOf('notices')).toHaveLength(20);
    await tapTab('通知公告');
    await pullUp('notices');
    expect(itemAt(held, 2).params).toMatchObject({ channelId: 'notices', pageNum: 2 });
  });

  it('highlights the tab of a pane swiped to, keeping each list as it was', async () => {
    const { wrapper, highlighted, pullUp, titlesOf } = await open();
    await pullUp('notices');
    await itemAt(held, 0).answer({ result: articles('m', 10), isEnd: false });
    wrapper.findComponent(Swipe).vm.$emit('change', 1);
    await flushPromises();
    expect(highlighted()).toBe('公示公告');
    wrapper.findComponent(Swipe).vm.$emit('change', 0);
    await flushPromises();
    expect(highlighted()).toBe('通知公告');
    expect(titlesOf('notices')).toHaveLength(20);
  });

  it('opens the viewer titled with the name of the sub-channel shown', async () => {
    const { tapTab, pane, router } = await open();
    await tapTab('公示公告');
    await itemAt(pane('publicity').findAll('.article-row'), 3).trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/iframe/iframe');
    expect(router.currentRoute.value.query).toEqual({
      title: '公示公告',
      iframeUrl: SUB_CHANNELS[1].result[3]?.addr,
    });
  });
});
