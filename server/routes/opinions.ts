import type { FastifyInstance } from 'fastify';
import { createOpinionSchema, insertSuggestion } from '../db/opinions.ts';
import { isMobile, readFields, readId } from '../shared/fields.ts';
import { badRequest, type Area, type RouteContext } from '../shared/http.ts';
import { requireAppCall } from '../shared/guards.ts';
import { consumeCode, sendCaps, sendCode, SUGGEST_CODES } from '../shared/sms.ts';
import { requireOwnId, requireUser } from '../shared/users.ts';

export const PHOTO_PREFIX = 'data:image/jpeg;base64,';

const WRONG_CODE = { code: '1', msg: '验证码错误或已过期' };
const refused = (msg: string) => ({ code: '1', msg });

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The JPEG files of an `imgs` text: data URLs joined by "&"; empty pieces (the "&" after a single
 * photo) are skipped. Anything else is refused.
 */
export function parsePhotos(imgs: string): Buffer[] {
  const photos: Buffer[] = [];
  for (const piece of imgs.split('&')) {
    if (piece === '') continue;
    const data = piece.startsWith(PHOTO_PREFIX) ? piece.slice(PHOTO_PREFIX.length) : '';
    const jpeg = BASE64.test(data) && data.length % 4 === 0 ? Buffer.from(data, 'base64') : null;
    if (!jpeg || jpeg.length < 3 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8 || jpeg[2] !== 0xff) {
      throw badRequest('图片格式不正确');
    }
    photos.push(jpeg);
  }
  return photos;
}

export function registerOpinionRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  app.post<{ Params: { phone: string } }>('/opinion/api/sendMessage/:phone', async (request) => {
    requireAppCall(request);
    const { phone } = readFields(request.body, ['phone']);
    if (phone !== request.params.phone) throw badRequest('手机号与请求地址不一致');
    if (!isMobile(phone)) throw badRequest('手机号格式不正确');
    const options = { now: ctx.now(), outbox: ctx.settings.devSmsOutbox, caps: sendCaps(ctx.settings) };
    const result = sendCode(db, phone, request.ip, options, SUGGEST_CODES);
    return result.sent ? { code: '0', msg: '发送成功' } : refused(result.refusal);
  });

  app.post('/opinion/api/save', async (request) => {
    const form = readFields(request.body, [
      'title',
      'content',
      'applyerName',
      'organizationName',
      'telPhone',
      'systemId',
      'code',
      'imgs',
    ]);
    // The app may send the profile's numeric id as a JSON number; empty for a guest.
    const createUserId = (readId(request.body, 'createUserId') ?? '').trim();
    const photos = parsePhotos(form.imgs);
    const title = form.title.trim();
    const content = form.content.trim();
    const applyerName = form.applyerName.trim();
    const organizationName = form.organizationName.trim();
    const telPhone = form.telPhone.trim();
    if (!title) return refused('标题不能为空');
    if (!content) return refused('留言不能为空');

    const row = {
      title,
      content,
      applyerName,
      organizationName,
      telPhone,
      systemId: form.systemId,
      imgs: form.imgs,
      photos,
      createdAt: ctx.now(),
    };

    if (createUserId !== '') {
      const caller = requireUser(ctx, request);
      requireOwnId(caller, createUserId);
      if (form.code !== ctx.settings.suggestCode) return WRONG_CODE;
      insertSuggestion(db, { ...row, userId: caller.user.id });
      return { code: '0', msg: '提交成功' };
    }

    if (!applyerName) return refused('姓名不能为空');
    if (!organizationName) return refused('单位不能为空');
    if (!isMobile(telPhone)) return refused('手机号码格式不正确');
    return db.transaction(() => {
      if (!consumeCode(db, telPhone, form.code.trim(), ctx.now(), SUGGEST_CODES)) return WRONG_CODE;
      insertSuggestion(db, { ...row, userId: null });
      return { code: '0', msg: '提交成功' };
    })();
  });
}

export const opinionsArea: Area = {
  name: 'opinions',
  schema: createOpinionSchema,
  routes: registerOpinionRoutes,
};
