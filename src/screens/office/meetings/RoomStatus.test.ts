import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fake } from '@/test/catalogueMock';
import { mountScreen } from '@/test/screen';
import type { RoomDay, RoomState } from '@/core/answers';
import MeetingRoomScreen from './MeetingRoomScreen.vue';
import RoomStatusScreen from './RoomStatusScreen.vue';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

const { catalogue } = fake;

const NOTICE = '提示：此会议室状态仅供参考，如有会议室需求，请联系局办机要人员';
const room = (
  confRoomName: string,
  morningFlag: number | string,
  afternoonFlag: number | string,
): RoomState => ({
  confRoomName,
  morningFlag,
  afternoonFlag,
});
const ROOMS = [room('1号楼302会议室', 1, 0), room('1号楼508会议室', 0, 0), room('2号楼一楼报告厅', 0, '1')];

interface Held {
  startTime: string;
  answer: (data: RoomDay[] | null) => Promise<void>;
}

/** Holds every getMeetingStatus call until the test answers it. */
function holdRoomDays(): Held[] {
  const held: Held[] = [];
  vi.mocked(catalogue.getMeetingStatus).mockImplementation(async (...args: unknown[]) => {
    const [params, callback] = args as [{ startTime: string }, (body: unknown) => void];
    held.push({
      startTime: params.startTime,
      answer: async (data) => {
        callback({ code: 0, data });
        await flushPromises();
      },
    });
  });
  return held;
}

const dayOf = (time: string, date: RoomState[] = ROOMS): RoomDay[] => [{ date, time }];

function view(wrapper: VueWrapper) {
  const days = () => wrapper.findAll('.meeting-week__day');
  return {
    caption: () => wrapper.find('.meeting-week__caption').text(),
    days: () => days().map((day) => day.text()),
    greyed: () => wrapper.findAll('.meeting-week__day--greyed').map((day) => day.text()),
    highlighted: () => wrapper.findAll('.meeting-week__day--highlighted').map((day) => day.text()),
    tapDay: async (text: string) => {
      await days()
        .find((day) => day.text() === text)!
        .trigger('click');
      await flushPromises();
    },
    page: async (text: '< 上一周' | '下一周 >') => {
      await wrapper
        .findAll('.meeting-week__page')
        .find((button) => button.text() === text)!
        .trigger('click');
      await flushPromises();
    },
    names: () => wrapper.findAll('.room-status__name').map((name) => name.text()),
    /** Each room's two lines, "上午:" or "下午:" and what its slot shows. */
    slots: () =>
      wrapper
        .findAll('.room-status__room')
        .map((row) =>
          row
            .findAll('.room-status__slot')
            .map(
              (slot) =>
                slot.find('.room-status__half').text() +
                slot.find('.room-status__state, .room-status__apply').text(),
            ),
        ),
    applyButtons: (roomIndex: number) =>
      wrapper.findAll('.room-status__room')[roomIndex]!.findAll('.room-status__apply'),
  };
}

async function open(screen: typeof MeetingRoomScreen | typeof RoomStatusScreen) {
  const held = holdRoomDays();
  const mounted = await mountScreen(screen);
  return { ...mounted, held, ...view(mounted.wrapper) };
}

describe('the meeting rooms’ week and rooms', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Wednesday 30 December 2026, 10:15: the week runs into January.
    vi.setSystemTime(new Date(2026, 11, 30, 10, 15));
  });
  afterEach(() => vi.useRealTimers());

  it('opens on today’s week under a header and the notice, and asks for today’s rooms', async () => {
    const { wrapper, held, caption, days, greyed, highlighted, names } = await open(MeetingRoomScreen);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('会议室状态');
    expect(caption()).toBe('2026年12月');
    expect(wrapper.findAll('.meeting-week__head').map((head) => head.text())).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ]);
    expect(days()).toEqual(['28', '29', '30', '31', '1', '2', '3']);
    expect(greyed()).toEqual(['1', '2', '3']);
    expect(highlighted()).toEqual(['30']);
    expect(wrapper.find('.room-status__notice').text()).toBe(NOTICE);
    expect(held.map((call) => call.startTime)).toEqual(['2026-12-30']);
    expect(names()).toEqual([]);
    await held[0]!.answer(dayOf('2026-12-30'));
    expect(names()).toEqual(['1号楼302会议室', '1号楼508会议室', '2号楼一楼报告厅']);
  });

  it('shows neither header nor notice in the applying view', async () => {
    const { wrapper, caption } = await open(RoomStatusScreen);
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('提示：');
    expect(caption()).toBe('2026年12月');
  });

  it.each([
    [
      'the room status',
      MeetingRoomScreen,
      [
        ['上午:已有会议安排', '下午:可用'],
        ['上午:已过期', '下午:可用'],
        ['上午:已过期', '下午:已有会议安排'],
      ],
    ],
    [
      'the applying view',
      RoomStatusScreen,
      [
        ['上午:已有会议安排', '下午:申请'],
        ['上午:未安排', '下午:申请'],
        ['上午:未安排', '下午:已有会议安排'],
      ],
    ],
  ])('shows in %s a booked slot first, an open one, and a closed one', async (_label, screen, slots) => {
    vi.setSystemTime(new Date(2026, 11, 30, 12, 0, 30));
    const { held, slots: shown } = await open(screen);
    await held[0]!.answer(dayOf('2026-12-30', [room('甲', 1, 0), room('乙', 0, 0), room('丙', 0, 1)]));
    vi.setSystemTime(new Date(2026, 11, 30, 17, 40));
    // 17:30 has passed, yet the afternoon stays open until the next answer.
    expect(shown()).toEqual(slots);
  });

  it('writes an open slot of the room status as the room icon and " 可用" in blue', async () => {
    const { wrapper, held } = await open(MeetingRoomScreen);
    await held[0]!.answer(dayOf('2026-12-30', [room('乙', 0, 0)]));
    const shown = wrapper.findAll('.room-status__state--open');
    expect(shown).toHaveLength(2);
    expect(shown[0]!.find('.app-icon').exists()).toBe(true);
    expect(shown[0]!.element.textContent).toBe(' 可用');
  });

  it('lists the rooms of a garbled answer that it can read and leaves out the rest', async () => {
    const { held, names } = await open(MeetingRoomScreen);
    await held[0]!.answer(dayOf('2026-12-30', [null, ROOMS[0]!, 3] as unknown as RoomState[]));
    expect(names()).toEqual(['1号楼302会议室']);
  });

  it('pages by weeks without asking for rooms, clears the highlight and keeps the rooms shown', async () => {
    const { held, caption, days, greyed, highlighted, names, page } = await open(MeetingRoomScreen);
    await held[0]!.answer(dayOf('2026-12-30'));
    await page('下一周 >');
    expect(days()).toEqual(['4', '5', '6', '7', '8', '9', '10']);
    expect(caption()).toBe('2027年1月');
    expect(highlighted()).toEqual([]);
    expect(greyed()).toEqual([]);
    await page('< 上一周');
    await page('< 上一周');
    expect(days()).toEqual(['21', '22', '23', '24', '25', '26', '27']);
    expect(caption()).toBe('2026年12月');
    await page('下一周 >');
    expect(days()).toEqual(['28', '29', '30', '31', '1', '2', '3']);
    expect(caption()).toBe('2027年1月');
    expect(greyed()).toEqual(['28', '29', '30', '31']);
    expect(highlighted()).toEqual([]);
    expect(held).toHaveLength(1);
    expect(names()).toHaveLength(3);
  });

  it('loads a tapped day and judges it by the day the answer reports', async () => {
    const { held, highlighted, tapDay, slots } = await open(MeetingRoomScreen);
    await held[0]!.answer(dayOf('2026-12-30'));
    await tapDay('1');
    expect(highlighted()).toEqual(['1']);
    expect(held[1]!.startTime).toBe('2027-01-01');
    await held[1]!.answer(dayOf('2026-12-28'));
    expect(slots()[1]).toEqual(['上午:已过期', '下午:已过期']);
    await tapDay('28');
    await held[2]!.answer(dayOf('2027-01-01'));
    expect(slots()[1]).toEqual(['上午:可用', '下午:可用']);
  });

  it('applies every answer in the order it arrives', async () => {
    const { held, tapDay, names, slots } = await open(MeetingRoomScreen);
    await tapDay('31');
    await tapDay('29');
    await held[2]!.answer(dayOf('2026-12-29', [room('二十九日的会议室', 0, 0)]));
    await held[1]!.answer(dayOf('2026-12-31', [room('三十一日的会议室', 0, 0)]));
    expect(names()).toEqual(['三十一日的会议室']);
    expect(slots()).toEqual([['上午:可用', '下午:可用']]);
    await held[0]!.answer(dayOf('2026-12-30', [room('今天的会议室', 1, 0)]));
    expect(names()).toEqual(['今天的会议室']);
  });

  it('works the flags out when an answer arrives, not as time passes', async () => {
    vi.setSystemTime(new Date(2026, 11, 30, 11, 59, 59));
    const { held, tapDay, slots } = await open(MeetingRoomScreen);
    await held[0]!.answer(dayOf('2026-12-30', [room('乙', 0, 0)]));
    expect(slots()).toEqual([['上午:可用', '下午:可用']]);
    vi.setSystemTime(new Date(2026, 11, 30, 12, 0));
    expect(slots()).toEqual([['上午:可用', '下午:可用']]);
    await tapDay('30');
    await held[1]!.answer(dayOf('2026-12-30', [room('乙', 0, 0)]));
    expect(slots()).toEqual([['上午:已过期', '下午:可用']]);
  });

  it.each([
    ['an empty list', []],
    ['null', null],
  ])('shows no rooms for an answer whose data is %s', async (_label, data) => {
    const { held, tapDay, names } = await open(MeetingRoomScreen);
    await held[0]!.answer(dayOf('2026-12-30'));
    await tapDay('31');
    await held[1]!.answer(data);
    expect(names()).toEqual([]);
  });

  it('keeps the tapped highlight and the last rooms when a load fails', async () => {
    const { held, tapDay, highlighted, names } = await open(MeetingRoomScreen);
    await held[0]!.answer(dayOf('2026-12-30'));
    await tapDay('2');
    expect(highlighted()).toEqual(['2']);
    expect(names()).toHaveLength(3);
  });

  it('goes one step back from the header', async () => {
    const { wrapper, router } = await open(MeetingRoomScreen);
    await router.push('/office/meeting');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'));
  });
});

describe('the apply request of the applying view', () => {
  afterEach(() => vi.useRealTimers());

  async function tapApply(now: Date, day: string, roomIndex: number, half: 0 | 1) {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const { wrapper, held, applyButtons } = await open(RoomStatusScreen);
    await held[0]!.answer(dayOf(day, [room('1号楼302会议室', 1, 0), room('1号楼508会议室', 0, 0)]));
    const buttons = applyButtons(roomIndex);
    await buttons[half === 0 ? 0 : buttons.length - 1]!.trigger('click');
    return wrapper.findComponent(RoomStatusScreen).emitted('changeActive2');
  }

  it.each([
    [
      'this afternoon at 14:10 proposes now',
      new Date(2026, 11, 30, 14, 10, 45),
      '2026-12-30',
      1,
      1,
      '2026-12-30 14:10',
    ],
    [
      'this morning at 08:05 proposes 09:30',
      new Date(2026, 11, 30, 8, 5),
      '2026-12-30',
      1,
      0,
      '2026-12-30 09:30',
    ],
    [
      'a later afternoon proposes 13:30',
      new Date(2026, 11, 30, 14, 10),
      '2027-01-02',
      1,
      1,
      '2027-01-02 13:30',
    ],
    [
      'the free afternoon of a room taken in the morning',
      new Date(2026, 11, 30, 9, 0),
      '2026-12-31',
      0,
      1,
      '2026-12-31 13:30',
    ],
  ] as const)('%s', async (_label, now, day, roomIndex, half, meetTime) => {
    const roomName = roomIndex === 0 ? '1号楼302会议室' : '1号楼508会议室';
    expect(await tapApply(now, day, roomIndex, half)).toEqual([[{ active: '2', roomName, meetTime }]]);
  });

  it('offers "申请" on open slots only', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 30, 14, 10));
    const { held, applyButtons } = await open(RoomStatusScreen);
    await held[0]!.answer(dayOf('2026-12-30', [room('甲', 1, 0), room('乙', 0, 0), room('丙', 0, 1)]));
    expect([0, 1, 2].map((index) => applyButtons(index).length)).toEqual([1, 1, 0]);
  });
});
