import type { FastifyInstance } from 'fastify';
import {
  hashPassword,
  newToken,
  sameSecret,
  sha256,
  verifyAgainstNobody,
  verifyPassword,
} from '../../security.ts';
import type { Answering, ErrcodeRefusal, UserInfo } from '../../shared/contract.ts';
import { isMobile, MAX_LENGTH, overCap, readFields, textLength } from '../../shared/fields.ts';
import { requireAppCall, whenHashing } from '../../shared/guards.ts';
import { badRequest, forbidden, type Area, type RouteContext } from '../../shared/http.ts';
import { consumeCode, sendCaps, sendCode } from '../../shared/sms.ts';
import { requireOwnId, requireUser } from '../../shared/users.ts';
import {
  authoritiesOf,
  clearFailedSignIns,
  createAccountSchema,
  findByLoginName,
  findByMobile,
  insertUser,
  isLocked,
  mobileTaken,
  recordFailedSignIn,
  seedAccounts,
  signInSubject,
  storeToken,
  unitExists,
  unitGroups,
} from './db.ts';

const WRONG_CREDENTIALS = { errcode: 1, errmsg: '用户名或密码错误' } satisfies ErrcodeRefusal;
const WRONG_CODE = { errcode: 1, errmsg: '验证码错误或已过期' } satisfies ErrcodeRefusal;
const MOBILE_TAKEN = { errcode: 1, errmsg: '该手机号已注册' } satisfies ErrcodeRefusal;
const LOCKED = { errcode: 1, errmsg: '登录失败次数过多，请15分钟后再试' } satisfies ErrcodeRefusal;
const MIN_PASSWORD_LENGTH = 6;

export function registerAccountRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  const { hashing } = app;

  function signIn(userId: number): string {
    const token = newToken();
    const now = ctx.now();
    const expiresAt = now + ctx.settings.tokenTtlSeconds * 1000;
    storeToken(db, sha256(token), userId, now, expiresAt, ctx.settings.tokensPerUser);
    return token;
  }

  /** A token for the subject when `proved`; a failure counted against it otherwise. */
  function settle(subject: string, userId: number | undefined, proved: boolean) {
    // Looked at again: the lock may have come while this request was hashing.
    if (isLocked(db, subject, ctx.now())) return LOCKED;
    if (userId === undefined || !proved) {
      recordFailedSignIn(db, subject, ctx.now());
      return undefined;
    }
    clearFailedSignIns(db, subject);
    return { errcode: 0, data: signIn(userId) };
  }

  app.get('/deptCode/deptCode.json', async (): Answering<'getJsonList'> =>
    unitGroups(db).map((group) => ({
      addr: group.name,
      addrchild: group.units.map((unit) => ({ addr: unit.name, id: unit.id })),
    })),
  );

  app.post('/auth/app/validateByLoginName', async (request): Answering<'login'> => {
    requireAppCall(request);
    const { loginName, password } = readFields(request.body, ['loginName', 'password']);
    const user = findByLoginName(db, loginName);
    const subject = signInSubject(user, loginName);
    if (isLocked(db, subject, ctx.now())) return LOCKED;
    const valid = await whenHashing(hashing, () =>
      user ? verifyPassword(password, user.password_hash) : verifyAgainstNobody(password),
    );
    return settle(subject, user?.id, valid) ?? WRONG_CREDENTIALS;
  });

  app.post('/auth/app/validateByMobile', async (request): Answering<'mobile_login'> => {
    requireAppCall(request);
    const { mobile, code } = readFields(request.body, ['mobile', 'code']);
    const user = findByMobile(db, mobile);
    if (!user) return { errcode: 1, errmsg: '该手机号未注册' };
    const subject = signInSubject(user, mobile);
    if (isLocked(db, subject, ctx.now())) return LOCKED;
    return db.transaction(
      () => settle(subject, user.id, consumeCode(db, mobile, code, ctx.now())) ?? WRONG_CODE,
    )();
  });

  app.post('/auth/sms/sendVerificationCode', async (request): Answering<'send_code'> => {
    requireAppCall(request);
    const { mobile } = readFields(request.body, ['mobile']);
    if (!isMobile(mobile)) throw badRequest('手机号格式不正确');
    const options = { now: ctx.now(), outbox: ctx.settings.devSmsOutbox, caps: sendCaps(ctx.settings) };
    const result = sendCode(db, mobile, request.ip, options);
    return result.sent ? { errcode: 0, errmsg: '发送成功' } : { errcode: 1, errmsg: result.refusal };
  });

  app.post('/auth/app/getUserIdByTwtToken', async (request): Answering<'get_user_info'> => {
    const caller = requireUser(ctx, request);
    const { accessToken } = readFields(request.body, ['accessToken']);
    if (!sameSecret(accessToken, caller.token)) throw forbidden();
    const { user } = caller;
    const profile: UserInfo = {
      id: user.id,
      name: user.name,
      mobile: user.mobile,
      address: user.address,
      isOperator: user.is_operator ? 'true' : 'false',
      loginName: user.login_name,
      unitId: user.unit_id,
      telephone: user.telephone,
    };
    return { errcode: 0, data: JSON.stringify(profile) };
  });

  app.post(
    '/authensystem4-web/ws/kwb/core/queryAllRoleByUserId',
    async (request): Answering<'get_user_authority'> => {
      const caller = requireUser(ctx, request);
      const { userId } = readFields(request.body, ['userId']);
      requireOwnId(caller, userId);
      return authoritiesOf(db, caller.user.id);
    },
  );

  app.post('/auth/app/checkMobileIsExist', async (request): Answering<'reg_phone_check'> => {
    const { mobile } = readFields(request.body, ['mobile'], ['value', 'isBlack', 'type']);
    if (!isMobile(mobile)) return { errcode: 1, errmsg: '手机号格式不正确' };
    return mobileTaken(db, mobile) ? MOBILE_TAKEN : { errcode: 0, errmsg: '该手机号可以注册' };
  });

  app.post('/auth/app/checkUserByMobile', async (request): Answering<'validate_result'> => {
    const { mobile } = readFields(request.body, ['mobile']);
    return { errcode: 0, data: findByMobile(db, mobile) !== undefined };
  });

  app.post('/auth/app/registerUser', async (request): Answering<'register_acount'> => {
    requireAppCall(request);
    const form = readFields(
      request.body,
      ['name', 'password', 'mobile', 'unitId', 'code'],
      ['address', 'telephone', 'value', 'isBlack', 'type'],
    );
    const name = form.name.trim();
    const mobile = form.mobile.trim();
    const address = form.address?.trim() ?? '';
    const telephone = form.telephone?.trim() ?? '';
    if (!name) return { errcode: 1, errmsg: '姓名不能为空' };
    // A profile too long for the browser's storage would leave the account unable to sign in.
    const tooLong = overCap(
      { name, address, telephone },
      {
        name: [MAX_LENGTH.name, '姓名过长'],
        address: [MAX_LENGTH.unit, '单位名称过长'],
        telephone: [MAX_LENGTH.phone, '办公电话过长'],
      },
    );
    if (tooLong) return { errcode: 1, errmsg: tooLong };
    if (!isMobile(mobile)) return { errcode: 1, errmsg: '手机号格式不正确' };
    if (textLength(form.password) < MIN_PASSWORD_LENGTH) {
      return { errcode: 1, errmsg: `密码长度不能少于${MIN_PASSWORD_LENGTH}位` };
    }
    if (textLength(form.password) > 128) return { errcode: 1, errmsg: '密码长度不能超过128位' };
    if (!unitExists(db, form.unitId)) return { errcode: 1, errmsg: '所属单位不存在' };
    if (mobileTaken(db, mobile)) return MOBILE_TAKEN;

    const passwordHash = await whenHashing(hashing, () => hashPassword(form.password));
    return db.transaction(() => {
      // Checked again: another registration may have taken the number during the hashing.
      if (mobileTaken(db, mobile)) return MOBILE_TAKEN;
      if (!consumeCode(db, mobile, form.code.trim(), ctx.now())) return WRONG_CODE;
      insertUser(db, {
        loginName: mobile,
        mobile,
        name,
        passwordHash,
        unitId: form.unitId,
        address,
        telephone,
        isOperator: false,
        createdAt: ctx.now(),
      });
      return { errcode: 0, errmsg: '注册成功' };
    })();
  });
}

/** Units, accounts, authority codes, sign-in tokens and SMS codes. */
export const accountsArea: Area = {
  name: 'accounts',
  schema: createAccountSchema,
  seed: (db, now, settings) => seedAccounts(db, now, settings.demoPassword),
  routes: registerAccountRoutes,
};
