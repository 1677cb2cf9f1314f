/*
 * Signs users in by password or text-message code, registers new accounts, and answers lookups of
 * units, accounts and authorities. Both sign-in routes end in signIn, which stores a token's hash
 * and hands the token itself to the app. Registration and sign-in by mobile both check a code
 * through consumeCode, so the sending route has to be called first. Expected refusals are returned
 * as errcode 1, while badRequest and forbidden are thrown.
 */
import type { FastifyInstance } from 'fastify';
import {
  hashPassword,
  newToken,
  sameSecret,
  sha256,
  verifyAgainstNobody,
  verifyPassword,
} from '../security.ts';
import { consumeCode, issueCode } from '../sms.ts';
import {
  badRequest,
  forbidden,
  isMobile,
  readFields,
  requireUser,
  type RouteContext,
  type UserRow,
} from './shared.ts';

/**
 * Shared by an unknown name and a wrong password, so this answer does not tell which of the two
 * failed.
 */
const WRONG_CREDENTIALS = { errcode: 1, errmsg: '用户名或密码错误' };
const WRONG_CODE = { errcode: 1, errmsg: '验证码错误或已过期' };
const MOBILE_TAKEN = { errcode: 1, errmsg: '该手机号已注册' };
const MIN_PASSWORD_LENGTH = 6;

export function registerAuthRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  // Looks at the mobile column alone, whereas mobileTaken below also looks at login names.
  const findByMobile = (mobile: string) =>
    db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
  // A registered number is also a login name, so either column makes it taken.
  const mobileTaken = (mobile: string) =>
    db.prepare('SELECT 1 FROM users WHERE mobile = ? OR login_name = ?').get(mobile, mobile) !== undefined;

  // Returns the plain token, which exists only in this reply: the table gets its SHA-256 hash.
  // Other unexpired tokens of the user are left in place, so signing in here does not sign out
  // another device.
  function signIn(userId: number): string {
    const token = newToken();
    const now = ctx.now();
    // Expired tokens of all users are cleared at each sign-in, including one whose expiry equals
    // now. The lifetime is set in seconds but times are in milliseconds: 3600 gives an expiry of
    // now + 3,600,000.
    db.transaction(() => {
      db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
      db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        sha256(token),
        userId,
        now,
        now + ctx.settings.tokenTtlSeconds * 1000,
      );
    })();
    return token;
  }

  app.get('/api/deptCode/deptCode.json', async () => {
    const groups = db.prepare('SELECT id, name FROM unit_groups ORDER BY sort').all() as {
      id: number;
      name: string;
    }[];
    const units = db.prepare('SELECT id, group_id, name FROM units ORDER BY sort').all() as {
      id: string;
      group_id: number;
      name: string;
    }[];
    // A group without units stays in the list with an empty addrchild.
    return groups.map((group) => ({
      addr: group.name,
      addrchild: units
        .filter((unit) => unit.group_id === group.id)
        .map((unit) => ({ addr: unit.name, id: unit.id })),
    }));
  });

  app.post('/api/auth/app/validateByLoginName', async (request) => {
    const { loginName, password } = readFields(request.body, ['loginName', 'password']);
    // An account name wins over another account's mobile number of the same spelling.
    const user = db
      .prepare(
        `SELECT * FROM users WHERE login_name = ? OR mobile = ?
         ORDER BY login_name = ? DESC LIMIT 1`,
      )
      .get(loginName, loginName, loginName) as UserRow | undefined;
    // With no matching account the password still goes through a check instead of the route
    // answering at once.
    const valid = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstNobody(password);
    // The missing user is tested on its own, so the refusal does not depend on what
    // verifyAgainstNobody returned.
    if (!user || !valid) return WRONG_CREDENTIALS;
    return { errcode: 0, data: signIn(user.id) };
  });

  app.post('/api/auth/app/validateByMobile', async (request) => {
    const { mobile, code } = readFields(request.body, ['mobile', 'code']);
    const user = findByMobile(mobile);
    if (!user) return { errcode: 1, errmsg: '该手机号未注册' };
    // Comes after the account lookup, so an unregistered number is refused without its code being
    // presented to consumeCode.
    if (!consumeCode(db, mobile, code, ctx.now())) return WRONG_CODE;
    return { errcode: 0, data: signIn(user.id) };
  });

  app.post('/api/auth/sms/sendVerificationCode', async (request) => {
    const { mobile } = readFields(request.body, ['mobile']);
    if (!isMobile(mobile)) throw badRequest('手机号格式不正确');
    // The number need not belong to an account, because registration asks for a code before the
    // account exists.
    issueCode(db, mobile, { now: ctx.now(), outbox: ctx.settings.devSmsOutbox });
    return { errcode: 0, errmsg: '发送成功' };
  });

  app.post('/api/auth/app/getUserIdByTwtToken', async (request) => {
    const caller = requireUser(ctx, request);
    const { accessToken } = readFields(request.body, ['accessToken']);
    // The token in the body must be the very one the request was authenticated with; another token
    // is refused even if it is valid.
    if (!sameSecret(accessToken, caller.token)) throw forbidden();
    const { user } = caller;
    const profile = {
      id: user.id,
      name: user.name,
      mobile: user.mobile,
      address: user.address,
      isOperator: user.is_operator ? 'true' : 'false',
      loginName: user.login_name,
      unitId: user.unit_id,
      telephone: user.telephone,
    };
    // The profile travels as JSON text inside the JSON reply, so the app has to parse data a
    // second time. isOperator is the text 'true' or 'false', and both are truthy in JavaScript.
    return { errcode: 0, data: JSON.stringify(profile) };
  });

  app.post('/api/authensystem4-web/ws/kwb/core/queryAllRoleByUserId', async (request) => {
    const { user } = requireUser(ctx, request);
    const { userId } = readFields(request.body, ['userId']);
    // Compared as text after trimming: for user 7, ' 7 ' passes and '07' is refused.
    if (userId.trim() !== String(user.id)) throw forbidden();
    return db
      .prepare(
        `SELECT authorities.code, authorities.name FROM user_authorities
         JOIN authorities ON authorities.code = user_authorities.code
         WHERE user_authorities.user_id = ? ORDER BY authorities.sort`,
      )
      .all(user.id);
  });

  app.post('/api/auth/app/checkMobileIsExist', async (request) => {
    const { mobile } = readFields(request.body, ['mobile'], ['value', 'isBlack', 'type']);
    if (!isMobile(mobile)) return { errcode: 1, errmsg: '手机号格式不正确' };
    return mobileTaken(mobile) ? MOBILE_TAKEN : { errcode: 0, errmsg: '该手机号可以注册' };
  });

  app.post('/api/auth/app/checkUserByMobile', async (request) => {
    const { mobile } = readFields(request.body, ['mobile']);
    // True only for a number in the mobile column. One that is merely a login name gives false
    // here, yet checkMobileIsExist reports it as taken.
    return { errcode: 0, data: findByMobile(mobile) !== undefined };
  });

  app.post('/api/auth/app/registerUser', async (request) => {
    const form = readFields(
      request.body,
      ['name', 'password', 'mobile', 'unitId', 'code'],
      ['address', 'telephone', 'value', 'isBlack', 'type'],
    );
    // Name and mobile are trimmed before the checks, so a name of spaces counts as empty. The
    // password is kept as typed, spaces included.
    const name = form.name.trim();
    const mobile = form.mobile.trim();
    if (!name) return { errcode: 1, errmsg: '姓名不能为空' };
    if (name.length > 50) return { errcode: 1, errmsg: '姓名过长' };
    if (!isMobile(mobile)) return { errcode: 1, errmsg: '手机号格式不正确' };
    if (form.password.length < MIN_PASSWORD_LENGTH) {
      return { errcode: 1, errmsg: `密码长度不能少于${MIN_PASSWORD_LENGTH}位` };
    }
    if (form.password.length > 128) return { errcode: 1, errmsg: '密码长度不能超过128位' };
    if (!db.prepare('SELECT 1 FROM units WHERE id = ?').get(form.unitId)) {
      return { errcode: 1, errmsg: '所属单位不存在' };
    }
    if (mobileTaken(mobile)) return MOBILE_TAKEN;

    // Hashing is awaited before the transaction because the transaction's callback runs
    // synchronously and cannot wait.
    const passwordHash = await hashPassword(form.password);
    return db.transaction(() => {
      // Checked again: another registration may have taken the number during the hashing.
      if (mobileTaken(mobile)) return MOBILE_TAKEN;
      // Checked after the number, so a taken number does not use up the code. It shares the
      // transaction with the insert: if the insert throws, the use of the code is rolled back too.
      if (!consumeCode(db, mobile, form.code.trim(), ctx.now())) return WRONG_CODE;
      // The mobile number is stored as the login name as well, and is_operator is fixed at 0, so
      // registration cannot create an operator.
      db.prepare(
        `INSERT INTO users (login_name, mobile, name, password_hash, unit_id, address, telephone,
           is_operator, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      ).run(
        mobile,
        mobile,
        name,
        passwordHash,
        form.unitId,
        form.address?.trim() ?? '',
        form.telephone?.trim() ?? '',
        ctx.now(),
      );
      return { errcode: 0, errmsg: '注册成功' };
    })();
  });
}
