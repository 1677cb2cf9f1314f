import { describe, expect, it } from 'vitest';
import { accountSignInFault, smsSignInFault } from './rules';

describe('sign-in checks', () => {
  it.each([
    ['', '123456', '手机号不能为空'],
    ['1380000000', '123456', '手机号码格式不正确，请重填'],
    ['138000000012', '123456', '手机号码格式不正确，请重填'],
    ['12800000001', '123456', '请输入有效的手机号码'],
    ['1380000000a', '123456', '请输入有效的手机号码'],
    ['13800000001', '', '验证码不能为空'],
    ['13800000001', '12345', '验证码长度不正确'],
    ['13800000001', '1234567', '验证码长度不正确'],
    ['16800000001', '123456', undefined],
    ['13800000001', '123456', undefined],
  ])('SMS sign-in with %s and %s gives %s', (mobile, code, fault) => {
    expect(smsSignInFault(mobile, code)).toBe(fault);
  });

  it.each([
    ['', '', '用户名不能为空'],
    ['', 'x', '用户名不能为空'],
    ['staff', '', '密码不能为空'],
    [' ', ' ', undefined],
  ])('account sign-in with %j and %j gives %s', (name, password, fault) => {
    expect(accountSignInFault(name, password)).toBe(fault);
  });
});
