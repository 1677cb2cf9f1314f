import type { FastifyInstance } from 'fastify';
import type { Answering, CodeAnswer, CodeRefusal } from '../../shared/contract.ts';
import { MAX_LENGTH, overCap, readFields, readId, type Caps } from '../../shared/fields.ts';
import { badRequest, type Area, type RouteContext } from '../../shared/http.ts';
import { sameSecret } from '../../security.ts';
import { requireAppCall } from '../../shared/guards.ts';
import { guestOwner, once, readRequestId, userOwner } from '../../shared/requestIds.ts';
import { consumeCode, sendCaps, sendCode, SUGGEST_CODES } from '../../shared/sms.ts';
import { requireOwnId, requireUser } from '../../shared/users.ts';
import { createOpinionSchema, insertSuggestion, PHOTO_PREFIX } from './db.ts';

export { PHOTO_PREFIX };

/** The most photos one suggestion keeps. */
export const MAX_PHOTOS = 9;
/**
 * The largest photo kept, in bytes of JPEG. The app scales each photo to fit 500×500 and encodes
 * it at quality 30; a browser's encoder then writes at most about 110 KB, even for noise.
 */
export const MAX_PHOTO_BYTES = 150 * 1024;
/** Room in a suggestion's body for its texts and the JSON around them. */
const TEXT_ROOM = 64 * 1024;
/** A suggestion's body: its photos at their largest, as data URLs joined by "&", and its texts. */
export const SUGGESTION_BODY_LIMIT =
  MAX_PHOTOS * (PHOTO_PREFIX.length + 4 * Math.ceil(MAX_PHOTO_BYTES / 3) + 1) + TEXT_ROOM;

const CAPS: Caps<'title' | 'content' | 'applyerName' | 'organizationName' | 'telPhone' | 'systemId'> = {
  title: [MAX_LENGTH.title, '标题过长'],
  content: [MAX_LENGTH.content, '留言过长'],
  applyerName: [MAX_LENGTH.name, '姓名过长'],
  organizationName: [MAX_LENGTH.unit, '单位过长'],
  telPhone: [MAX_LENGTH.phone, '手机号码过长'],
  systemId: [MAX_LENGTH.code, '系统标识过长'],
};

const WRONG_CODE = { code: '1', msg: '验证码错误或已过期' } satisfies CodeRefusal;
const OK = { code: '0', msg: '提交成功' } satisfies CodeAnswer;
const refused = (msg: string) => ({ code: '1', msg }) satisfies CodeRefusal;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The numbers a guest's suggestion code goes to, and so the only ones a guest may submit under:
 * 11 digits, "1", then one of 3, 4, 5, 7, 8, 9. The app checks both steps with the same rule.
 */
export const isGuestMobile = (value: string) => /^1[345789]\d{9}$/.test(value);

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

  app.post<{ Params: { phone: string } }>(
    '/opinion/api/sendMessage/:phone',
    async (request): Answering<'send_yzm'> => {
      requireAppCall(request);
      const { phone } = readFields(request.body, ['phone']);
      if (phone !== request.params.phone) throw badRequest('手机号与请求地址不一致');
      if (!isGuestMobile(phone)) throw badRequest('手机号格式不正确');
      const options = { now: ctx.now(), outbox: ctx.settings.devSmsOutbox, caps: sendCaps(ctx.settings) };
      const result = sendCode(db, phone, request.ip, options, SUGGEST_CODES);
      return result.sent ? { code: '0', msg: '发送成功' } : refused(result.refusal);
    },
  );

  app.post(
    '/opinion/api/save',
    { bodyLimit: SUGGESTION_BODY_LIMIT },
    async (request): Answering<'suggest_submit'> => {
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
      const requestId = readRequestId(request);
      const photos = parsePhotos(form.imgs);
      const text = {
        title: form.title.trim(),
        content: form.content.trim(),
        applyerName: form.applyerName.trim(),
        organizationName: form.organizationName.trim(),
        telPhone: form.telPhone.trim(),
        systemId: form.systemId,
      };
      const fault = (): string | undefined => {
        if (!text.title) return '标题不能为空';
        if (!text.content) return '留言不能为空';
        const tooLong = overCap(text, CAPS);
        if (tooLong) return tooLong;
        if (photos.length > MAX_PHOTOS) return `图片不能超过${MAX_PHOTOS}张`;
        if (photos.some((jpeg) => jpeg.length > MAX_PHOTO_BYTES)) return '图片过大';
        return undefined;
      };
      const row = { ...text, photos, createdAt: ctx.now() };
      const created = (answer: { code: string }) => answer.code === '0';
      const suggestion = (owner: string) =>
        ({ owner, operation: 'suggest', id: requestId, created }) as const;

      if (createUserId !== '') {
        const caller = requireUser(ctx, request);
        requireOwnId(caller, createUserId);
        return once(ctx, suggestion(userOwner(caller.user.id)), () => {
          const refusal = fault();
          if (refusal) return refused(refusal);
          if (!sameSecret(form.code, ctx.settings.suggestCode)) return WRONG_CODE;
          insertSuggestion(db, { ...row, userId: caller.user.id });
          return OK;
        });
      }

      return once(ctx, suggestion(guestOwner(text.telPhone)), () => {
        const refusal = fault();
        if (refusal) return refused(refusal);
        if (!text.applyerName) return refused('姓名不能为空');
        if (!text.organizationName) return refused('单位不能为空');
        if (!isGuestMobile(text.telPhone)) return refused('手机号码格式不正确');
        if (!consumeCode(db, text.telPhone, form.code.trim(), ctx.now(), SUGGEST_CODES)) return WRONG_CODE;
        insertSuggestion(db, { ...row, userId: null });
        return OK;
      });
    },
  );
}

export const opinionsArea: Area = {
  name: 'opinions',
  schema: createOpinionSchema,
  routes: registerOpinionRoutes,
};
