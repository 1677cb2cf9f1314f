import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/test/screen';
import ArticleViewer from './ArticleViewer.vue';

async function viewer(query: Record<string, string>) {
  const path = `/iframe/iframe?${new URLSearchParams(query)}`;
  const screen = await mountScreen(ArticleViewer, { path });
  const frame = screen.wrapper.find('iframe');
  return { ...screen, frame, title: () => screen.wrapper.find('.van-nav-bar__title').text() };
}

describe('article viewer', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the title in the header and the article page in a frame without its origin', async () => {
    const { title, frame } = await viewer({ title: '图片新闻', iframeUrl: '/www-content/articles/a1.html' });
    expect(title()).toBe('图片新闻');
    expect(frame.attributes('src')).toBe(new URL('/www-content/articles/a1.html', location.href).href);
    expect(frame.attributes('sandbox')?.split(' ')).not.toContain('allow-same-origin');
  });

  it('shows no title for a link without one, but gives a reader the screen’s heading', async () => {
    const { wrapper } = await viewer({ iframeUrl: '/www-content/articles/a1.html' });
    const heading = wrapper.find('h1');
    expect(heading.text()).toBe('文章内容');
    expect(heading.classes()).toContain('app-visually-hidden');
  });

  it('frames a page of another host with its own origin', async () => {
    const { frame } = await viewer({ title: '读书廊', iframeUrl: 'https://books.example/p/7.html' });
    expect(frame.attributes('src')).toBe('https://books.example/p/7.html');
    expect(frame.attributes('sandbox')?.split(' ')).toContain('allow-same-origin');
  });

  it.each([
    ['without an address', { title: '易办会' }],
    ['for a javascript: address', { title: '易办会', iframeUrl: 'javascript:top.hacked=1' }],
    ['for a data: address', { title: '易办会', iframeUrl: 'data:text/html,<b>x</b>' }],
  ])('shows the header and an empty, fully restricted frame %s', async (_label, query) => {
    const { title, frame } = await viewer(query);
    expect(title()).toBe('易办会');
    expect(frame.exists()).toBe(true);
    expect(frame.attributes('src')).toBeUndefined();
    expect(frame.attributes('sandbox')).toBe('');
  });

  it.each([
    [{ title: '图片新闻', iframeUrl: '/www-content/articles/a1.html' }, '图片新闻'],
    [{ iframeUrl: '/www-content/articles/a1.html' }, '文章内容'],
    [{ title: '  ', iframeUrl: '/www-content/articles/a1.html' }, '文章内容'],
  ])('names the frame for a screen reader (%o)', async (query, name) => {
    const { frame } = await viewer(query);
    expect(frame.attributes('title')).toBe(name);
  });

  it('goes back one step from the back arrow', async () => {
    const { wrapper, router } = await viewer({ title: '主厨荐', iframeUrl: '/www-content/articles/a2.html' });
    await router.replace('/');
    await router.push('/iframe/iframe?title=主厨荐');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/');
  });
});
