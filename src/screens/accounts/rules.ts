/** Mobile numbers accepted for signing in by SMS code. */
export const SIGN_IN_MOBILE = /^1[3-9]\d{9}$/;
export const SMS_CODE_LENGTH = 6;

/** The first failing check of an SMS sign-in, as its toast text; undefined when all pass. */
export function smsSignInFault(mobile: string, code: string): string | undefined {
  if (mobile === '') return '手机号不能为空';
  if (mobile.length !== 11) return '手机号码格式不正确，请重填';
  if (!SIGN_IN_MOBILE.test(mobile)) return '请输入有效的手机号码';
  if (code === '') return '验证码不能为空';
  if (code.length !== SMS_CODE_LENGTH) return '验证码长度不正确';
  return undefined;
}

/** The first failing check of an account sign-in. */
export function accountSignInFault(loginName: string, password: string): string | undefined {
  if (loginName === '') return '用户名不能为空';
  if (password === '') return '密码不能为空';
  return undefined;
}
