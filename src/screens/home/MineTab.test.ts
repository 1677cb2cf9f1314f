/*
 * Mounts the personal tab for guests and for signed-in users and checks which cells each is
 * offered, where the cells lead and what signing out changes. The mocked confirm prompt decides
 * whether a sign-out goes ahead. The cookie, the session, both browser stores and the reload spy
 * then show its effect. Mocks and fake answers are reset before each case, so an answer queued for
 * the prompt belongs to one case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fake } from '@/test/catalogueMock';
import { mountScreen, staffUser } from '@/test/screen';
import { cookies } from '@/core/cookies';
import type { SessionState } from '@/core/session';
import MineTab from './MineTab.vue';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import * as ui from '@/core/ui';

const mocked = vi.mocked(ui);
/**
 * Matches come back in the order of the page text, which lets one comparison check both presence
 * and order. No match at all gives null, turned here into an empty list.
 */
const cells = (text: string) => text.match(/分享App|扫一扫确认|我的订单|我的购物车|安全退出/g) ?? [];

describe('mine tab', () => {
  beforeEach(() => {
    fake.reset();
    vi.clearAllMocks();
  });

  it('offers a guest the sign-in line and the share cell only, and sends no count request', async () => {
    const { wrapper, router } = await mountScreen(MineTab);
    expect(wrapper.find('.mine-tab__name').text()).toBe('注册/登录');
    expect(cells(wrapper.text())).toEqual(['分享App']);
    expect(fake.catalogue.getMessageNum).not.toHaveBeenCalled();
    await wrapper.find('.mine-tab__name').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/login/index');
  });

  // Only the exact string "true" brings the scan cell. The boolean and the upper-case spelling
  // guard against a looser test of the value.
  it.each<[string, unknown, string[]]>([
    ['"true"', 'true', ['分享App', '扫一扫确认', '我的订单', '我的购物车', '安全退出']],
    ['the boolean true', true, ['分享App', '我的订单', '我的购物车', '安全退出']],
    ['"false"', 'false', ['分享App', '我的订单', '我的购物车', '安全退出']],
    ['"TRUE"', 'TRUE', ['分享App', '我的订单', '我的购物车', '安全退出']],
  ])('shows a user whose isOperator is %s the cells %j', async (_label, isOperator, expected) => {
    // The cast lets the table pass values such as a boolean that the session type does not accept.
    const { wrapper } = await mountScreen(MineTab, {
      state: { userInfo: { ...staffUser, isOperator } as SessionState['userInfo'], isLogin: true },
    });
    expect(wrapper.find('.mine-tab__name').text()).toBe('王建国');
    expect(cells(wrapper.text())).toEqual(expected);
  });

  it.each([
    ['扫一扫确认', '/scan-result/scan'],
    ['我的订单', '/order/index'],
    ['我的购物车', '/rush-buy/shoppingCart'],
  ])('opens %s at %s', async (title, path) => {
    const { wrapper, router } = await mountScreen(MineTab, {
      state: { userInfo: { ...staffUser, isOperator: 'true' }, isLogin: true },
    });
    // The whole text of the cell must be equal, so a title that merely contains the wanted one is
    // not clicked.
    await wrapper
      .findAll('.van-cell')
      .find((cell) => cell.text() === title)!
      .trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(path);
  });

  it('leaves everything as it was when sign-out is cancelled', async () => {
    // The token and the filled session give a wrongly started sign-out something to clear. No
    // answer is queued for the prompt, so the mock's default plays the part of Cancel.
    cookies.set('token', 'tok');
    const { wrapper, session, reload } = await mountScreen(MineTab, {
      state: { userInfo: staffUser, isLogin: true, codes: ['app_office'], tabSign: 'my' },
    });
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '安全退出')!
      .trigger('click');
    await flushPromises();
    expect(mocked.showConfirm).toHaveBeenCalledWith('确定退出登录？');
    expect(session.userInfo).toEqual(staffUser);
    expect(cookies.get('token')).toBe('tok');
    expect(reload).not.toHaveBeenCalled();
  });

  it('signs out locally, clears both stored copies and rebuilds the home frame', async () => {
    cookies.set('token', 'tok');
    // A snapshot is stored beforehand so that the later "null" is a visible change.
    localStorage.setItem('store', '{"userInfo":{}}');
    mocked.showConfirm.mockResolvedValueOnce(true);
    const { wrapper, session, reload } = await mountScreen(MineTab, {
      state: { userInfo: staffUser, isLogin: true, codes: ['app_office'], tabSign: 'my', messageNum: 4 },
    });
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '安全退出')!
      .trigger('click');
    await flushPromises();
    expect(session.userInfo).toBeUndefined();
    expect(session.codes).toBeUndefined();
    expect(session.isLogin).toBe(false);
    // Signing out clears the user, the codes and the sign-in flag, but the selected tab and the
    // message count keep their values.
    expect(session.tabSign).toBe('my');
    expect(session.messageNum).toBe(4);
    expect(cookies.get('token')).toBeUndefined();
    // The stored copies are overwritten with the text "null", not removed, so whatever reads them
    // back must cope with a parsed null.
    expect(localStorage.getItem('store')).toBe('null');
    expect(sessionStorage.getItem('store')).toBe('null');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
