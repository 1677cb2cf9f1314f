import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fake } from '@/test/catalogueMock';
import { mountScreen } from '@/test/screen';
import { sent, sentFields } from '@/test/wire';
import type { DeptGroup, SessionState } from '@/core/session';
import RegisterWizard from './RegisterWizard.vue';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import * as ui from '@/core/ui';

const mocked = vi.mocked(ui);
const { catalogue, answers } = fake;

const GROUPS: DeptGroup[] = [
  {
    addr: '市委工作部门',
    addrchild: [
      { addr: '市委办公室', id: '1001' },
      { addr: '市委组织部', id: '1002' },
    ],
  },
  {
    addr: '群团组织',
    addrchild: [
      { addr: '市总工会', id: 4001 },
      { addr: '共青团市委', id: 4002 },
    ],
  },
];
const CHECK_FLAGS = { isBlack: '0', type: '1' };
const NUMBER = '13912345678';

async function wizard(state: Partial<SessionState> = { deptjson: GROUPS }) {
  const screen = await mountScreen(RegisterWizard, { state });
  const { wrapper } = screen;
  const input = (label: string) => wrapper.find(`input[aria-label="${label}"]`);
  const value = (label: string) => (input(label).element as HTMLInputElement).value;
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
  const send = () => wrapper.find('.register-mobile__send');
  const step = () => wrapper.find('[aria-current="step"]').text();
  const tapStep = (text: string) =>
    wrapper
      .findAll('.register-steps__cell')
      .find((cell) => cell.text() === text)!
      .trigger('click');
  const fillMobile = async (mobile: string, code: string) => {
    await input('手\u2002机\u2002号：').setValue(mobile);
    await input('验\u2002证\u2002码：').setValue(code);
  };
  const toInfo = async () => {
    await fillMobile(NUMBER, '123456');
    await tapStep('填写信息');
  };
  const fillInfo = async (fields: Record<string, string>) => {
    for (const [label, text] of Object.entries(fields)) await input(label).setValue(text);
  };
  const accept = () => wrapper.find('[role="checkbox"]').trigger('click');
  return { ...screen, input, value, button, send, step, tapStep, fillMobile, toInfo, fillInfo, accept };
}

const DETAILS = {
  '姓名：': '黄晓东',
  '办公电话：': '86140101',
  '密\u3000\u3000码：': 'secret-88',
  '确认密码：': 'secret-88',
};

/** The picker lives in a pop-up on the body, outside the wizard's own element. */
const pickerColumn = (index: number) => [...document.body.querySelectorAll('.van-picker-column')][index]!;
const columnTexts = (index: number) =>
  [...pickerColumn(index).querySelectorAll('.van-picker-column__item')].map((item) =>
    item.textContent?.trim(),
  );
async function tapOption(column: number, text: string): Promise<void> {
  const item = [...pickerColumn(column).querySelectorAll('.van-picker-column__item')].find(
    (option) => option.textContent?.trim() === text,
  ) as HTMLElement;
  item.click();
  await flushPromises();
}

describe('registration wizard', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fake.reset();
    vi.clearAllMocks();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('checks the number, then counts down from (60s) and sends the code once', async () => {
    answers.reg_phone_check = () => ({ errcode: '0' });
    const { input, send } = await wizard();
    await input('手\u2002机\u2002号：').setValue(NUMBER);
    await send().trigger('click');
    await flushPromises();

    expect(sentFields('reg_phone_check')).toEqual([{ mobile: NUMBER, value: NUMBER, ...CHECK_FLAGS }]);
    expect(sentFields('send_code')).toEqual([{ mobile: NUMBER }]);
    expect(send().text()).toBe('(60s)');
    answers.send_code = () => ({ errcode: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(send().text()).toBe('(59s)');

    await send().trigger('click');
    await flushPromises();
    expect(catalogue.reg_phone_check).toHaveBeenCalledTimes(1);
    expect(catalogue.send_code).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(58000);
    expect(send().text()).toBe('(1s)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(send().text()).toBe('验证码');
  });

  it('shows "短信发送成功" once the code has gone out', async () => {
    answers.reg_phone_check = () => ({ errcode: 0 });
    answers.send_code = () => ({ errcode: 0 });
    const { input, send } = await wizard();
    await input('手\u2002机\u2002号：').setValue(NUMBER);
    await send().trigger('click');
    await flushPromises();
    expect(mocked.showAlert).toHaveBeenCalledWith('短信发送成功');
  });

  it('shows the reason, not "短信发送成功", when the service refuses to send', async () => {
    answers.reg_phone_check = () => ({ errcode: 0 });
    answers.send_code = () => ({ errcode: 1, errmsg: '发送过于频繁，请60秒后再试' });
    const { input, send } = await wizard();
    await input('手\u2002机\u2002号：').setValue(NUMBER);
    await send().trigger('click');
    await flushPromises();
    expect(mocked.showAlert).not.toHaveBeenCalled();
    expect(mocked.toast).toHaveBeenCalledWith('发送过于频繁，请60秒后再试');
  });

  it('does not count down when the number check refuses the number', async () => {
    answers.reg_phone_check = () => ({ errcode: 1, errmsg: '该手机号已注册' });
    const { input, send } = await wizard();
    await input('手\u2002机\u2002号：').setValue('13800000001');
    await send().trigger('click');
    await flushPromises();
    expect(mocked.toast).toHaveBeenCalledWith('该手机号已注册');
    expect(catalogue.send_code).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(send().text()).toBe('验证码');
  });

  it('sends one code when the button is tapped twice before the check answers', async () => {
    answers.reg_phone_check = () => ({ errcode: 0 });
    const { input, send } = await wizard();
    await input('手\u2002机\u2002号：').setValue(NUMBER);
    (send().element as HTMLElement).click();
    (send().element as HTMLElement).click();
    await flushPromises();
    expect(catalogue.reg_phone_check).toHaveBeenCalledTimes(2);
    expect(catalogue.send_code).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['', '手机号不能为空'],
    ['16812345678', '手机号格式有误'],
  ])('refuses to send a code to %j with "%s"', async (mobile, text) => {
    const { input, send } = await wizard();
    await input('手\u2002机\u2002号：').setValue(mobile);
    await send().trigger('click');
    expect(mocked.toast).toHaveBeenCalledWith(text);
    expect(catalogue.reg_phone_check).not.toHaveBeenCalled();
  });

  it('checks the number on "下一步" and opens the details only when it may register', async () => {
    answers.reg_phone_check = () => ({ errcode: 1, errmsg: '该手机号已注册' });
    const { fillMobile, button, step, value } = await wizard();
    await fillMobile('13800000001', '123456');
    await button('下一步').trigger('click');
    await flushPromises();
    expect(mocked.toast).toHaveBeenCalledWith('该手机号已注册');
    expect(step()).toBe('手机验证');
    expect(value('验\u2002证\u2002码：')).toBe('123456');

    answers.reg_phone_check = () => ({ errcode: 0 });
    await button('下一步').trigger('click');
    await flushPromises();
    expect(sentFields('reg_phone_check').at(-1)).toEqual({
      mobile: '13800000001',
      value: '13800000001',
      ...CHECK_FLAGS,
    });
    expect(step()).toBe('填写信息');
  });

  it('shows the first failing check of "下一步" with its duration and sends nothing', async () => {
    const { fillMobile, button } = await wizard();
    await fillMobile('', '');
    await button('下一步').trigger('click');
    await fillMobile(NUMBER, '');
    await button('下一步').trigger('click');
    await fillMobile('1391234567', '1');
    await button('下一步').trigger('click');
    expect(mocked.toast.mock.calls).toEqual([
      ['手机号不能为空', 1000],
      ['验证码不能为空', 1000],
      ['手机号格式有误', undefined],
    ]);
    expect(catalogue.reg_phone_check).not.toHaveBeenCalled();
  });

  it('opens the details from the step bar only with number and code, without a number check', async () => {
    const { input, tapStep, step, fillMobile, value } = await wizard();
    await input('手\u2002机\u2002号：').setValue(NUMBER);
    await tapStep('填写信息');
    await tapStep('注册完成');
    expect(step()).toBe('手机验证');

    await fillMobile('1', '1');
    await tapStep('填写信息');
    expect(step()).toBe('填写信息');
    expect(catalogue.reg_phone_check).not.toHaveBeenCalled();

    await input('姓名：').setValue('黄晓东');
    await tapStep('手机验证');
    expect(value('手\u2002机\u2002号：')).toBe('1');
    await tapStep('填写信息');
    expect(value('姓名：')).toBe('黄晓东');
  });

  it('draws "注册" as disabled until the terms are accepted, and still answers its tap', async () => {
    const { toInfo, button, accept, wrapper } = await wizard();
    await toInfo();
    expect(button('注册').classes()).toContain('register-info__button--off');
    await button('注册').trigger('click');
    expect(mocked.toast).toHaveBeenCalledWith('请阅读隐私条款并勾选确认');
    expect(wrapper.find('[role="checkbox"]').classes()).not.toContain('register-info__tick--on');

    await accept();
    expect(button('注册').classes()).not.toContain('register-info__button--off');
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('true');
    await accept();
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('false');
  });

  it('toggles each password between hidden and plain on its own', async () => {
    const { toInfo, input, wrapper } = await wizard();
    await toInfo();
    const type = (label: string) => input(label).attributes('type');
    const eye = (index: number) => wrapper.findAll('.register-info__eye')[index]!;
    await eye(1).trigger('click');
    expect([type('密\u3000\u3000码：'), type('确认密码：')]).toEqual(['password', 'text']);
    await eye(0).trigger('click');
    await eye(1).trigger('click');
    expect([type('密\u3000\u3000码：'), type('确认密码：')]).toEqual(['text', 'password']);
  });

  it('stops at the first failing check of "注册", keeping what was typed', async () => {
    const { toInfo, fillInfo, button, accept, value } = await wizard();
    await toInfo();
    await accept();
    await fillInfo({ ...DETAILS, '确认密码：': 'secret-89' });
    await button('注册').trigger('click');
    expect(mocked.toast).toHaveBeenLastCalledWith('两次密码不一致');
    expect(catalogue.register_acount).not.toHaveBeenCalled();
    expect(value('确认密码：')).toBe('secret-89');
    expect(value('姓名：')).toBe('黄晓东');
  });

  it('registers with the picked unit and the SMS code, then shows the success step', async () => {
    answers.register_acount = () => ({ errcode: '0' });
    const { toInfo, fillInfo, button, accept, input, step, wrapper } = await wizard();
    await toInfo();
    await input('单位：').trigger('click');
    await flushPromises();
    await tapOption(0, '群团组织');
    await tapOption(1, '共青团市委');
    await fillInfo(DETAILS);
    await accept();
    await button('注册').trigger('click');
    await flushPromises();

    expect(sentFields('register_acount')).toEqual([
      {
        name: '黄晓东',
        password: 'secret-88',
        mobile: NUMBER,
        address: '共青团市委',
        telephone: '86140101',
        unitId: '4002',
        code: '123456',
        value: NUMBER,
        ...CHECK_FLAGS,
      },
    ]);
    expect(sent('register_acount')[0]!.headers).toEqual({
      'Content-type': 'application/x-www-form-urlencoded;charset=utf-8',
    });
    expect(step()).toBe('注册完成');
    expect(wrapper.text()).toContain('恭喜您，注册成功！');
  });

  it('shows the service refusal in a message box and stays on the details', async () => {
    answers.register_acount = () => ({ errcode: 1, errmsg: '验证码错误或已过期' });
    const { toInfo, fillInfo, button, accept, step, value } = await wizard();
    await toInfo();
    await fillInfo(DETAILS);
    await accept();
    await button('注册').trigger('click');
    await flushPromises();
    expect(mocked.showAlert).toHaveBeenCalledWith('验证码错误或已过期');
    expect(step()).toBe('填写信息');
    expect(value('密\u3000\u3000码：')).toBe('secret-88');
  });

  it('names the first unit as soon as the picker opens and rebuilds the units when the group turns', async () => {
    const { toInfo, input, value } = await wizard();
    await toInfo();
    expect(value('单位：')).toBe('');
    await input('单位：').trigger('click');
    await flushPromises();
    expect(value('单位：')).toBe('市委办公室');
    expect(columnTexts(0)).toEqual(['市委工作部门', '群团组织']);
    expect(columnTexts(1)).toEqual(['市委办公室', '市委组织部']);

    await tapOption(1, '市委组织部');
    expect(value('单位：')).toBe('市委组织部');
    await tapOption(0, '群团组织');
    expect(columnTexts(1)).toEqual(['市总工会', '共青团市委']);
    expect(value('单位：')).toBe('市总工会');
  });

  it('closes the picker on a tap outside it and shows the picked unit again when reopened', async () => {
    const { toInfo, input } = await wizard();
    await toInfo();
    await input('单位：').trigger('click');
    await flushPromises();
    await tapOption(0, '群团组织');
    await tapOption(1, '共青团市委');
    (document.body.querySelector('.van-overlay') as HTMLElement).click();
    await flushPromises();
    const popup = document.body.querySelector('.van-popup--bottom') as HTMLElement;
    expect(popup.style.display).toBe('none');

    await input('单位：').trigger('click');
    await flushPromises();
    const selected = (column: number) =>
      pickerColumn(column).querySelector('.van-picker-column__item--selected')?.textContent?.trim();
    expect([selected(0), selected(1)]).toEqual(['群团组织', '共青团市委']);
  });

  it('offers an empty picker and no unit until the department list arrives, then keeps that list', async () => {
    answers.register_acount = () => ({ errcode: 0 });
    const { toInfo, fillInfo, accept, button, input, value, session } = await wizard({});
    await toInfo();
    await input('单位：').trigger('click');
    await flushPromises();
    expect(columnTexts(0)).toEqual([]);
    expect(value('单位：')).toBe('');

    session.get_deptjson(GROUPS);
    await flushPromises();
    session.get_deptjson([{ addr: '其他', addrchild: [{ addr: '其他单位', id: 9 }] }]);
    await flushPromises();
    expect(columnTexts(0)).toEqual(['市委工作部门', '群团组织']);
    await fillInfo(DETAILS);
    await accept();
    await button('注册').trigger('click');
    expect(sentFields('register_acount')).toEqual([expect.objectContaining({ unitId: '1001', address: '' })]);
  });

  it('keeps offering the list it first took when the sign-in screen is built again', async () => {
    const { wrapper, session } = await wizard();
    wrapper.unmount();
    session.get_deptjson([{ addr: '其他', addrchild: [{ addr: '其他单位', id: 9 }] }]);
    // Built again in the same run of the page, so with the same store.
    const again = mount(RegisterWizard, { attachTo: document.body });
    await again.find('input[aria-label="手\u2002机\u2002号："]').setValue(NUMBER);
    await again.find('input[aria-label="验\u2002证\u2002码："]').setValue('123456');
    await again.findAll('.register-steps__cell')[1]!.trigger('click');
    await again.find('input[aria-label="单位："]').trigger('click');
    await flushPromises();
    expect(columnTexts(0)).toEqual(['市委工作部门', '群团组织']);
    expect((again.find('input[aria-label="单位："]').element as HTMLInputElement).value).toBe('市委办公室');
    again.unmount();
  });

  it('opens and closes the privacy statement with its three sections', async () => {
    const { toInfo, wrapper } = await wizard();
    await toInfo();
    await wrapper.find('.register-info__link').trigger('click');
    await flushPromises();
    const text = document.body.querySelector('textarea') as HTMLTextAreaElement;
    expect(text.readOnly).toBe(true);
    const statement = text.value;
    const headings = ['一、用户个人信息', '二、信息安全', '三、免责声明'].map((h) => statement.indexOf(h));
    expect(headings.every((at, i) => at > (headings[i - 1] ?? 0))).toBe(true);
    expect(statement.slice(headings[2]).match(/^\d\. /gm)).toHaveLength(6);

    (document.body.querySelector('.van-popup__close-icon') as HTMLElement).click();
    await flushPromises();
    expect((document.body.querySelector('.van-popup--top') as HTMLElement).style.display).toBe('none');
  });

  it('goes back to an empty first step on "去登录", keeping the acceptance and the eye toggles', async () => {
    answers.register_acount = () => ({ errcode: 0 });
    const { toInfo, fillInfo, accept, button, input, step, value, wrapper, tapStep } = await wizard();
    await toInfo();
    await input('单位：').trigger('click');
    await flushPromises();
    await tapOption(0, '群团组织');
    await fillInfo(DETAILS);
    await wrapper.find('.register-info__eye').trigger('click');
    await accept();
    await button('注册').trigger('click');
    await flushPromises();
    await button('去登录').trigger('click');

    expect(wrapper.findComponent(RegisterWizard).emitted('goSignIn')).toHaveLength(1);
    expect(step()).toBe('手机验证');
    expect([value('手\u2002机\u2002号：'), value('验\u2002证\u2002码：')]).toEqual(['', '']);

    await wrapper.find('input[aria-label="手\u2002机\u2002号："]').setValue(NUMBER);
    await wrapper.find('input[aria-label="验\u2002证\u2002码："]').setValue('654321');
    await tapStep('填写信息');
    expect([value('姓名：'), value('单位：'), value('密\u3000\u3000码：')]).toEqual(['', '', '']);
    expect(input('密\u3000\u3000码：').attributes('type')).toBe('text');
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('true');
    await fillInfo(DETAILS);
    await button('注册').trigger('click');
    expect(sentFields('register_acount').at(-1)).toMatchObject({
      unitId: '1001',
      address: '',
      code: '654321',
    });
  });
});
