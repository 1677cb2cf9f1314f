/*
 * Checks the sending of a verification code: the test of the phone number, the optional
 * confirmation, the countdown that blocks further sends, and the messages shown for the service's
 * answer. `host` runs the composable in a small component whose mobile number the test can change,
 * with mocks for sending and confirming. Fake timers move the countdown, and the mocked `toast`
 * and `showAlert` record what the user would see. The answer functions are tested on their own
 * with plain response bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, ref } from 'vue';
import {
  announceCodeRefusal,
  announceCodeSent,
  sendCodeFault,
  useSendCode,
  type SendCodeOptions,
} from './sendCode';

// Hoisted above the imports, so `sendCode` gets the same mocks that the assertions read.
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import { showAlert, toast } from '@/core/ui';

/** The composable in a component of its own, so that its countdown ends with an unmount. */
function host(number: string, options: SendCodeOptions) {
  const mobile = ref(number);
  // Assigned inside `setup`, which `mount` runs synchronously, so it is set by the time `host`
  // returns.
  let flow!: ReturnType<typeof useSendCode>;
  const wrapper = mount(
    defineComponent({
      setup() {
        flow = useSendCode(mobile, options);
        return () => null;
      },
    }),
  );
  return { mobile, flow, wrapper };
}

describe('sendCodeFault', () => {
  // The refused numbers fail in different ways: two have eleven digits but begin with 168 or 128,
  // and one begins with 138 but has only ten digits. An empty number gets a message of its own.
  it.each([
    ['', '手机号不能为空'],
    ['16800000001', '手机号格式有误'],
    ['12800000001', '手机号格式有误'],
    ['1380000000', '手机号格式有误'],
    ['13800000001', undefined],
    ['19912345678', undefined],
    ['14712345678', undefined],
  ])('sending a code to %s gives %s', (mobile, fault) => {
    expect(sendCodeFault(mobile)).toBe(fault);
  });
});

describe('useSendCode', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['', '手机号不能为空'],
    ['16800000001', '手机号格式有误'],
  ])('refuses %j with the toast "%s", asking and sending nothing', (number, text) => {
    const send = vi.fn();
    const confirm = vi.fn();
    const { flow } = host(number, { send, confirm });
    flow.sendCode();
    expect(toast).toHaveBeenCalledExactlyOnceWith(text);
    expect(confirm).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
    // A refused number must not start the countdown, or the user could not try again at once after
    // correcting it.
    expect(flow.validateCode.value).toBe('验证码');
    expect(flow.isDisabled.value).toBe(false);
  });

  it('reads the number at the tap and counts down 60 steps of 1000 ms from "(60s)"', () => {
    const labels: string[] = [];
    // Records the label at the moment of sending, which shows the order of the two steps.
    const send = vi.fn(() => labels.push(flow.validateCode.value));
    const { mobile, flow } = host('', { send });
    // The number is set after the composable was created with an empty one; a value read at setup
    // would be refused.
    mobile.value = '14700000001';
    flow.sendCode();
    expect(send).toHaveBeenCalledExactlyOnceWith('14700000001');
    // The countdown has started when the code goes out.
    expect(labels).toEqual(['(60s)']);
    expect(flow.isDisabled.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(flow.validateCode.value).toBe('(59s)');
    // 1 + 58 seconds make 59 ticks, so the label stands at 60 - 59 = 1 and the button is still
    // blocked; the tick after that ends the countdown.
    vi.advanceTimersByTime(58000);
    expect(flow.validateCode.value).toBe('(1s)');
    expect(flow.isDisabled.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(flow.validateCode.value).toBe('验证码');
    expect(flow.isDisabled.value).toBe(false);
  });

  it('sends nothing and shows nothing for a tap during the countdown, and sends again after it', () => {
    const send = vi.fn();
    const { flow } = host('13800000001', { send });
    flow.sendCode();
    vi.advanceTimersByTime(30000);
    flow.sendCode();
    expect(send).toHaveBeenCalledOnce();
    // The second tap neither sends nor restarts the countdown; a restart would show "(60s)" here.
    expect(flow.validateCode.value).toBe('(30s)');
    vi.advanceTimersByTime(30000);
    flow.sendCode();
    expect(send).toHaveBeenCalledTimes(2);
    expect(toast).not.toHaveBeenCalled();
  });

  it('still checks the number first during the countdown', () => {
    const { mobile, flow } = host('13800000001', { send: vi.fn() });
    flow.sendCode();
    mobile.value = '';
    // The countdown is running, yet the toast appears: the number is tested before the countdown
    // is looked at.
    flow.sendCode();
    expect(toast).toHaveBeenCalledExactlyOnceWith('手机号不能为空');
  });

  it('starts counting only when the number is confirmed, and not at all when it is not', () => {
    const send = vi.fn();
    const pending: Array<() => void> = [];
    // This confirm keeps `proceed` without calling it, so the test decides when the user agrees.
    const { flow } = host('13800000001', { send, confirm: (_number, proceed) => pending.push(proceed) });
    flow.sendCode();
    expect(flow.validateCode.value).toBe('验证码');
    expect(send).not.toHaveBeenCalled();
    pending[0]!();
    expect(flow.validateCode.value).toBe('(60s)');
    expect(send).toHaveBeenCalledExactlyOnceWith('13800000001');

    // Never calling `proceed` is how a refusal looks to the composable. `send` is shared with the
    // first host, so its single call is the earlier one.
    const refused = host('13800000001', { send, confirm: () => undefined }).flow;
    refused.sendCode();
    expect(refused.isDisabled.value).toBe(false);
    expect(send).toHaveBeenCalledOnce();
  });

  it('sends one code when two taps are confirmed before the first countdown', () => {
    const send = vi.fn();
    const pending: Array<() => void> = [];
    const { flow } = host('13800000001', { send, confirm: (_number, proceed) => pending.push(proceed) });
    flow.sendCode();
    flow.sendCode();
    // No countdown runs until a confirmation, so both taps get as far as asking.
    expect(pending).toHaveLength(2);
    // The first `proceed` starts the countdown; the second has to notice that and send nothing.
    pending.forEach((proceed) => proceed());
    expect(send).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    expect(flow.validateCode.value).toBe('(59s)');
  });

  it('stops counting with the screen that owns it', () => {
    const { flow, wrapper } = host('13800000001', { send: vi.fn() });
    flow.sendCode();
    wrapper.unmount();
    vi.advanceTimersByTime(5000);
    expect(flow.validateCode.value).toBe('(60s)');
    // The label frozen at "(60s)" shows that no tick came after the unmount, and the timer count
    // shows that the interval itself was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the answer to a code send', () => {
  beforeEach(() => vi.clearAllMocks());

  // The success code is accepted as a number and as a text. Success goes to the alert and a
  // refusal to the toast with the service's own message, so each case also checks that the other
  // one stays silent.
  it.each([
    ['sent (number)', { errcode: 0, data: null }, '短信发送成功', undefined],
    ['sent (text)', { errcode: '0', data: null }, '短信发送成功', undefined],
    [
      'too soon',
      { errcode: 1, errmsg: '发送过于频繁，请60秒后再试', data: null },
      undefined,
      '发送过于频繁，请60秒后再试',
    ],
    [
      "over the day's cap",
      { errcode: '1', errmsg: '今日发送次数已达上限', data: null },
      undefined,
      '今日发送次数已达上限',
    ],
  ])('of a sign-in code, %s', (_case, body, alert, toastText) => {
    announceCodeSent(body);
    if (alert) expect(showAlert).toHaveBeenCalledWith(alert);
    else expect(showAlert).not.toHaveBeenCalled();
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText);
    else expect(toast).not.toHaveBeenCalled();
  });

  // These bodies use `code` and `msg` in place of `errcode` and `errmsg`. Only a refusal is
  // announced here; a successful send shows neither a toast nor an alert.
  it.each([
    ['sent', { code: '0', msg: '发送成功', data: null }, undefined],
    [
      'refused',
      { code: '1', msg: '验证码错误次数过多，请15分钟后再试', data: null },
      '验证码错误次数过多，请15分钟后再试',
    ],
  ])('of a suggestion code, %s', (_case, body, toastText) => {
    announceCodeRefusal(body);
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText);
    else expect(toast).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });
});
