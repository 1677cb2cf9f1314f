import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fake } from '@/test/catalogueMock';
import { mountScreen, staffUser } from '@/test/screen';
import { sentFields } from '@/test/wire';
import SignInPanel from './SignInPanel.vue';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import * as ui from '@/core/ui';
import { cookies } from '@/core/cookies';

const mocked = vi.mocked(ui);
const { catalogue, answers } = fake;

async function panel(path?: string) {
  const screen = await mountScreen(SignInPanel, { path });
  const { wrapper } = screen;
  const input = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`);
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
  const toSms = () => wrapper.find('.sign-in-panel__mode').trigger('click');
  return { ...screen, input, button, toSms };
}

describe('sign-in panel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fake.reset();
    vi.clearAllMocks();
  });
  afterEach(() => vi.useRealTimers());

  it('refuses an empty account name for 1000 ms before anything is sent', async () => {
    const { button } = await panel();
    await button('登录').trigger('click');
    expect(mocked.toast).toHaveBeenCalledWith('用户名不能为空', 1000);
    expect(catalogue.login).not.toHaveBeenCalled();
  });

  it('signs in by account, stores the user before the codes and goes home', async () => {
    answers.login = () => ({ errcode: '0', data: 'tok-1' });
    answers.get_user_info = () => ({ data: JSON.stringify(staffUser) });
    let stored: string | null = null;
    answers.get_user_authority = () => {
      stored = localStorage.getItem('store');
      return [{ code: 'app_office' }, { code: 'office_conf' }];
    };
    const { input, button, session, router, reload } = await panel();
    await input('输入用户名/手机号').setValue('staff');
    await input('输入密码').setValue(' a&b ');
    await button('登录').trigger('click');
    await flushPromises();

    expect(sentFields('login')).toEqual([{ loginName: 'staff', password: ' a&b ' }]);
    expect(cookies.get('token')).toBe('tok-1');
    expect(mocked.toast).toHaveBeenCalledWith('登录成功', 1500);
    expect(sentFields('get_user_info')).toEqual([{ accessToken: 'tok-1' }]);
    expect(sentFields('get_user_authority')).toEqual([{ userId: '1' }]);
    expect(JSON.parse(stored!)).toEqual({
      isShow: false,
      userInfo: staffUser,
      isLogin: true,
      tabSign: 'index',
      messageNum: '',
    });
    expect(session.codes).toEqual(['app_office', 'office_conf']);
    expect(JSON.parse(localStorage.getItem('store')!)).toMatchObject({
      userInfo: staffUser,
      codes: ['app_office', 'office_conf'],
    });
    expect(router.currentRoute.value.path).toBe('/');
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('takes the place of the sign-in screen in the history, so that back from home does not return to it', async () => {
    answers.login = () => ({ errcode: 0, data: 'tok-1' });
    answers.get_user_info = () => ({ data: JSON.stringify(staffUser) });
    answers.get_user_authority = () => [];
    const { input, button, router } = await panel('/login/index');
    await input('输入用户名/手机号').setValue('staff');
    await input('输入密码').setValue('demo123');
    await button('登录').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/');
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.path).not.toBe('/login/index');
  });

  it('shows "用户名或密码错误" when the service refuses the account', async () => {
    answers.login = () => ({ errcode: 1, errmsg: 'no' });
    const { input, button, session } = await panel();
    await input('输入用户名/手机号').setValue('staff');
    await input('输入密码').setValue('bad');
    await button('登录').trigger('click');
    expect(mocked.showAlert).toHaveBeenCalledWith('用户名或密码错误');
    expect(session.isLogin).toBe(false);
    expect(catalogue.get_user_info).not.toHaveBeenCalled();
  });

  it('keeps the typed values when the mode switches back and forth', async () => {
    const { input, toSms, wrapper } = await panel();
    await input('输入用户名/手机号').setValue('staff');
    await toSms();
    expect(wrapper.text()).toContain('账号密码登录');
    await input('输入手机号').setValue('13800000001');
    await toSms();
    expect((input('输入用户名/手机号').element as HTMLInputElement).value).toBe('staff');
    await toSms();
    expect((input('输入手机号').element as HTMLInputElement).value).toBe('13800000001');
  });

  it('counts down from (60s) after sending a code and sends nothing while counting', async () => {
    const { input, toSms, wrapper } = await panel();
    await toSms();
    await input('输入手机号').setValue('13800000001');
    const send = () => wrapper.find('.sign-in-panel__send');
    await send().trigger('click');
    expect(sentFields('send_code')).toEqual([{ mobile: '13800000001' }]);
    await flushPromises();
    expect(send().text()).toBe('(60s)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(send().text()).toBe('(59s)');
    await send().trigger('click');
    expect(catalogue.send_code).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(58000);
    expect(send().text()).toBe('(1s)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(send().text()).toBe('验证码');
  });

  it('refuses to send a code to a number whose second digit is 6', async () => {
    const { input, toSms, wrapper } = await panel();
    await toSms();
    await input('输入手机号').setValue('16800000001');
    await wrapper.find('.sign-in-panel__send').trigger('click');
    expect(mocked.toast).toHaveBeenCalledWith('手机号格式有误');
    expect(catalogue.send_code).not.toHaveBeenCalled();
  });

  it('shows the service refusal of an SMS sign-in for 1500 ms', async () => {
    answers.mobile_login = () => ({ errcode: 1, errmsg: '验证码错误或已过期' });
    const { input, toSms, button } = await panel();
    await toSms();
    await input('输入手机号').setValue('16800000001');
    await input('输入验证码').setValue('123456');
    await button('登录').trigger('click');
    expect(sentFields('mobile_login')).toEqual([{ mobile: '16800000001', code: '123456' }]);
    expect(mocked.toast).toHaveBeenCalledWith('验证码错误或已过期', 1500);
  });

  it('sends nothing for a five-character code', async () => {
    const { input, toSms, button } = await panel();
    await toSms();
    await input('输入手机号').setValue('13800000001');
    await input('输入验证码').setValue('12345');
    await button('登录').trigger('click');
    expect(mocked.toast).toHaveBeenCalledWith('验证码长度不正确');
    expect(catalogue.mobile_login).not.toHaveBeenCalled();
  });

  // What an accepted answer may carry in place of a token; none of it may be stored as one.
  const GARBLED: [label: string, data: unknown][] = [
    ['an object', { token: 'tok-1' }],
    ['a list', ['tok-1']],
    ['a number', 123456],
    ['true', true],
    ['null', null],
    ['nothing', undefined],
    ['an empty text', ''],
    ['spaces', '   '],
    ['a text with a space', 'tok 1'],
    ['a text padded with spaces', ' tok-1 '],
    ['a text with a line break', 'tok-1\r\nSet-Cookie: x=1'],
    ['a text with a tab', 'tok\t1'],
    ['a text with a NUL', 'tok-1\u0000'],
    ['a text with a DEL', 'tok-1\u007f'],
    ['a text beyond ASCII', '令牌'],
  ];
  const MODES: [mode: string, fill: (p: Awaited<ReturnType<typeof panel>>) => Promise<void>][] = [
    [
      'account',
      async ({ input }) => {
        await input('输入用户名/手机号').setValue('staff');
        await input('输入密码').setValue('demo123');
      },
    ],
    [
      'SMS',
      async ({ input, toSms }) => {
        await toSms();
        await input('输入手机号').setValue('13800000001');
        await input('输入验证码').setValue('123456');
      },
    ],
  ];

  describe.each(MODES)('a garbled %s sign-in answer', (_mode, fill) => {
    it.each(GARBLED)('with %s as its data stores no token and stays on sign-in', async (_label, data) => {
      answers.login = () => ({ errcode: 0, data });
      answers.mobile_login = () => ({ errcode: '0', data });
      answers.get_user_info = () => ({ data: JSON.stringify(staffUser) });
      const screen = await panel();
      const { button, session, router, reload } = screen;
      const at = router.currentRoute.value.fullPath;
      await fill(screen);
      await button('登录').trigger('click');
      await flushPromises();
      vi.advanceTimersByTime(1000);

      expect(catalogue.login.mock.calls.length + catalogue.mobile_login.mock.calls.length).toBe(1);
      expect(mocked.toast).toHaveBeenCalledWith('登录失败，请重试', 1500);
      expect(mocked.toast).not.toHaveBeenCalledWith('登录成功', 1500);
      expect(document.cookie).not.toMatch(/(^|;\s*)token=/);
      expect(cookies.get('token')).toBeUndefined();
      expect(session.isLogin).toBe(false);
      expect(session.userInfo).toBeFalsy();
      expect(localStorage.getItem('store')).toBeNull();
      expect(catalogue.get_user_info).not.toHaveBeenCalled();
      expect(reload).not.toHaveBeenCalled();
      expect(router.currentRoute.value.fullPath).toBe(at);
    });
  });

  it.each(MODES)('takes a token of visible ASCII from an accepted %s answer', async (_mode, fill) => {
    const token = 'aZ0-._~+/=!#$%&*^|';
    answers.login = () => ({ errcode: 0, data: token });
    answers.mobile_login = () => ({ errcode: 0, data: token });
    const screen = await panel();
    await fill(screen);
    await screen.button('登录').trigger('click');
    await flushPromises();
    expect(cookies.get('token')).toBe(token);
    expect(screen.session.isLogin).toBe(true);
    expect(sentFields('get_user_info')).toEqual([{ accessToken: token }]);
  });

  it('does not rebuild once the sign-in screen is gone', async () => {
    answers.login = () => ({ errcode: 0, data: 'tok-2' });
    const { input, button, wrapper, reload } = await panel();
    await input('输入用户名/手机号').setValue('staff');
    await input('输入密码').setValue('demo123');
    await button('登录').trigger('click');
    await flushPromises();
    wrapper.unmount();
    vi.advanceTimersByTime(200);
    expect(reload).not.toHaveBeenCalled();
  });
});
