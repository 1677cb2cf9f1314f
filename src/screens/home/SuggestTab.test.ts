import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fake } from '@/test/catalogueMock';
import { hold } from '@/test/held';
import { mountScreen, staffUser } from '@/test/screen';
import { fakeStorage } from '@/test/storage';
import { sent, sentFields } from '@/test/wire';
import { config } from '@/core/config';
import { resetDevices, setDevices, type Camera, type PictureSource } from '@/core/device';
import type { SessionState } from '@/core/session';
import SuggestTab from './SuggestTab.vue';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import * as ui from '@/core/ui';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const mocked = vi.mocked(ui);
const { catalogue, answers } = fake;
const signedIn: Partial<SessionState> = { userInfo: staffUser, isLogin: true };
const PREFIX = 'data:image/jpeg;base64,';
const PICTURE_OPTIONS = { quality: 30, targetWidth: 500, targetHeight: 500 };

let mounted: VueWrapper | undefined;
let nextPicture: (source: PictureSource) => { data: string } | { error: unknown };
const camera = {
  getPicture: vi.fn<Camera['getPicture']>((source, _options, success, failure) => {
    const answer = nextPicture(source);
    if ('data' in answer) success(answer.data);
    else failure(answer.error);
  }),
};

async function suggestTab(state: Partial<SessionState> = {}) {
  const screen = await mountScreen(SuggestTab, { state });
  const { wrapper } = screen;
  mounted = wrapper;
  const field = (placeholder: string) => wrapper.find(`[placeholder="${placeholder}"]`);
  const thumbnails = () => wrapper.findAll('.suggest-photos__picture').map((img) => img.attributes('src'));
  const popupShown = () =>
    wrapper.find('.suggest-guest').exists() && wrapper.find('.suggest-guest').isVisible();
  const sendButton = () => wrapper.find('.suggest-guest__send');
  async function addPhoto(action = '从相册选择'): Promise<void> {
    await wrapper.find('.suggest-photos__add').trigger('click');
    await wrapper
      .findAll('.van-action-sheet__item')
      .find((item) => item.text() === action)!
      .trigger('click');
    await flushPromises();
  }
  async function write(title: string, content: string): Promise<void> {
    await field('请输入标题').setValue(title);
    await field('请输入内容').setValue(content);
  }
  const submit = () => wrapper.find('.suggest-tab__submit button').trigger('click');
  const submitAsGuest = () => wrapper.find('.suggest-guest__submit button').trigger('click');
  async function fillGuest(fields: { name?: string; unit?: string; mobile?: string; code?: string }) {
    if (fields.name !== undefined) await field('输入姓名').setValue(fields.name);
    if (fields.unit !== undefined) await field('输入单位名称').setValue(fields.unit);
    if (fields.mobile !== undefined) await field('输入手机号').setValue(fields.mobile);
    if (fields.code !== undefined) await field('输入验证码').setValue(fields.code);
  }
  return {
    ...screen,
    field,
    thumbnails,
    popupShown,
    sendButton,
    addPhoto,
    write,
    submit,
    submitAsGuest,
    fillGuest,
  };
}

describe('suggestions tab', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fake.reset();
    vi.clearAllMocks();
    mocked.showConfirm.mockResolvedValue(true);
    let serial = 0;
    nextPicture = () => ({ data: `PHOTO${++serial}` });
    setDevices({ camera });
  });
  afterEach(() => {
    mounted?.unmount();
    mounted = undefined;
    resetDevices();
    vi.useRealTimers();
  });

  it('shows the title and text fields, the add button, both hints and the submit button', async () => {
    const { wrapper, field } = await suggestTab();
    expect(field('请输入标题').exists()).toBe(true);
    expect(field('请输入内容').attributes('rows')).toBe('5');
    expect(wrapper.find('.suggest-photos__add').exists()).toBe(true);
    expect(wrapper.findAll('.suggest-tab__hint').map((hint) => hint.text())).toEqual([
      '*点击“+”可上传图片',
      '*长按图片删除',
    ]);
    expect(wrapper.find('.suggest-tab__submit').text()).toBe('提交');
  });

  it('shows the line under the title only while the title has the focus', async () => {
    const { wrapper, field } = await suggestTab();
    const line = () => wrapper.find('.suggest-tab__line').classes('suggest-tab__line--shown');
    expect(line()).toBe(false);
    await field('请输入标题').trigger('focus');
    expect(line()).toBe(true);
    await field('请输入标题').trigger('blur');
    expect(line()).toBe(false);
  });

  it.each<[string, PictureSource]>([
    ['拍照', 'camera'],
    ['从相册选择', 'library'],
  ])(
    '"%s" asks the %s for a 500×500 JPEG at quality 30 and adds it after the others',
    async (action, source) => {
      const { addPhoto, thumbnails, wrapper } = await suggestTab();
      await addPhoto('拍照');
      await addPhoto(action);
      expect(camera.getPicture).toHaveBeenLastCalledWith(
        source,
        PICTURE_OPTIONS,
        expect.any(Function),
        expect.any(Function),
      );
      expect(thumbnails()).toEqual([`${PREFIX}PHOTO1`, `${PREFIX}PHOTO2`]);
      expect(wrapper.find('.van-action-sheet').isVisible()).toBe(false);
    },
  );

  it.each([
    { action: '拍照', error: 20, shown: '相机权限未打开,请先设置权限' },
    { action: '拍照', error: 'No Image Selected', shown: 'nothing' },
    { action: '从相册选择', error: 'No Image Selected', shown: 'nothing' },
    { action: '拍照', error: 'busy', shown: '摄像头调用失败,原因:busy' },
    { action: '从相册选择', error: '所选文件不是图片', shown: '摄像头调用失败,原因:所选文件不是图片' },
  ])('"$action" failing with $error shows $shown and adds nothing', async ({ action, error, shown }) => {
    nextPicture = () => ({ error });
    const { addPhoto, thumbnails } = await suggestTab();
    await addPhoto(action);
    if (shown === 'nothing') expect(mocked.showAlert).not.toHaveBeenCalled();
    else expect(mocked.showAlert).toHaveBeenCalledExactlyOnceWith(shown, '提示');
    expect(thumbnails()).toEqual([]);
  });

  describe('signed in', () => {
    it('sends the profile, the fixed code and two photos joined by one "&", then reloads after "提交成功"', async () => {
      answers.suggest_submit = () => ({ code: '0', msg: '提交成功' });
      let closeAlert = () => {};
      mocked.showAlert.mockReturnValueOnce(new Promise<void>((resolve) => (closeAlert = resolve)));
      const { addPhoto, write, submit, reload } = await suggestTab(signedIn);
      await write('食堂排队', '午餐窗口太少');
      await addPhoto();
      await addPhoto();
      await submit();
      expect(sentFields('suggest_submit')).toEqual([
        {
          title: '食堂排队',
          content: '午餐窗口太少',
          applyerName: '王建国',
          organizationName: '市机关事务管理局',
          createUserId: '1',
          telPhone: '13800000001',
          systemId: '澜序APP',
          code: config.suggestCode,
          imgs: `${PREFIX}PHOTO1&${PREFIX}PHOTO2`,
        },
      ]);
      expect(sent('suggest_submit')[0]!.headers).toEqual({ 'X-Request-Id': expect.stringMatching(UUID) });
      await flushPromises();
      expect(mocked.showAlert).toHaveBeenCalledWith('提交成功');
      expect(reload).not.toHaveBeenCalled();
      closeAlert();
      await flushPromises();
      expect(reload).toHaveBeenCalledOnce();
    });

    it('sends a single photo followed by "&" and no photo as the empty text', async () => {
      const { addPhoto, write, submit } = await suggestTab(signedIn);
      await write('题', '文');
      await submit();
      await addPhoto();
      await submit();
      const imgs = sentFields('suggest_submit').map((fields) => fields.imgs);
      expect(imgs).toEqual(['', `${PREFIX}PHOTO1&`]);
    });

    it.each([
      ['', '文', '请输入标题'],
      ['题', '', '请输入内容'],
    ])('with title %j and text %j shows "%s" for 1000 ms and sends nothing', async (title, content, text) => {
      const { write, submit } = await suggestTab(signedIn);
      await write(title, content);
      await submit();
      expect(mocked.toast).toHaveBeenCalledExactlyOnceWith(text, 1000);
      expect(catalogue.suggest_submit).not.toHaveBeenCalled();
    });

    it('sends a second tap after a failure under the same request id, other content under a new one', async () => {
      const { addPhoto, write, submit } = await suggestTab(signedIn);
      await write('题', '文');
      await submit();
      await flushPromises();
      await submit();
      await addPhoto();
      await submit();
      await flushPromises();
      answers.suggest_submit = () => ({ code: '0', msg: '提交成功' });
      await submit();
      await flushPromises();
      await submit();
      const ids = sent('suggest_submit').map((request) => request.headers['X-Request-Id']);
      expect(ids).toHaveLength(5);
      expect(ids[0]).toMatch(UUID);
      expect(ids[1]).toBe(ids[0]);
      expect(ids[2]).not.toBe(ids[0]);
      expect(ids[3]).toBe(ids[2]);
      expect(new Set(ids).size).toBe(3);
    });

    it('sends nothing for a second tap while the first is on its way, and says "提交成功" once', async () => {
      const held = hold('suggest_submit');
      const { write, submit } = await suggestTab(signedIn);
      await write('题', '文');
      await submit();
      await submit();
      expect(held).toHaveLength(1);
      await held[0]!.answer({ code: '0', msg: '提交成功' });
      await submit();
      expect(mocked.showAlert.mock.calls).toEqual([['提交成功']]);
      expect(held).toHaveLength(2);
      expect(held[1]!.options?.requestId).not.toBe(held[0]!.options?.requestId);
    });

    it('shows why a refused submission failed and keeps the fields and photos', async () => {
      answers.suggest_submit = () => ({ code: '1', msg: '验证码错误或已过期' });
      const { addPhoto, write, submit, field, thumbnails, reload } = await suggestTab(signedIn);
      await write('题', '文');
      await addPhoto();
      await submit();
      await flushPromises();
      expect(mocked.toast).toHaveBeenCalledWith('验证码错误或已过期');
      expect(mocked.showAlert).not.toHaveBeenCalled();
      expect(reload).not.toHaveBeenCalled();
      expect((field('请输入标题').element as HTMLInputElement).value).toBe('题');
      expect(thumbnails()).toHaveLength(1);
    });
  });

  describe('as a guest', () => {
    it('opens the pop-up without checking or sending, and a tap outside keeps what was typed', async () => {
      const { wrapper, submit, popupShown, fillGuest, field } = await suggestTab();
      await submit();
      expect(popupShown()).toBe(true);
      expect(mocked.toast).not.toHaveBeenCalled();
      expect(catalogue.suggest_submit).not.toHaveBeenCalled();
      expect(wrapper.find('.suggest-guest').text()).toContain('验证码:');
      await fillGuest({ name: '李四', mobile: '139' });
      await wrapper.find('.van-overlay').trigger('click');
      expect(popupShown()).toBe(false);
      await submit();
      expect((field('输入姓名').element as HTMLInputElement).value).toBe('李四');
      expect((field('输入手机号').element as HTMLInputElement).value).toBe('139');
    });

    it('sends the pop-up fields with an empty user id, then closes and reloads after "提交成功！"', async () => {
      answers.suggest_submit = () => ({ code: '0' });
      const { addPhoto, write, submit, submitAsGuest, fillGuest, popupShown, reload } = await suggestTab();
      await write('路灯不亮', '北门路灯坏了');
      await addPhoto();
      await submit();
      await fillGuest({ name: '李四', unit: '市财政局', mobile: '13900000009', code: '1234' });
      await submitAsGuest();
      expect(sentFields('suggest_submit')).toEqual([
        {
          title: '路灯不亮',
          content: '北门路灯坏了',
          applyerName: '李四',
          organizationName: '市财政局',
          createUserId: '',
          telPhone: '13900000009',
          systemId: '澜序APP',
          code: '1234',
          imgs: `${PREFIX}PHOTO1&`,
        },
      ]);
      expect(sent('suggest_submit')[0]!.headers).toEqual({ 'X-Request-Id': expect.stringMatching(UUID) });
      await flushPromises();
      expect(popupShown()).toBe(false);
      expect(mocked.showAlert).toHaveBeenCalledWith('提交成功！');
      expect(reload).toHaveBeenCalledOnce();
    });

    it('shows a refusal as a toast and keeps the pop-up, its fields and the photos', async () => {
      answers.suggest_submit = () => ({ code: '1', msg: '验证码错误或已过期' });
      const { addPhoto, write, submit, submitAsGuest, fillGuest, popupShown, thumbnails, field, reload } =
        await suggestTab();
      await write('题', '文');
      await addPhoto();
      await submit();
      await fillGuest({ name: '李四', unit: '市财政局', mobile: '13900000009', code: '1234' });
      await submitAsGuest();
      await flushPromises();
      expect(mocked.toast).toHaveBeenCalledWith('验证码错误或已过期');
      expect(popupShown()).toBe(true);
      expect((field('输入验证码').element as HTMLInputElement).value).toBe('1234');
      expect(thumbnails()).toHaveLength(1);
      expect(reload).not.toHaveBeenCalled();
    });

    it.each(['17800000001', '19912345678'])(
      'sends a code to %s and lets its submission through',
      async (mobile) => {
        answers.suggest_submit = () => ({ code: '0' });
        const { write, submit, submitAsGuest, fillGuest, sendButton } = await suggestTab();
        await write('题', '文');
        await submit();
        await fillGuest({ name: '李四', unit: '市财政局', mobile, code: '1234' });
        await sendButton().trigger('click');
        expect(sent('send_yzm')).toMatchObject([
          { url: `opinion/api/sendMessage/${mobile}`, body: JSON.stringify({ phone: mobile }) },
        ]);
        await submitAsGuest();
        expect(mocked.toast).not.toHaveBeenCalled();
        expect(sentFields('suggest_submit')).toMatchObject([{ telPhone: mobile }]);
      },
    );

    it('refuses a number beginning 16 at the code send and at the submit alike', async () => {
      const { write, submit, submitAsGuest, fillGuest, sendButton } = await suggestTab();
      await write('题', '文');
      await submit();
      await fillGuest({ name: '李四', unit: '市财政局', mobile: '16800000001', code: '1234' });
      await sendButton().trigger('click');
      await submitAsGuest();
      expect(mocked.toast.mock.calls).toEqual([['手机号格式有误'], ['请输入有效的手机号码', 1000]]);
      expect(catalogue.send_yzm).not.toHaveBeenCalled();
      expect(catalogue.suggest_submit).not.toHaveBeenCalled();
    });

    it('refuses an SMS code of six digits', async () => {
      const { write, submit, submitAsGuest, fillGuest } = await suggestTab();
      await write('题', '文');
      await submit();
      await fillGuest({ name: '李四', unit: '市财政局', mobile: '13900000009', code: '123456' });
      await submitAsGuest();
      expect(mocked.toast).toHaveBeenCalledExactlyOnceWith('验证码长度不正确', 1000);
      expect(catalogue.suggest_submit).not.toHaveBeenCalled();
    });

    it.each([
      ['', '手机号不能为空'],
      ['16800000001', '手机号格式有误'],
      ['1390000000', '手机号格式有误'],
    ])('does not send a code to %j: "%s"', async (mobile, text) => {
      const { submit, fillGuest, sendButton } = await suggestTab();
      await submit();
      await fillGuest({ mobile });
      await sendButton().trigger('click');
      expect(mocked.toast).toHaveBeenCalledExactlyOnceWith(text);
      expect(catalogue.send_yzm).not.toHaveBeenCalled();
      expect(sendButton().text()).toBe('验证码');
    });

    it('counts down for 60 s after sending, sends nothing meanwhile, and keeps counting with the pop-up closed', async () => {
      const { wrapper, submit, fillGuest, sendButton } = await suggestTab();
      await submit();
      await fillGuest({ mobile: '14700000001' });
      await sendButton().trigger('click');
      expect(sent('send_yzm')).toMatchObject([
        { url: 'opinion/api/sendMessage/14700000001', body: '{"phone":"14700000001"}' },
      ]);
      await flushPromises();
      expect(sendButton().text()).toBe('(60s)');
      expect(sendButton().classes()).toContain('send-code-button--disabled');
      await vi.advanceTimersByTimeAsync(1000);
      expect(sendButton().text()).toBe('(59s)');
      await sendButton().trigger('click');
      expect(catalogue.send_yzm).toHaveBeenCalledOnce();

      await wrapper.find('.van-overlay').trigger('click');
      await vi.advanceTimersByTimeAsync(58000);
      await submit();
      expect(sendButton().text()).toBe('(1s)');
      await vi.advanceTimersByTimeAsync(1000);
      expect(sendButton().text()).toBe('验证码');
      expect(sendButton().classes()).not.toContain('send-code-button--disabled');
    });
  });

  describe('long press on a thumbnail', () => {
    async function withPhotos(count: number) {
      const screen = await suggestTab();
      for (let i = 0; i < count; i++) await screen.addPhoto();
      const item = (index: number) => screen.wrapper.findAll('.suggest-photos__item')[index]!;
      return { ...screen, item };
    }

    it('deletes nothing when released after 500 ms', async () => {
      const { item, thumbnails } = await withPhotos(1);
      await item(0).trigger('touchstart');
      await vi.advanceTimersByTimeAsync(500);
      await item(0).trigger('touchend');
      await vi.advanceTimersByTimeAsync(2000);
      expect(mocked.showConfirm).not.toHaveBeenCalled();
      expect(thumbnails()).toHaveLength(1);
    });

    it('asks after 1000 ms and removes that photo on OK', async () => {
      const { item, thumbnails } = await withPhotos(3);
      await item(1).trigger('touchstart');
      await vi.advanceTimersByTimeAsync(999);
      expect(mocked.showConfirm).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(mocked.showConfirm).toHaveBeenCalledExactlyOnceWith('确定删除此图片?');
      await flushPromises();
      expect(thumbnails()).toEqual([`${PREFIX}PHOTO1`, `${PREFIX}PHOTO3`]);
    });

    it('keeps the photo when the box is cancelled', async () => {
      mocked.showConfirm.mockResolvedValueOnce(false);
      const { item, thumbnails } = await withPhotos(1);
      await item(0).trigger('touchstart');
      await vi.advanceTimersByTimeAsync(1000);
      expect(mocked.showConfirm).toHaveBeenCalledOnce();
      expect(thumbnails()).toHaveLength(1);
    });

    it('restarts the timer for a new touch and asks about the photo touched last', async () => {
      const { item, thumbnails } = await withPhotos(2);
      await item(0).trigger('touchstart');
      await vi.advanceTimersByTimeAsync(600);
      await item(1).trigger('touchstart');
      await vi.advanceTimersByTimeAsync(400);
      expect(mocked.showConfirm).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(600);
      expect(mocked.showConfirm).toHaveBeenCalledOnce();
      expect(thumbnails()).toEqual([`${PREFIX}PHOTO1`]);
    });

    it('works with a mouse held down, and a mouse released early deletes nothing', async () => {
      const { item, thumbnails } = await withPhotos(2);
      await item(0).trigger('mousedown');
      await vi.advanceTimersByTimeAsync(500);
      await item(0).trigger('mouseup');
      await vi.advanceTimersByTimeAsync(1000);
      expect(mocked.showConfirm).not.toHaveBeenCalled();
      await item(1).trigger('mousedown');
      await vi.advanceTimersByTimeAsync(1000);
      expect(thumbnails()).toEqual([`${PREFIX}PHOTO1`]);
    });

    it.each([
      [0, [`${PREFIX}PHOTO2`, `${PREFIX}PHOTO3`]],
      [2, [`${PREFIX}PHOTO1`, `${PREFIX}PHOTO2`]],
    ])(
      'offers a named button on each photo that asks, as the long press does, and removes photo %i',
      async (index, left) => {
        const { wrapper, thumbnails } = await withPhotos(3);
        const buttons = wrapper.findAll('.suggest-photos__remove');
        expect(buttons.map((button) => button.attributes('aria-label'))).toEqual([
          '删除照片 1',
          '删除照片 2',
          '删除照片 3',
        ]);
        await buttons[index]!.trigger('click');
        expect(mocked.showConfirm).toHaveBeenCalledExactlyOnceWith('确定删除此图片?');
        await flushPromises();
        expect(thumbnails()).toEqual(left);
      },
    );

    it('keeps the photo when the box of its remove button is cancelled, and a touch on it starts no long press', async () => {
      mocked.showConfirm.mockResolvedValueOnce(false);
      const { wrapper, thumbnails } = await withPhotos(1);
      const button = wrapper.find('.suggest-photos__remove');
      await button.trigger('touchstart');
      await vi.advanceTimersByTimeAsync(1500);
      expect(mocked.showConfirm).not.toHaveBeenCalled();
      await button.trigger('click');
      await flushPromises();
      expect(mocked.showConfirm).toHaveBeenCalledOnce();
      expect(thumbnails()).toHaveLength(1);
    });

    it('stops its timer when the tab goes away', async () => {
      const { item, wrapper } = await withPhotos(1);
      await item(0).trigger('touchstart');
      wrapper.unmount();
      mounted = undefined;
      await vi.advanceTimersByTimeAsync(2000);
      expect(mocked.showConfirm).not.toHaveBeenCalled();
    });
  });

  describe('its draft', () => {
    afterEach(() => vi.unstubAllGlobals());

    /** The tab built again, as a reload or a restart builds it. */
    async function rebuilt(state: Partial<SessionState> = signedIn) {
      mounted?.unmount();
      return suggestTab(state);
    }

    it('puts the title, text and photos back quietly when the tab is built again, and sends them', async () => {
      answers.suggest_submit = () => ({ code: '0' });
      const first = await suggestTab(signedIn);
      await first.write('食堂排队', '午餐窗口太少');
      await first.addPhoto();
      await first.addPhoto();

      const { field, thumbnails, submit } = await rebuilt();
      expect((field('请输入标题').element as HTMLInputElement).value).toBe('食堂排队');
      expect((field('请输入内容').element as HTMLTextAreaElement).value).toBe('午餐窗口太少');
      expect(thumbnails()).toEqual([`${PREFIX}PHOTO1`, `${PREFIX}PHOTO2`]);
      expect(mocked.toast).not.toHaveBeenCalled();
      await submit();
      expect(sentFields('suggest_submit')[0]).toMatchObject({
        title: '食堂排队',
        content: '午餐窗口太少',
        imgs: `${PREFIX}PHOTO1&${PREFIX}PHOTO2`,
      });

      const after = await rebuilt();
      expect((after.field('请输入标题').element as HTMLInputElement).value).toBe('');
      expect(after.thumbnails()).toEqual([]);
    });

    it('keeps the draft when the service refuses the suggestion', async () => {
      answers.suggest_submit = () => ({ code: '1', msg: '内容过长' });
      const first = await suggestTab(signedIn);
      await first.write('食堂排队', '午餐窗口太少');
      await first.submit();
      const { field } = await rebuilt();
      expect((field('请输入内容').element as HTMLTextAreaElement).value).toBe('午餐窗口太少');
    });

    it('keeps the text without the photos when the storage is full, keeps the photos on screen and says so once', async () => {
      fakeStorage((key) => key.endsWith('.bulky'));
      const first = await suggestTab(signedIn);
      await first.write('食堂排队', '午餐窗口太少');
      await first.addPhoto();
      await first.addPhoto();
      expect(first.thumbnails()).toHaveLength(2);
      expect(mocked.toast.mock.calls).toEqual([['草稿空间不足，照片未保存']]);

      const { field, thumbnails } = await rebuilt();
      expect((field('请输入标题').element as HTMLInputElement).value).toBe('食堂排队');
      expect(thumbnails()).toEqual([]);
    });

    it("keeps a guest's pop-up fields but not the code, and never shows them to a signed-in user", async () => {
      const guest = await suggestTab();
      await guest.write('路灯不亮', '北门路灯坏了');
      await guest.submit();
      await guest.fillGuest({ name: '李四', unit: '市财政局', mobile: '13900000009', code: '1234' });

      const again = await rebuilt({});
      await again.submit();
      expect(again.popupShown()).toBe(true);
      expect(
        ['输入姓名', '输入单位名称', '输入手机号', '输入验证码'].map(
          (placeholder) => (again.field(placeholder).element as HTMLInputElement).value,
        ),
      ).toEqual(['李四', '市财政局', '13900000009', '']);

      const user = await rebuilt();
      expect((user.field('请输入标题').element as HTMLInputElement).value).toBe('');
      const guestAgain = await rebuilt({});
      expect((guestAgain.field('请输入标题').element as HTMLInputElement).value).toBe('');
    });
  });
});
