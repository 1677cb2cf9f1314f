import { describe, expect, it } from 'vitest';
import type { PictureSource } from '@/core/device';
import { sendCodeFault } from '@/composables/sendCode';
import { guestFault, joinImgs, pictureFaultText, type GuestFields } from './suggestion';

describe('joinImgs', () => {
  it.each([
    [[], ''],
    [['data:image/jpeg;base64,AA'], 'data:image/jpeg;base64,AA&'],
    [
      ['data:image/jpeg;base64,AA', 'data:image/jpeg;base64,BB'],
      'data:image/jpeg;base64,AA&data:image/jpeg;base64,BB',
    ],
    [['a', 'b', 'c'], 'a&b&c'],
  ])('joins %j as %j', (photos, imgs) => {
    expect(joinImgs(photos)).toBe(imgs);
  });
});

describe('guestFault', () => {
  it.each<[string, string, string, Partial<GuestFields>, string]>([
    // Each row breaks every later check too, so only the order can give its text.
    ['empty title', '', '', { name: '', code: '' }, '标题不能为空'],
    ['empty text', '题', '', { name: '', mobile: '' }, '留言不能为空'],
    ['empty name', '题', '文', { name: '', unit: '', code: '12' }, '姓名不能为空'],
    ['empty unit', '题', '文', { unit: '', mobile: '' }, '单位不能为空'],
    ['empty mobile', '题', '文', { mobile: '', code: '' }, '手机号码不能为空'],
    ['ten digits', '题', '文', { mobile: '1380000000', code: '' }, '手机号码格式不正确，请重填'],
    ['a number beginning 12', '题', '文', { mobile: '12800000001', code: '' }, '请输入有效的手机号码'],
    ['a number beginning 16', '题', '文', { mobile: '16800000001' }, '请输入有效的手机号码'],
    ['a letter among the digits', '题', '文', { mobile: '1380000000x' }, '请输入有效的手机号码'],
    ['empty code', '题', '文', { code: '' }, '验证码不能为空'],
    ['a six-digit code', '题', '文', { code: '123456' }, '验证码长度不正确'],
    ['a three-digit code', '题', '文', { code: '123' }, '验证码长度不正确'],
  ])('refuses %s', (_case, title, content, fields, fault) => {
    expect(guestFault(title, content, { ...good(), ...fields })).toBe(fault);
  });

  it.each(['13800000001', '15800000001', '18800000001'])(
    'accepts %s with a four-character code',
    (mobile) => {
      expect(guestFault('题', '文', { ...good(), mobile })).toBeUndefined();
    },
  );
});

describe('a guest number at the code send and at the submit', () => {
  // One rule at both steps: a number is sent a code exactly when its submission is let through.
  it.each<[string, boolean]>([
    ['13900000009', true],
    ['14700000001', true],
    ['15800000001', true],
    ['17800000001', true],
    ['17000000001', true],
    ['18800000001', true],
    ['19912345678', true],
    ['16800000001', false],
    ['16612345678', false],
    ['12800000001', false],
    ['10800000001', false],
    ['23800000001', false],
    ['1380000000a', false],
    ['1 3800000001', false],
  ])('%s accepted at both: %s', (mobile, accepted) => {
    expect(sendCodeFault(mobile) === undefined).toBe(accepted);
    expect(guestFault('题', '文', { ...good(), mobile }) === undefined).toBe(accepted);
  });

  it.each(['1380000000', '138000000012', ''])('refuses %j at both', (mobile) => {
    expect(sendCodeFault(mobile)).toBeDefined();
    expect(guestFault('题', '文', { ...good(), mobile })).toBeDefined();
  });
});

function good(): GuestFields {
  return { name: '李四', unit: '市财政局', mobile: '13900000009', code: '1234' };
}

describe('pictureFaultText', () => {
  it.each<[PictureSource, unknown, string | undefined]>([
    ['camera', 20, '相机权限未打开,请先设置权限'],
    ['camera', '20', '相机权限未打开,请先设置权限'],
    ['camera', 'No Image Selected', undefined],
    ['library', 'No Image Selected', undefined],
    ['library', 20, '摄像头调用失败,原因:20'],
    ['camera', 'Camera unavailable', '摄像头调用失败,原因:Camera unavailable'],
    ['library', new Error('所选文件不是图片'), '摄像头调用失败,原因:所选文件不是图片'],
    ['camera', { code: 3 }, '摄像头调用失败,原因:{"code":3}'],
  ])('for the %s failing with %j shows %j', (source, error, text) => {
    expect(pictureFaultText(source, error)).toBe(text);
  });
});
