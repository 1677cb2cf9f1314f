import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { itemAt } from '@/test/items';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Swipe } from 'vant';
import { fake } from '@/test/catalogueMock';
import { mountScreen, staffUser } from '@/test/screen';
import type { SessionState } from '@/core/session';
import { DEFAULT_ARTICLE_PICTURE as defaultPicture, type Article } from '@/core/article';
import { fakeIntersection } from '@/test/intersection';
import { MENU_GROUPS } from './news/menu';
import NewsTab from './NewsTab.vue';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import * as ui from '@/core/ui';

const mocked = vi.mocked(ui);
const { catalogue, answers } = fake;

const article = (id: string, extra: Article = {}): Article => ({
  id,
  title: `标题${id}`,
  publishDate: '2025-09-15',
  thumbnailsPath: `/www-content/pictures/${id}.svg`,
  addr: `/www-content/articles/${id}.html`,
  keyWord: `关键词${id}`,
  summary: `<p>摘要${id}</p>`,
  ...extra,
});

const HOME_INFO = {
  imgArticle: [article('i1'), article('i2'), article('i3')],
  bookArticle: [article('b1'), article('b2', { thumbnailsPath: '' })],
  cookArticle: [
    article('c1', { summary: '<p>主料精选，<b>清蒸鲈鱼</b>鲜嫩&amp;爽滑</p>' }),
    article('c2', { summary: undefined }),
  ],
};

const NO_ANSWER = Symbol('no answer');

/** One drawing step: the news tab draws its blocks a frame apart. */
async function nextStep() {
  await vi.advanceTimersToNextFrame();
  await vi.advanceTimersByTimeAsync(1);
  await flushPromises();
}

async function drawnBelow() {
  await nextStep();
  await nextStep();
}

async function tab(info: unknown = HOME_INFO, state: Partial<SessionState> = {}) {
  if (info !== NO_ANSWER) answers.get_home_info = () => info;
  const screen = await mountScreen(NewsTab, { state });
  await drawnBelow();
  const { wrapper, router } = screen;
  const route = () => decodeURIComponent(router.currentRoute.value.fullPath);
  const tapText = async (text: string) => {
    const target = wrapper.findAll('.van-grid-item').find((item) => item.text() === text);
    if (!target) throw new Error(`no cell ${text}`);
    await target.find('button, a').trigger('click');
    await flushPromises();
  };
  const tap = async (selector: string, index = 0) => {
    await itemAt(wrapper.findAll(selector), index).trigger('click');
    await flushPromises();
  };
  const cellNames = () => wrapper.findAll('.news-menu__cell').map((cell) => cell.text());
  return { ...screen, route, tap, tapText, cellNames };
}

const texts = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).map((el) => el.text());

const blocksOf = (wrapper: VueWrapper) =>
  Array.from(wrapper.find('.news-tab').element.children).map((el) =>
    Array.from(el.classList).find((name) => name.startsWith('news-')),
  );

const ALL_BLOCKS = [
  'news-pictures',
  'news-menu',
  'news-promotions',
  'news-reading',
  'news-chef',
  'news-convenience',
];

describe('news tab', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fake.reset();
    vi.clearAllMocks();
  });
  afterEach(() => vi.useRealTimers());

  it('asks the home info once, for the site', async () => {
    await tab();
    expect(catalogue.get_home_info).toHaveBeenCalledTimes(1);
    expect(catalogue.get_home_info).toHaveBeenCalledWith(
      { siteId: '3e37e70e08da57c47835cec6ae1c8381' },
      expect.any(Function),
    );
  });

  it.each<[string, unknown]>([
    ['before the answer arrives', NO_ANSWER],
    ['for an empty answer', {}],
    ['for an answer that is not a record', null],
  ])('shows nothing at all %s', async (_label, info) => {
    const { wrapper } = await tab(info);
    const section = wrapper.find('.news-tab');
    expect(section.exists()).toBe(true);
    expect(section.element.children).toHaveLength(0);
    expect(section.text()).toBe('');
  });

  it('shows every block in order once the home info has arrived', async () => {
    const { wrapper } = await tab();
    expect(blocksOf(wrapper)).toEqual(ALL_BLOCKS);
    expect(texts(wrapper, '.news-heading__title')).toEqual(['读书廊', '主厨荐', '便民站']);
    expect(texts(wrapper, '.news-pictures__title')).toEqual(['标题i1', '标题i2', '标题i3']);
    expect(texts(wrapper, '.news-reading__title')).toEqual(['标题b1', '标题b2']);
    expect(texts(wrapper, '.news-reading__keyword')).toEqual(['关键词b1', '关键词b2']);
    expect(texts(wrapper, '.news-chef__title')).toEqual(['标题c1', '标题c2']);
  });

  it('turns the picture news every 2000 ms and the promotions every 3000 ms, not the chef', async () => {
    const { wrapper } = await tab();
    const autoplay = wrapper.findAllComponents(Swipe).map((swipe) => Number(swipe.props('autoplay')));
    expect(autoplay).toEqual([2000, 3000, 0]);
  });

  it('shows a block without slides or cards when its list is missing', async () => {
    const { wrapper } = await tab({ imgArticle: HOME_INFO.imgArticle, bookArticle: 'none' });
    expect(wrapper.findAll('.news-pictures__slide')).toHaveLength(3);
    expect(wrapper.findAll('.news-reading__card')).toHaveLength(0);
    expect(wrapper.findAll('.news-chef__slide')).toHaveLength(0);
    expect(texts(wrapper, '.news-heading__title')).toEqual(['读书廊', '主厨荐', '便民站']);
  });

  it('shows summaries as plain text and an absent one as empty text', async () => {
    const { wrapper } = await tab();
    expect(texts(wrapper, '.news-chef__summary')).toEqual(['主料精选，清蒸鲈鱼鲜嫩&amp;爽滑', '']);
    expect(wrapper.find('.news-chef__summary b').exists()).toBe(false);
  });

  it('fetches the pictures under the first screen as they come into view, the default for none', async () => {
    const view = fakeIntersection();
    const { wrapper } = await tab();
    const sources = () => wrapper.findAll('.news-reading__picture').map((img) => img.attributes('src'));
    expect(sources()).toEqual([undefined, undefined]);
    expect(wrapper.find('.news-chef__picture').attributes('src')).toBeUndefined();
    view.showAll();
    expect(sources()).toEqual(['/www-content/pictures/b1.svg', defaultPicture]);
    expect(wrapper.find('.news-chef__picture').attributes('src')).toBe('/www-content/pictures/c1.svg');
  });

  it("fetches the first slide's picture with the first screen, each next one a turn ahead", async () => {
    answers.get_home_info = () => HOME_INFO;
    const { wrapper } = await mountScreen(NewsTab);
    const sources = () => wrapper.findAll('.news-pictures__picture').map((img) => img.attributes('src'));
    expect(sources()).toEqual(['/www-content/pictures/i1.svg', undefined, undefined]);
    await nextStep();
    expect(sources()).toEqual(['/www-content/pictures/i1.svg', '/www-content/pictures/i2.svg', undefined]);
    wrapper.findComponent(Swipe).vm.$emit('change', 1);
    await flushPromises();
    expect(sources()).toEqual(HOME_INFO.imgArticle.map((a) => a.thumbnailsPath));
  });

  it("draws the picture news first in the kit's markup, still, and hands it to the kit's carousel a frame later", async () => {
    answers.get_home_info = () => HOME_INFO;
    const { wrapper, router } = await mountScreen(NewsTab);
    const slides = () =>
      wrapper.findAll('.news-pictures .van-swipe__track > .van-swipe-item').map((slide) => ({
        label: slide.attributes('aria-label'),
        title: slide.find('.news-pictures__title').text(),
      }));
    const drawn = slides();
    expect(wrapper.findComponent(Swipe).exists()).toBe(false);
    expect(drawn).toEqual([
      { label: '第1张，共3张', title: '标题i1' },
      { label: '第2张，共3张', title: '标题i2' },
      { label: '第3张，共3张', title: '标题i3' },
    ]);
    expect(wrapper.get('.news-pictures').attributes('aria-label')).toBe('图片新闻');
    expect(wrapper.get('.news-pictures__count').text()).toBe('1/3');
    await nextStep();
    expect(wrapper.findComponent(Swipe).exists()).toBe(true);
    expect(slides()).toEqual(drawn);
    expect(wrapper.get('.news-pictures__count').text()).toBe('1/3');
    await wrapper.findAll('.news-pictures__slide')[2]!.trigger('click');
    await flushPromises();
    expect(decodeURIComponent(router.currentRoute.value.fullPath)).toBe(
      '/iframe/iframe?title=图片新闻&iframeUrl=/www-content/articles/i3.html',
    );
  });

  it('opens a picture news slide tapped before the carousel has taken over', async () => {
    answers.get_home_info = () => HOME_INFO;
    const { wrapper, router } = await mountScreen(NewsTab);
    await wrapper.findAll('.news-pictures__slide')[0]!.trigger('click');
    await flushPromises();
    expect(decodeURIComponent(router.currentRoute.value.fullPath)).toBe(
      '/iframe/iframe?title=图片新闻&iframeUrl=/www-content/articles/i1.html',
    );
  });

  it('draws the picture news first, then the rest of the first screen, then the blocks under it', async () => {
    answers.get_home_info = () => HOME_INFO;
    const { wrapper } = await mountScreen(NewsTab);
    expect(blocksOf(wrapper)).toEqual(['news-pictures']);
    await nextStep();
    expect(blocksOf(wrapper)).toEqual(['news-pictures', 'news-menu', 'news-promotions']);
    await nextStep();
    expect(blocksOf(wrapper)).toEqual(ALL_BLOCKS);
  });

  it.each<[string, unknown, boolean]>([
    ['shows the outline of its blocks while the home info is on its way', NO_ANSWER, true],
    ['shows nothing once the home info has failed', undefined, false],
    ['shows nothing for an empty home info', {}, false],
  ])('%s', async (_label, info, skeleton) => {
    if (info === NO_ANSWER) {
      vi.mocked(catalogue.get_home_info).mockImplementation(() => new Promise(() => undefined));
    } else if (info === undefined) {
      vi.mocked(catalogue.get_home_info).mockImplementation(async () => undefined);
    }
    const { wrapper } = await tab(info === undefined ? NO_ANSWER : info);
    expect(wrapper.find('[data-test="news-skeleton"]').exists()).toBe(skeleton);
    expect(wrapper.find('.van-swipe').exists()).toBe(false);
    expect(wrapper.text()).toBe('');
  });

  it.each<[string, string, number, string]>([
    [
      'a picture news slide',
      '.news-pictures__slide',
      1,
      '/iframe/iframe?title=图片新闻&iframeUrl=/www-content/articles/i2.html',
    ],
    [
      'a reading card',
      '.news-reading__card',
      1,
      '/iframe/iframe?title=读书廊&iframeUrl=/www-content/articles/b2.html',
    ],
    [
      'a chef slide',
      '.news-chef__slide',
      0,
      '/iframe/iframe?title=主厨荐&iframeUrl=/www-content/articles/c1.html',
    ],
    ['the week menu link', '.news-chef__week', 0, '/iframe/weekFood'],
    [
      'the food festival slide',
      '.news-promotions__slide',
      0,
      '/iframe/boxList?channelId=2c92f58b6ac063b0016ac4edf8b70819&title=2019年机关事务美食节',
    ],
  ])('opens %s', async (_label, selector, index, location) => {
    const { tap, route } = await tab();
    await tap(selector, index);
    expect(route()).toBe(location);
  });

  it('starts on group 1 and shows the tapped group as the only selected one', async () => {
    const { wrapper, tap, cellNames } = await tab();
    const selected = () =>
      wrapper.findAll('.news-menu__group--selected img').map((img) => img.attributes('alt'));
    const tabs = () => wrapper.findAll('[role="tablist"] [role="tab"]');
    const panel = () => wrapper.find('[role="tabpanel"]');
    const selectedTabName = () => {
      const tab = tabs().find((each) => each.attributes('aria-selected') === 'true');
      return tab && panel().attributes('aria-labelledby') === tab.attributes('id')
        ? tab.find('img').attributes('alt')
        : '';
    };
    expect(selected()).toEqual(['资讯']);
    expect(tabs().map((each) => each.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1']);
    expect(selectedTabName()).toBe('资讯');
    expect(cellNames()).toEqual(['公告栏', '新动态', '专题窗', '政能量']);

    await tap('.news-menu__group', 2);
    expect(selected()).toEqual(['生活']);
    expect(selectedTabName()).toBe('生活');
    expect(cellNames()).toEqual([
      '一周食',
      '主厨荐',
      '易租车',
      '勤养车',
      '小贴士',
      '便民站',
      '易办会',
      '读书廊',
      'SHOW会展',
      '',
      '',
      '',
    ]);
    const pictures = wrapper.findAll('.news-menu__group img').map((img) => img.attributes('src'));
    expect(pictures).toEqual(MENU_GROUPS.map((g) => (g.id === '3' ? g.activePicture : g.picture)));
  });

  it('does nothing for a tapped blank cell', async () => {
    const { wrapper, tap, router } = await tab();
    await tap('.news-menu__group', 1);
    const push = vi.spyOn(router, 'push');
    await tap('.news-menu__cell--blank .van-grid-item__content', 0);
    await tap('.news-menu__cell--blank .van-grid-item__content', 1);
    expect(push).not.toHaveBeenCalled();
    expect(router.currentRoute.value.fullPath).toBe('/');
    expect(wrapper.findAll('.news-menu__cell--blank .van-icon')).toHaveLength(0);
    expect(wrapper.findAll('.news-menu__cell--blank button')).toHaveLength(0);
  });

  it.each<[number, string, string]>([
    [0, '公告栏', '/iframe/box?title=公告栏&channelId=2c92f58b686fa7a801686fbe4bc00021'],
    [0, '政能量', '/iframe/boxList?title=政能量&channelId=2c92f58b686fa7a801686fbe4bfa0024'],
    [2, '一周食', '/iframe/weekFood?title=一周食&iframeUrl=/iframe/weekFood'],
    [2, '勤养车', '/car/car_care?title=勤养车&iframeUrl=car/car_care'],
    [2, '便民站', '/convenient/bm_index?title=便民站&iframeUrl=convenient/bm_index'],
    [2, '易办会', '/iframe/iframe?title=易办会&iframeUrl=/www-content/pages/yibanhui.html'],
    [3, '史海钩沉', '/iframe/boxList?title=史海钩沉&channelId=2c92f58b686fa7a801686fc388e1003b'],
  ])('opens the cell of group %i named %s', async (group, name, location) => {
    const { tap, tapText, route } = await tab();
    await tap('.news-menu__group', group);
    await tapText(name);
    expect(route()).toBe(location);
  });

  it.each<[string, string]>([
    ['银行', '/convenient/bank_bm1'],
    ['保密纸回收', '/convenient/recyle_bm5'],
  ])('opens the convenience service %s', async (name, location) => {
    const { tapText, route, wrapper } = await tab();
    expect(texts(wrapper, '.news-convenience .van-grid-item')).toEqual([
      '银行',
      '邮政',
      '商店',
      '医务室',
      '保密纸回收',
    ]);
    await tapText(name);
    expect(route()).toBe(location);
  });

  it('offers a guest the sign-in prompt from the group-buy slide and stays on Cancel', async () => {
    const { tap, route } = await tab();
    await tap('.news-promotions__slide', 1);
    expect(mocked.showConfirm).toHaveBeenCalledWith('登录后可查看,是否登录');
    expect(route()).toBe('/');
  });

  it('opens the sign-in screen when the guest confirms the prompt', async () => {
    mocked.showConfirm.mockResolvedValueOnce(true);
    const { tap, route } = await tab();
    await tap('.news-promotions__slide', 1);
    expect(route()).toBe('/login/index');
  });

  it('opens group buying for a signed-in user without a prompt', async () => {
    const { tap, route } = await tab(HOME_INFO, { userInfo: staffUser, isLogin: true });
    await tap('.news-promotions__slide', 1);
    expect(mocked.showConfirm).not.toHaveBeenCalled();
    expect(route()).toBe('/rush-buy/index');
  });
});
