import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import PullList from '@/components/PullList.vue';
import { fake } from '@/test/catalogueMock';
import { itemAt } from '@/test/items';
import { mountScreen } from '@/test/screen';
import ChannelListScreen from './ChannelListScreen.vue';
import { DEFAULT_ARTICLE_PICTURE } from '@/core/article';
import { article, articles, fakeIntersection, holdPageRequests, type HeldRequest } from './testing';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import { toast } from '@/core/ui';

const SITE_ID = '3e37e70e08da57c47835cec6ae1c8381';
const CHANNEL = '2c92f58b686fa7a801686fbe4bfa0024';

let held: HeldRequest[];

async function open(query = `title=${encodeURIComponent('政能量')}&channelId=${CHANNEL}`) {
  const screen = await mountScreen(ChannelListScreen, { path: `/iframe/boxList?${query}` });
  const list = screen.wrapper.findComponent(PullList);
  const titles = () => screen.wrapper.findAll('.article-row__title').map((t) => t.text());
  const pullUp = async () => {
    list.vm.$emit('load-more');
    await flushPromises();
  };
  const pullDown = async () => {
    list.vm.$emit('refresh');
    await flushPromises();
  };
  return { ...screen, titles, pullUp, pullDown };
}

describe('single-channel article list', () => {
  beforeEach(() => {
    fake.reset();
    vi.clearAllMocks();
    held = holdPageRequests();
    fakeIntersection();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('asks page 0 of the query channel when opened and shows the title in the header', async () => {
    const { wrapper, titles } = await open();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('政能量');
    expect(held.map((r) => r.params)).toEqual([
      { pageSize: 10, pageNum: 0, channelId: CHANNEL, siteId: SITE_ID },
    ]);
    await itemAt(held, 0).answer({ result: articles('a', 10), isEnd: false });
    expect(titles()).toHaveLength(10);
    expect(titles()[0]).toBe('标题a0');
  });

  it('names the screen for a reader when it is opened without a title', async () => {
    const { wrapper } = await open(`channelId=${CHANNEL}`);
    expect(wrapper.findAll('h1').map((h) => [h.text(), h.classes()])).toEqual([
      ['文章列表', ['app-visually-hidden']],
    ]);
  });

  it('asks page 1 on the first pull-up and appends it', async () => {
    const { titles, pullUp } = await open();
    await itemAt(held, 0).answer({ result: articles('a', 10), isEnd: false });
    await pullUp();
    expect(itemAt(held, 1).params).toMatchObject({ pageNum: 1, pageSize: 10, channelId: CHANNEL });
    await itemAt(held, 1).answer({ result: articles('b', 10), isEnd: false });
    expect(titles()).toHaveLength(20);
    expect(titles()[10]).toBe('标题b0');
    expect(toast).not.toHaveBeenCalled();
  });

  it('appends a last page, shows 已经到底了 at the bottom, and asks the next page again', async () => {
    const { titles, pullUp } = await open();
    await itemAt(held, 0).answer({ result: articles('a', 10), isEnd: false });
    await pullUp();
    await itemAt(held, 1).answer({ result: articles('b', 4), isEnd: true });
    expect(titles()).toHaveLength(14);
    expect(toast).toHaveBeenCalledWith('已经到底了', 5000, 'bottom');
    await pullUp();
    expect(itemAt(held, 2).params.pageNum).toBe(2);
    await itemAt(held, 2).answer({ result: [], isEnd: true });
    expect(toast).toHaveBeenCalledTimes(2);
    expect(titles()).toHaveLength(14);
  });

  it('replaces the rows with page 0 on a pull-down', async () => {
    const { titles, pullUp, pullDown } = await open();
    await itemAt(held, 0).answer({ result: articles('a', 10), isEnd: false });
    await pullUp();
    await itemAt(held, 1).answer({ result: articles('b', 10), isEnd: false });
    await pullDown();
    expect(itemAt(held, 2).params.pageNum).toBe(0);
    await itemAt(held, 2).answer({ result: articles('c', 3), isEnd: false });
    expect(titles()).toEqual(['标题c0', '标题c1', '标题c2']);
  });

  it('keeps its rows when a page does not arrive, and asks that page again', async () => {
    const { titles, pullUp } = await open();
    await itemAt(held, 0).answer({ result: articles('a', 10), isEnd: false });
    await pullUp();
    await itemAt(held, 1).fail();
    expect(titles()).toHaveLength(10);
    await pullUp();
    expect(itemAt(held, 2).params.pageNum).toBe(1);
  });

  it('takes an answer without a result as an empty page', async () => {
    const { titles, pullUp } = await open();
    await itemAt(held, 0).answer({ result: articles('a', 2), isEnd: false });
    await pullUp();
    await itemAt(held, 1).answer({ isEnd: true });
    expect(titles()).toHaveLength(2);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('opens the viewer with the article title and its page address', async () => {
    const { wrapper, router } = await open();
    await itemAt(held, 0).answer({
      result: [article('x', { title: '第一篇' }), article('y', { title: '第二篇' })],
      isEnd: true,
    });
    await itemAt(wrapper.findAll('.article-row'), 1).trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/iframe/iframe');
    expect(router.currentRoute.value.query).toEqual({
      title: '第二篇',
      iframeUrl: '/www-content/articles/y.html',
    });
  });

  it('shows each picture, or the default one for an empty thumbnailsPath, once its row is in view', async () => {
    const view = fakeIntersection();
    const { wrapper } = await open();
    await itemAt(held, 0).answer({
      result: [article('p'), article('q', { thumbnailsPath: '' })],
      isEnd: true,
    });
    const pictures = () => wrapper.findAll('.article-row__picture').map((img) => img.attributes('src'));
    expect(pictures()).toEqual([undefined, undefined]);
    view.showAll();
    expect(pictures()).toEqual(['/www-content/pictures/p.svg', DEFAULT_ARTICLE_PICTURE]);
    expect(wrapper.findAll('.article-row__date').map((d) => d.text())).toEqual(['2025-09-15', '2025-09-15']);
    expect(wrapper.find('.article-row__date .van-icon-clock-o').exists()).toBe(true);
  });
});
