import { describe, expect, it } from 'vitest';
import type { DeptGroup } from '@/core/session';
import { initialForm, nextStepFault, registerFault, type RegisterForm } from './register';

const groups: DeptGroup[] = [
  { addr: '市委工作部门', addrchild: [{ addr: '市委办公室', id: '1001' }] },
  { addr: '群团组织', addrchild: [{ addr: '市总工会', id: 4001 }] },
];

const complete: RegisterForm = {
  ...initialForm(groups),
  mobile: '13912345678',
  code: '123456',
  userName: '黄晓东',
  tel: '86140101',
  password: '123456',
  confirmPwd: '123456',
};

describe('registration checks', () => {
  it('starts with empty texts and the first unit of the first group', () => {
    expect(initialForm(groups)).toEqual({
      mobile: '',
      code: '',
      userName: '',
      workAddr: '',
      unitid: '1001',
      tel: '',
      password: '',
      confirmPwd: '',
    });
  });

  it.each<[string, DeptGroup[]]>([
    ['no list', []],
    ['a first group without units', [{ addr: '空', addrchild: [] }]],
  ])('has no unit id when there is %s', (_label, list) => {
    expect(initialForm(list).unitid).toBe('');
  });

  it.each<[string, string, { text: string; duration?: number } | undefined]>([
    ['', '', { text: '手机号不能为空', duration: 1000 }],
    ['', '123456', { text: '手机号不能为空', duration: 1000 }],
    ['16812345678', '', { text: '验证码不能为空', duration: 1000 }],
    ['16812345678', '1', { text: '手机号格式有误' }],
    ['1391234567', '123456', { text: '手机号格式有误' }],
    ['12912345678', '123456', { text: '手机号格式有误' }],
    ['13912345678', '1', undefined],
    ['19912345678', '123456', undefined],
  ])('next step with mobile %j and code %j gives %j', (mobile, code, fault) => {
    expect(nextStepFault(mobile, code)).toEqual(fault);
  });

  it.each<[string, Partial<RegisterForm>, boolean, string | undefined]>([
    ['an empty form before the terms are accepted', initialForm(groups), false, '请阅读隐私条款并勾选确认'],
    ['a complete form before the terms are accepted', {}, false, '请阅读隐私条款并勾选确认'],
    ['an empty form', initialForm(groups), true, '用户名不能为空'],
    ['no office telephone', { tel: '' }, true, '电话不能为空'],
    ['no password', { password: '', confirmPwd: '' }, true, '密码不能为空'],
    ['a five-character password', { password: '12345', confirmPwd: '12345' }, true, '密码长度至少为六个字符'],
    ['no confirmation', { confirmPwd: '' }, true, '确认密码不能为空'],
    ['a different confirmation', { confirmPwd: '123457' }, true, '两次密码不一致'],
    ['a six-character password', {}, true, undefined],
    ['a name of spaces and an empty unit', { userName: ' ', workAddr: '' }, true, undefined],
  ])('register with %s gives %j', (_label, changes, accepted, fault) => {
    expect(registerFault({ ...complete, ...changes }, accepted)).toBe(fault);
  });
});
