import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fake } from '@/test/catalogueMock';
import { mountScreen, staffUser } from '@/test/screen';
import { sent, sentFields } from '@/test/wire';
import type { SessionState } from '@/core/session';
import MeetingApplyScreen, { type MeetingApplyScreenInstance } from './MeetingApplyScreen.vue';
import MeetingRoomPicker from './MeetingRoomPicker.vue';
import MeetingStartPicker from './MeetingStartPicker.vue';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import * as ui from '@/core/ui';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const mocked = vi.mocked(ui);
const { catalogue, answers } = fake;
const signedIn: Partial<SessionState> = { userInfo: staffUser, isLogin: true };
const ROOMS = ['1号楼302会议室', '1号楼508会议室'];

/** What the body holds under a pop-up's class: the pop-ups are teleported out of the form. */
const inPopup = (popup: string, selector: string) =>
  [...document.body.querySelectorAll(`.${popup} ${selector}`)] as HTMLElement[];

async function tap(element: HTMLElement | undefined): Promise<void> {
  element!.click();
  await flushPromises();
}

async function form(state: Partial<SessionState> = signedIn) {
  answers.getMeetingStatus = () => ({
    code: 0,
    data: [
      {
        date: ROOMS.map((confRoomName) => ({ confRoomName, morningFlag: 0, afternoonFlag: 0 })),
        time: '2026-12-21',
      },
    ],
  });
  const screen = await mountScreen(MeetingApplyScreen, { state });
  const { wrapper } = screen;
  // The two pickers come in a chunk of their own.
  await vi.waitFor(() => {
    expect(wrapper.findComponent(MeetingStartPicker).exists()).toBe(true);
    expect(wrapper.findComponent(MeetingRoomPicker).exists()).toBe(true);
  });
  const field = (name: string) => wrapper.find(`.meeting-apply__${name} input`);
  const value = (name: string) => (field(name).element as HTMLInputElement).value;
  const screenVm = wrapper.findComponent(MeetingApplyScreen);
  return {
    ...screen,
    screenVm,
    value,
    fields: () => ({ name: value('name'), start: value('start'), room: value('room') }),
    typeName: (text: string) => field('name').setValue(text),
    submit: async () => {
      await wrapper.find('.meeting-apply__submit button').trigger('click');
      await flushPromises();
    },
    openStart: async () => {
      await wrapper.find('.meeting-apply__start .van-field__right-icon').trigger('click');
      await flushPromises();
    },
    confirmStart: () => tap(inPopup('meeting-start-picker', '.van-picker__confirm')[0]),
    openRoom: async () => {
      await wrapper.find('.meeting-apply__room').trigger('click');
      await flushPromises();
    },
    roomOptions: () =>
      inPopup('meeting-room-picker', '.van-picker-column__item').map((item) => item.textContent?.trim()),
    pickRoom: async (text: string) => {
      await tap(
        inPopup('meeting-room-picker', '.van-picker-column__item').find(
          (item) => item.textContent?.trim() === text,
        ),
      );
      await tap(inPopup('meeting-room-picker', '.van-picker__confirm')[0]);
    },
    cancelRoom: () => tap(inPopup('meeting-room-picker', '.van-picker__cancel')[0]),
    hxForm: async (room: string, start: string) => {
      const host: MeetingApplyScreenInstance = screenVm.vm;
      host.hxForm(room, start);
      await flushPromises();
    },
  };
}

type Form = Awaited<ReturnType<typeof form>>;

/** A form filled through its prefill and its name field. */
async function filled(start = '2026-12-21 09:30', room = ROOMS[1]!): Promise<Form> {
  const opened = await form();
  await opened.hxForm(room, start);
  await opened.typeName('专题研讨会');
  return opened;
}

let mounted: VueWrapper | undefined;

describe('the meeting application form', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 21, 8, 5, 40));
  });
  afterEach(() => {
    mounted?.unmount();
    mounted = undefined;
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('shows the applicant and asks for today’s rooms, offered after an empty entry', async () => {
    const opened = await form();
    mounted = opened.wrapper;
    expect(opened.wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual([
      '会议名称：',
      '开始时间：',
      '会议室:',
      '申请人:',
    ]);
    expect(opened.wrapper.find('.meeting-apply__name input').attributes('placeholder')).toBe(
      '请输入会议名称',
    );
    expect(opened.wrapper.find('.meeting-apply__room input').attributes('placeholder')).toBe('请选择会议室');
    expect(opened.wrapper.find('.meeting-apply__submit').text()).toBe('申 请');
    expect(opened.fields()).toEqual({ name: '', start: '', room: '' });
    expect(opened.value('applicant')).toBe('王建国');
    expect(catalogue.getMeetingStatus).toHaveBeenCalledWith(
      { startTime: '2026-12-21' },
      expect.any(Function),
    );
    await opened.openRoom();
    expect(opened.roomOptions()).toEqual(['', ...ROOMS]);
    expect(inPopup('meeting-room-picker', '.van-picker__toolbar button').map((b) => b.textContent)).toEqual([
      '取消',
      '确定',
    ]);
  });

  it('takes the chosen room on "确定", empties it on the empty entry, and keeps it on "取消"', async () => {
    const opened = await form();
    mounted = opened.wrapper;
    await opened.openRoom();
    await opened.pickRoom(ROOMS[1]!);
    expect(opened.value('room')).toBe(ROOMS[1]);
    await opened.openRoom();
    await tap(inPopup('meeting-room-picker', '.van-picker-column__item')[0]);
    await opened.cancelRoom();
    expect(opened.value('room')).toBe(ROOMS[1]);
    await opened.openRoom();
    await opened.pickRoom('');
    expect(opened.value('room')).toBe('');
    await opened.typeName('专题研讨会');
    await opened.openStart();
    await opened.confirmStart();
    await opened.submit();
    expect(mocked.toast).toHaveBeenCalledWith('请填写会议室');
  });

  it('sets the start from the picker, which opens on now and offers nothing earlier', async () => {
    const opened = await form();
    mounted = opened.wrapper;
    await opened.openStart();
    const datePicker = opened.wrapper.findComponent({ name: 'van-date-picker' });
    expect(datePicker.props('modelValue')).toEqual(['2026', '12', '21']);
    expect(datePicker.props('minDate')).toEqual(new Date(2026, 11, 21));
    expect(opened.wrapper.findComponent({ name: 'van-time-picker' }).props('minTime')).toBe('08:05:00');
    vi.setSystemTime(new Date(2026, 11, 21, 8, 20));
    await opened.confirmStart();
    expect(opened.value('start')).toBe('2026-12-21 08:05');
    // The earliest moment is now again after each confirmation.
    await opened.openStart();
    expect(opened.wrapper.findComponent({ name: 'van-time-picker' }).props('minTime')).toBe('08:20:00');
  });

  it.each<[string, { name?: string; start?: string; room?: string }, string]>([
    ['all three empty', {}, '请填写会议名称'],
    ['no name', { start: '2026-12-21 09:30', room: ROOMS[0] }, '请填写会议名称'],
    ['no start', { name: '周例会', room: ROOMS[0] }, '请选择会议开始时间'],
    ['no room', { name: '周例会', start: '2026-12-21 09:30', room: '' }, '请填写会议室'],
  ])('refuses %s with a toast and asks nothing', async (_label, fill, fault) => {
    const opened = await form();
    mounted = opened.wrapper;
    if (fill.start) await opened.hxForm(fill.room ?? '', fill.start);
    else if (fill.room) {
      await opened.openRoom();
      await opened.pickRoom(fill.room);
    }
    if (fill.name) await opened.typeName(fill.name);
    expect(opened.fields()).toEqual({ name: '', start: '', room: '', ...fill });
    await opened.submit();
    expect(mocked.toast).toHaveBeenCalledExactlyOnceWith(fault);
    expect(catalogue.roomStatus).not.toHaveBeenCalled();
  });

  it.each([
    ['11:59', { morningFlag: 1, afternoonFlag: 0 }, '该会议室上午已被安排,请重新选择！'],
    ['12:00', { morningFlag: 0, afternoonFlag: '1' }, '该会议室下午已被安排,请重新选择！'],
  ])('refuses a start at %s in a taken half-day and files nothing', async (time, flags, refusal) => {
    answers.roomStatus = () => ({ code: 0, data: flags });
    const opened = await filled(`2026-12-22 ${time}`);
    mounted = opened.wrapper;
    await opened.submit();
    expect(sentFields('roomStatus')).toEqual([{ time: '2026-12-22', address: ROOMS[1] }]);
    expect(mocked.showAlert).toHaveBeenCalledWith(refusal);
    expect(catalogue.submitMeeting).not.toHaveBeenCalled();
    expect(opened.fields()).toEqual({ name: '专题研讨会', start: `2026-12-22 ${time}`, room: ROOMS[1] });
  });

  it('files an afternoon start in a room taken only in the morning, with ":00" seconds', async () => {
    answers.roomStatus = () => ({ code: 0, data: { morningFlag: 1, afternoonFlag: 0 } });
    const opened = await filled('2026-12-21 13:30');
    mounted = opened.wrapper;
    await opened.submit();
    expect(sentFields('submitMeeting')).toEqual([
      {
        hymc: '专题研讨会',
        applyUserId: staffUser.id,
        applyUser: '王建国',
        address: ROOMS[1],
        hysj: '2026-12-21 13:30:00',
      },
    ]);
    expect(sent('submitMeeting')[0]!.headers).toEqual({ 'X-Request-Id': expect.stringMatching(UUID) });
  });

  it('files again after a failure under the same request id, and another name under a new one', async () => {
    answers.roomStatus = () => ({ code: 0, data: { morningFlag: 0, afternoonFlag: 0 } });
    const opened = await filled();
    mounted = opened.wrapper;
    await opened.submit();
    await flushPromises();
    await opened.submit();
    await flushPromises();
    await opened.typeName('专题研讨会二');
    await opened.submit();
    await flushPromises();
    const ids = sent('submitMeeting').map((request) => request.headers['X-Request-Id']);
    expect(ids).toHaveLength(3);
    expect(ids[0]).toMatch(UUID);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('tells of success, and on its confirmation raises changeActive3 and empties the form', async () => {
    answers.roomStatus = () => ({ code: 0, data: { morningFlag: 0, afternoonFlag: 0 } });
    answers.submitMeeting = () => ({ code: 0 });
    let confirm!: () => void;
    mocked.showAlert.mockImplementationOnce(() => new Promise<void>((resolve) => (confirm = resolve)));
    const opened = await form();
    mounted = opened.wrapper;
    await opened.typeName('专题研讨会');
    await opened.openStart();
    await opened.confirmStart();
    await opened.openRoom();
    await opened.pickRoom(ROOMS[0]!);
    await opened.submit();
    expect(mocked.showAlert).toHaveBeenCalledWith('申请成功');
    expect(opened.screenVm.emitted('changeActive3')).toBeUndefined();
    expect(opened.fields().name).toBe('专题研讨会');
    vi.setSystemTime(new Date(2026, 11, 21, 9, 12));
    confirm();
    await flushPromises();
    expect(opened.screenVm.emitted('changeActive3')).toEqual([[{ active: '3' }]]);
    expect(opened.fields()).toEqual({ name: '', start: '', room: '' });
    expect(opened.value('applicant')).toBe('王建国');
    await opened.openStart();
    expect(opened.wrapper.findComponent({ name: 'van-date-picker' }).props('modelValue')).toEqual([
      '2026',
      '12',
      '21',
    ]);
    expect(opened.wrapper.findComponent({ name: 'van-time-picker' }).props('modelValue')).toEqual([
      '09',
      '12',
    ]);
  });

  it('sends nothing on a second tap while the check or the filing is on its way', async () => {
    const callbacks: ((body: unknown) => void)[] = [];
    const hold = async (...args: unknown[]) => {
      callbacks.push(args[1] as (body: unknown) => void);
      await new Promise<void>((resolve) => setTimeout(resolve, 1000));
    };
    vi.mocked(catalogue.roomStatus).mockImplementation(hold);
    vi.mocked(catalogue.submitMeeting).mockImplementation(hold);
    const opened = await filled();
    mounted = opened.wrapper;
    await opened.submit();
    await opened.submit();
    expect(catalogue.roomStatus).toHaveBeenCalledTimes(1);
    callbacks[0]!({ code: 0, data: { morningFlag: 0, afternoonFlag: 0 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(catalogue.submitMeeting).toHaveBeenCalledTimes(1);
    await opened.submit();
    expect(catalogue.roomStatus).toHaveBeenCalledTimes(1);
    callbacks[1]!({ code: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(mocked.showAlert).toHaveBeenCalledWith('申请成功');
  });

  it('keeps the form filled when the check fails, and checks again on the next tap', async () => {
    const opened = await filled();
    mounted = opened.wrapper;
    await opened.submit();
    expect(catalogue.submitMeeting).not.toHaveBeenCalled();
    expect(opened.fields()).toEqual({ name: '专题研讨会', start: '2026-12-21 09:30', room: ROOMS[1] });
    await opened.submit();
    expect(catalogue.roomStatus).toHaveBeenCalledTimes(2);
  });

  it('prefills a room and a start: the name emptied, the picker on that start and nothing earlier', async () => {
    const opened = await form();
    mounted = opened.wrapper;
    await opened.typeName('旧的名称');
    await opened.hxForm(ROOMS[0]!, '2026-12-23 13:30');
    expect(opened.fields()).toEqual({ name: '', start: '2026-12-23 13:30', room: ROOMS[0] });
    expect(opened.value('applicant')).toBe('王建国');
    await opened.openStart();
    const datePicker = opened.wrapper.findComponent({ name: 'van-date-picker' });
    expect(datePicker.props('modelValue')).toEqual(['2026', '12', '23']);
    expect(datePicker.props('minDate')).toEqual(new Date(2026, 11, 23));
    const timePicker = opened.wrapper.findComponent({ name: 'van-time-picker' });
    expect(timePicker.props('modelValue')).toEqual(['13', '30']);
    expect(timePicker.props('minTime')).toBe('13:30:00');
  });

  it('offers a guest the sign-in prompt instead of the form', async () => {
    const opened = await form({});
    mounted = opened.wrapper;
    expect(mocked.showConfirm).toHaveBeenCalledWith('登录后可查看,是否登录');
    expect(opened.wrapper.find('.meeting-apply__card').exists()).toBe(false);
    expect(catalogue.getMeetingStatus).not.toHaveBeenCalled();
  });

  describe('its draft', () => {
    async function leftFilled(): Promise<void> {
      const opened = await filled('2026-12-22 14:00');
      opened.wrapper.unmount();
      mocked.toast.mockClear();
    }

    it('puts the name, start and room back when the form opens again, and applies with them', async () => {
      await leftFilled();
      answers.roomStatus = () => ({ code: 0, data: { morningFlag: 1, afternoonFlag: 0 } });
      const opened = await form();
      mounted = opened.wrapper;
      expect(opened.fields()).toEqual({ name: '专题研讨会', start: '2026-12-22 14:00', room: ROOMS[1] });
      expect(opened.value('applicant')).toBe('王建国');
      expect(mocked.toast).toHaveBeenCalledWith('已恢复未提交的内容');
      expect(opened.wrapper.findComponent(MeetingStartPicker).props('value')).toEqual(
        new Date(2026, 11, 22, 14, 0),
      );
      await opened.submit();
      expect(sentFields('submitMeeting')).toEqual([
        {
          hymc: '专题研讨会',
          applyUserId: staffUser.id,
          applyUser: '王建国',
          address: ROOMS[1],
          hysj: '2026-12-22 14:00:00',
        },
      ]);
    });

    it('stays after a failed application and is gone after "申请成功"', async () => {
      await leftFilled();
      answers.roomStatus = () => ({ code: 0, data: { morningFlag: 0, afternoonFlag: 0 } });
      const failed = await form();
      await failed.submit();
      expect(catalogue.submitMeeting).toHaveBeenCalledTimes(1);
      failed.wrapper.unmount();

      answers.submitMeeting = () => ({ code: 0 });
      const again = await form();
      expect(again.fields().name).toBe('专题研讨会');
      await again.submit();
      expect(mocked.showAlert).toHaveBeenCalledWith('申请成功');
      again.wrapper.unmount();

      mocked.toast.mockClear();
      const fresh = await form();
      mounted = fresh.wrapper;
      expect(fresh.fields()).toEqual({ name: '', start: '', room: '' });
      expect(mocked.toast).not.toHaveBeenCalled();
    });

    it('ignores a kept start that is no moment', async () => {
      localStorage.setItem(
        'user:1:draft:meeting.apply',
        JSON.stringify({ name: '专题研讨会', start: '明天下午', room: ROOMS[0] }),
      );
      const opened = await form();
      mounted = opened.wrapper;
      expect(opened.fields()).toEqual({ name: '', start: '', room: '' });
    });
  });
});
