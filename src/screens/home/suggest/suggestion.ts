import type { CodeAnswer } from '@/core/answers';
import type { PictureOptions, PictureSource } from '@/core/device';
import { textFields } from '@/composables/draft';
import { SENDABLE_MOBILE } from '@/composables/sendCode';
import { sameNumber } from '@/core/values';

export const PHOTO_PREFIX = 'data:image/jpeg;base64,';
export const SYSTEM_ID = '澜序APP';
export const PICTURE_OPTIONS: PictureOptions = { quality: 30, targetWidth: 500, targetHeight: 500 };
export const CHECK_TOAST_MS = 1000;
/**
 * Mobile numbers the guest pop-up's submit accepts: those that may be sent a code, so that a
 * number given a code is never refused when the code comes back.
 */
export const GUEST_MOBILE = SENDABLE_MOBILE;
export const GUEST_CODE_LENGTH = 4;
/** Error code of a native camera refused by the user's permissions. */
export const CAMERA_DENIED = 20;
const NO_IMAGE_SELECTED = 'No Image Selected';

export interface GuestFields {
  name: string;
  unit: string;
  mobile: string;
  code: string;
}

/** What the phone keeps of a suggestion not yet sent, photos apart. */
export interface SuggestionDraft {
  title: string;
  content: string;
  guest: Omit<GuestFields, 'code'>;
}

export const isSuggestionDraft = (value: unknown): value is SuggestionDraft =>
  textFields('title', 'content')(value) && textFields('name', 'unit', 'mobile')(value.guest);

/**
 * The `imgs` text: the photos joined by "&", a single photo followed by "&", none the empty text.
 * `joinImgs(['a'])` → `'a&'`; `joinImgs(['a', 'b'])` → `'a&b'`.
 */
export function joinImgs(photos: readonly string[]): string {
  return photos.length === 1 ? `${photos[0]}&` : photos.join('&');
}

/** The first failing check of a guest submission, as its toast text; undefined when all pass. */
export function guestFault(title: string, content: string, guest: GuestFields): string | undefined {
  if (title === '') return '标题不能为空';
  if (content === '') return '留言不能为空';
  if (guest.name === '') return '姓名不能为空';
  if (guest.unit === '') return '单位不能为空';
  if (guest.mobile === '') return '手机号码不能为空';
  if (guest.mobile.length !== 11) return '手机号码格式不正确，请重填';
  if (!GUEST_MOBILE.test(guest.mobile)) return '请输入有效的手机号码';
  if (guest.code === '') return '验证码不能为空';
  if (guest.code.length !== GUEST_CODE_LENGTH) return '验证码长度不正确';
  return undefined;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) return JSON.stringify(error);
  return String(error);
}

/** The message box text for a picture that did not come; undefined when the user gave up. */
export function pictureFaultText(source: PictureSource, error: unknown): string | undefined {
  if (error === NO_IMAGE_SELECTED) return undefined;
  if (source === 'camera' && sameNumber(error, CAMERA_DENIED)) return '相机权限未打开,请先设置权限';
  return `摄像头调用失败,原因:${errorText(error)}`;
}

export const isAccepted = (answer: CodeAnswer) => sameNumber(answer.code, 0);
