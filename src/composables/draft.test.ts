import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, type EffectScope } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { initialState, useSession, type UserInfo } from '@/core/session';
import { userDataKey } from '@/core/userData';
import { staffUser } from '@/test/screen';
import { fakeStorage } from '@/test/storage';
import {
  DRAFT_BULKY_REFUSED_TEXT,
  DRAFT_RESTORED_TEXT,
  GUEST_OWNER,
  isTextList,
  textFields,
  useDraft,
  type DraftOptions,
} from './draft';

vi.mock('@/core/ui', () => import('@/test/uiMock'));

import * as ui from '@/core/ui';

const NAME = 'note';
const other: UserInfo = { ...staffUser, id: 'u-2', name: '李四' };
const keyOf = (owner: string | number, name = NAME) => userDataKey(owner, 'draft', name);
const stored = (owner: string | number, name = NAME): unknown => {
  const text = localStorage.getItem(keyOf(owner, name));
  return text === null ? undefined : JSON.parse(text);
};

let scope: EffectScope | undefined;

/** A form of one text and a list of pictures, opened by `user` (none: a guest). */
function openForm(
  user: UserInfo | undefined,
  options: Partial<DraftOptions<{ text: string }, string[]>> = {},
) {
  const session = useSession();
  session.replaceState({ ...initialState(), userInfo: user });
  const text = ref('');
  const pictures = ref<string[]>([]);
  const onRestored = vi.fn();
  scope = effectScope();
  const draft = scope.run(() =>
    useDraft(NAME, {
      read: () => ({ text: text.value }),
      apply: (kept) => (text.value = kept.text),
      valid: textFields('text'),
      bulky: {
        read: () => [...pictures.value],
        apply: (kept) => (pictures.value = kept),
        valid: isTextList,
      },
      onRestored,
      ...options,
    }),
  )!;
  return { text, pictures, draft, session, onRestored };
}

describe('useDraft', () => {
  beforeEach(() => setActivePinia(createPinia()));
  afterEach(() => {
    scope?.stop();
    scope = undefined;
    vi.unstubAllGlobals();
  });

  it('keeps each change for the signed-in user and puts it back when the form opens again', async () => {
    const first = openForm(staffUser);
    first.text.value = '周五的会';
    first.pictures.value = ['data:image/jpeg;base64,AAA'];
    await nextTick();
    expect(stored(staffUser.id)).toStrictEqual({ text: '周五的会' });
    expect(stored(staffUser.id, `${NAME}.bulky`)).toStrictEqual(['data:image/jpeg;base64,AAA']);
    scope!.stop();

    const again = openForm(staffUser);
    expect(again.draft.restored).toBe(true);
    expect(again.text.value).toBe('周五的会');
    expect(again.pictures.value).toStrictEqual(['data:image/jpeg;base64,AAA']);
    expect(again.onRestored).toHaveBeenCalledTimes(1);
    expect(vi.mocked(ui.toast)).toHaveBeenCalledExactlyOnceWith(DRAFT_RESTORED_TEXT);
  });

  it('opens a form with nothing kept as it is, and tells nothing', () => {
    const { draft, text, onRestored } = openForm(staffUser);
    expect(draft.restored).toBe(false);
    expect(text.value).toBe('');
    expect(onRestored).not.toHaveBeenCalled();
    expect(vi.mocked(ui.toast)).not.toHaveBeenCalled();
  });

  it('puts a draft back quietly when asked to', () => {
    localStorage.setItem(keyOf(staffUser.id), JSON.stringify({ text: '草稿' }));
    const { draft } = openForm(staffUser, { quiet: true });
    expect(draft.restored).toBe(true);
    expect(vi.mocked(ui.toast)).not.toHaveBeenCalled();
  });

  it('writes nothing while the form stays as it was, and forgets a form changed back to how it opened', async () => {
    const storage = fakeStorage();
    const { text, pictures } = openForm(staffUser);
    pictures.value = [];
    await nextTick();
    expect(storage.writes).toBe(0);

    text.value = '一';
    await nextTick();
    text.value = '';
    await nextTick();
    expect(storage.writes).toBe(1);
    expect(stored(staffUser.id)).toBeUndefined();
  });

  it('forgets the draft once sent and does not keep the form as sent, but keeps a later change', async () => {
    const { text, draft } = openForm(staffUser);
    text.value = '已发送的内容';
    await nextTick();
    draft.drop();
    expect(stored(staffUser.id)).toBeUndefined();

    text.value = '已发送的内容 ';
    await nextTick();
    text.value = '已发送的内容';
    await nextTick();
    expect(stored(staffUser.id)).toBeUndefined();
    text.value = '新的一条';
    await nextTick();
    expect(stored(staffUser.id)).toStrictEqual({ text: '新的一条' });
  });

  it('keeps the draft when nothing drops it, as after a failed or offline send', async () => {
    const { text } = openForm(staffUser);
    text.value = '没发出去';
    await nextTick();
    scope!.stop();
    expect(openForm(staffUser).text.value).toBe('没发出去');
  });

  it("never puts one user's draft into another user's form", async () => {
    const first = openForm(staffUser);
    first.text.value = '张三的';
    await nextTick();
    scope!.stop();

    const second = openForm(other);
    expect(second.draft.restored).toBe(false);
    expect(second.text.value).toBe('');
    second.text.value = '李四的';
    await nextTick();
    expect(stored(staffUser.id)).toStrictEqual({ text: '张三的' });
    expect(stored(other.id)).toStrictEqual({ text: '李四的' });
  });

  it('keeps nothing for a guest unless the form allows it', async () => {
    const { text } = openForm(undefined);
    text.value = '游客';
    await nextTick();
    expect(localStorage.length).toBe(0);
  });

  it("keeps a guest's draft for the guest and drops it when a signed-in user opens the form", async () => {
    const guest = openForm(undefined, { guest: true });
    guest.text.value = '游客的建议';
    guest.pictures.value = ['p'];
    await nextTick();
    scope!.stop();
    expect(openForm(undefined, { guest: true }).text.value).toBe('游客的建议');
    scope!.stop();

    const user = openForm(staffUser, { guest: true });
    expect(user.text.value).toBe('');
    expect(stored(GUEST_OWNER)).toBeUndefined();
    expect(stored(GUEST_OWNER, `${NAME}.bulky`)).toBeUndefined();
  });

  it('stops keeping the form once its user is signed out', async () => {
    const { text, session } = openForm(staffUser);
    session.change_userinfo(undefined);
    text.value = '登出之后';
    await nextTick();
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['text that is not JSON', '{"text":'],
    ['a record of the wrong shape', JSON.stringify({ text: 3 })],
    ['a list in place of the record', JSON.stringify(['text'])],
    ['null', 'null'],
  ])('ignores %s', (_, spoilt) => {
    localStorage.setItem(keyOf(staffUser.id), spoilt);
    const { draft, text } = openForm(staffUser);
    expect(draft.restored).toBe(false);
    expect(text.value).toBe('');
  });

  it('keeps the text but not the pictures when the storage is full, and says so once', async () => {
    fakeStorage((_, value) => value.length > 100);
    const { text, pictures } = openForm(staffUser);
    text.value = '短的';
    pictures.value = ['x'.repeat(200)];
    await nextTick();
    pictures.value = ['x'.repeat(200), 'y'.repeat(200)];
    text.value = '短的文字';
    await nextTick();

    expect(stored(staffUser.id)).toStrictEqual({ text: '短的文字' });
    expect(stored(staffUser.id, `${NAME}.bulky`)).toBeUndefined();
    expect(pictures.value).toHaveLength(2);
    expect(vi.mocked(ui.toast)).toHaveBeenCalledExactlyOnceWith(DRAFT_BULKY_REFUSED_TEXT);
  });

  it('gives up the kept pictures to make room for the text', async () => {
    // Full once the pictures are in: a text fits only when they are gone.
    fakeStorage(
      (key, _, items) => key === keyOf(staffUser.id) && items.has(keyOf(staffUser.id, `${NAME}.bulky`)),
    );
    const { text, pictures } = openForm(staffUser);
    pictures.value = ['x'.repeat(200)];
    await nextTick();
    expect(stored(staffUser.id, `${NAME}.bulky`)).toHaveLength(1);
    text.value = '要紧的文字';
    await nextTick();
    expect(stored(staffUser.id)).toStrictEqual({ text: '要紧的文字' });
    expect(stored(staffUser.id, `${NAME}.bulky`)).toBeUndefined();
    expect(vi.mocked(ui.toast)).toHaveBeenCalledExactlyOnceWith(DRAFT_BULKY_REFUSED_TEXT);
  });

  it('leaves no outdated copy behind when even the text does not fit', async () => {
    let full = false;
    fakeStorage(() => full);
    const { text } = openForm(staffUser);
    text.value = '旧';
    await nextTick();
    expect(stored(staffUser.id)).toStrictEqual({ text: '旧' });
    full = true;
    text.value = '一段放不下的长文字';
    await nextTick();
    expect(stored(staffUser.id)).toBeUndefined();
  });
});
