import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fake } from '@/test/catalogueMock';
import { mountScreen, staffUser } from '@/test/screen';
import type { SessionState } from '@/core/session';
import HomeFrame from './HomeFrame.vue';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import * as ui from '@/core/ui';

const mocked = vi.mocked(ui);
const { catalogue, answers } = fake;
const signedIn: Partial<SessionState> = { userInfo: staffUser, isLogin: true };

async function frame(state: Partial<SessionState> = {}) {
  const screen = await mountScreen(HomeFrame, { state });
  const items = () => screen.wrapper.findAll('.van-tabbar-item').map((item) => item.text());
  const title = () => screen.wrapper.find('.van-nav-bar__title').text();
  const badge = () => screen.wrapper.find('.home-frame__header [data-test="unread-badge"]');
  return { ...screen, items, title, badge };
}

/** Lets the frame build the tabs that it builds after the news tab has answered. */
async function laterTabs(wrapper: Awaited<ReturnType<typeof frame>>['wrapper']) {
  await vi.advanceTimersByTimeAsync(50);
  await vi.dynamicImportSettled();
  await flushPromises();
  return wrapper.findAll('[data-tab]').map((tab) => tab.attributes('data-tab'));
}

const tapTab = (wrapper: Awaited<ReturnType<typeof frame>>['wrapper'], label: string) =>
  wrapper
    .findAll('.van-tabbar-item')
    .find((i) => i.text() === label)!
    .trigger('click');

describe('home frame', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fake.reset();
    vi.clearAllMocks();
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, Partial<SessionState>, string[]]>([
    ['a guest', {}, ['首页', '意见建议', '调查问卷', '我的']],
    ['a user without codes', signedIn, ['首页', '意见建议', '调查问卷', '我的']],
    [
      'a user without app_office',
      { ...signedIn, codes: ['office_conf'] },
      ['首页', '意见建议', '调查问卷', '我的'],
    ],
    [
      'a user with app_office',
      { ...signedIn, codes: ['app_office'] },
      ['首页', '意见建议', '办公', '调查问卷', '我的'],
    ],
    ['a guest whose codes linger', { codes: ['app_office'] }, ['首页', '意见建议', '调查问卷', '我的']],
  ])('offers %s the tab items %j', async (_label, state, labels) => {
    const { items } = await frame(state);
    expect(items()).toEqual(labels);
  });

  it('sends no count request for a guest and prompts a sign-in from the message icon', async () => {
    const { wrapper, router } = await frame();
    await vi.advanceTimersByTimeAsync(30000);
    expect(catalogue.getMessageNum).not.toHaveBeenCalled();
    mocked.showConfirm.mockResolvedValueOnce(true);
    await wrapper.find('.home-frame__header .message-bell').trigger('click');
    await flushPromises();
    expect(mocked.showConfirm).toHaveBeenCalledWith('登录后可查看,是否登录');
    expect(router.currentRoute.value.path).toBe('/login/index');
  });

  it.each([
    [99, '99'],
    [100, '...'],
    ['5', '5'],
  ])('shows a count of %j as %s and keeps the raw count', async (count, text) => {
    answers.getMessageNum = () => ({ code: 0, data: count });
    const { badge, session, wrapper } = await frame(signedIn);
    expect(badge().text()).toBe(text);
    expect(session.messageNum).toBe(count);
    // What the badge shows is part of the bell's name.
    expect(wrapper.find('.home-frame__header .message-bell').attributes('aria-label')).toBe(`消息 ${text}`);
  });

  it.each<[string, Partial<SessionState>, unknown]>([
    ['a count of 0', signedIn, 0],
    ['a signed-in flag of false', { userInfo: staffUser, isLogin: false }, 12],
  ])('hides the badge for %s', async (_label, state, count) => {
    answers.getMessageNum = () => ({ data: count });
    const { badge, wrapper } = await frame(state);
    expect(badge().exists()).toBe(false);
    expect(wrapper.find('.home-frame__header .message-bell').attributes('aria-label')).toBe('消息');
  });

  it('polls every 10000 ms while shown and stops when left', async () => {
    answers.getMessageNum = () => ({ data: 1 });
    const { wrapper } = await frame(signedIn);
    expect(catalogue.getMessageNum).toHaveBeenCalledTimes(1); // the header, with the frame
    await laterTabs(wrapper);
    const perRun = vi.mocked(catalogue.getMessageNum).mock.calls.length;
    expect(perRun).toBe(3); // the header, the office tab banner and the mine tab
    await vi.advanceTimersByTimeAsync(10000);
    expect(catalogue.getMessageNum).toHaveBeenCalledTimes(perRun * 2);
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(50000);
    expect(catalogue.getMessageNum).toHaveBeenCalledTimes(perRun * 2);
  });

  it('selects the stored tab and titles the header with it', async () => {
    const { title, wrapper } = await frame({ ...signedIn, tabSign: 'my' });
    expect(title()).toBe('我的');
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe('我的');
  });

  it('changes tab and title on a tap and records the tab in the store', async () => {
    const { wrapper, title, session } = await frame();
    const item = wrapper.findAll('.van-tabbar-item').find((i) => i.text() === '调查问卷')!;
    await item.trigger('click');
    expect(title()).toBe('调查问卷');
    expect(session.tabSign).toBe('question');
  });

  it('records a tapped tab in the stored snapshot, changing nothing else in it', async () => {
    const stored = JSON.stringify({ isShow: false, userInfo: staffUser, tabSign: 'index', messageNum: '' });
    localStorage.setItem('store', stored);
    const { wrapper } = await frame();
    await tapTab(wrapper, '我的');
    expect(localStorage.getItem('store')).toBe(stored.replace('"tabSign":"index"', '"tabSign":"my"'));
  });

  it('comes back to the tab last tapped, not to the one stored at sign-in', async () => {
    localStorage.setItem('store', JSON.stringify({ userInfo: staffUser, isLogin: true, tabSign: 'index' }));
    const first = await frame();
    await tapTab(first.wrapper, '意见建议');
    first.wrapper.unmount();
    const { title, wrapper } = await frame({ tabSign: 'index' });
    expect(title()).toBe('意见建议');
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe('意见建议');
  });

  it('keeps a snapshot of "null" when a tab is tapped', async () => {
    localStorage.setItem('store', 'null');
    const { wrapper, session } = await frame();
    await tapTab(wrapper, '我的');
    expect(session.tabSign).toBe('my');
    expect(localStorage.getItem('store')).toBe('null');
  });

  it('prompts a guest whose stored tab is the office tab and keeps the title', async () => {
    const { title, session, wrapper } = await frame({ tabSign: 'work' });
    expect(mocked.showConfirm).toHaveBeenCalledWith('登录后可查看,是否登录');
    expect(title()).toBe('首页');
    expect(session.tabSign).toBe('work');
    expect(wrapper.find('.van-tabbar-item--active').exists()).toBe(false);
  });

  it('restores the persisted snapshot at every build', async () => {
    localStorage.setItem('store', JSON.stringify({ userInfo: staffUser, isLogin: true, tabSign: 'my' }));
    const { session, title } = await frame({ tabSign: 'index' });
    expect(session.userInfo).toEqual(staffUser);
    expect(title()).toBe('我的');
  });

  it('restores nothing from a snapshot of "null"', async () => {
    localStorage.setItem('store', 'null');
    const { session, items } = await frame();
    expect(session.userInfo).toBeUndefined();
    expect(items()).toHaveLength(4);
  });

  describe('tabs that are not shown first', () => {
    const later = ['suggest', 'work', 'question', 'my'];

    it('builds them once the news tab has answered, each once', async () => {
      const { wrapper } = await frame(signedIn);
      expect(wrapper.findAll('[data-tab]').map((tab) => tab.attributes('data-tab'))).toEqual(['index']);
      expect(await laterTabs(wrapper)).toEqual(['index', ...later]);
      await vi.advanceTimersByTimeAsync(10000);
      expect(await laterTabs(wrapper)).toEqual(['index', ...later]);
    });

    it('builds them after 3000 ms when the home info does not answer', async () => {
      vi.mocked(catalogue.get_home_info).mockImplementation(() => new Promise(() => undefined));
      const { wrapper } = await frame(signedIn);
      await vi.advanceTimersByTimeAsync(2900);
      expect(await laterTabs(wrapper)).toEqual(['index']);
      await vi.advanceTimersByTimeAsync(100);
      expect(await laterTabs(wrapper)).toEqual(['index', ...later]);
    });

    it('builds the stored tab with the frame and a tapped one at once', async () => {
      vi.mocked(catalogue.get_home_info).mockImplementation(() => new Promise(() => undefined));
      const { wrapper } = await frame({ ...signedIn, tabSign: 'my' });
      await vi.dynamicImportSettled();
      await flushPromises();
      expect(wrapper.find('[data-tab="my"]').isVisible()).toBe(true);
      await tapTab(wrapper, '意见建议');
      await vi.dynamicImportSettled();
      await flushPromises();
      expect(wrapper.find('[data-tab="suggest"]').isVisible()).toBe(true);
      expect(wrapper.find('[data-tab="work"]').exists()).toBe(false);
    });
  });
});
