import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fake } from '@/test/catalogueMock';
import { mountScreen, staffUser } from '@/test/screen';
import { sentFields } from '@/test/wire';
import type { SessionState } from '@/core/session';
import OfficeTab from './OfficeTab.vue';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import * as ui from '@/core/ui';

const mocked = vi.mocked(ui);
const { catalogue, answers } = fake;

const ALL_CODES = [
  'app_office',
  'office_myWork',
  'office_conf',
  'office_addressBook',
  'office_vacation',
  'office_personalLog',
];
const staff: Partial<SessionState> = { userInfo: staffUser, isLogin: true, codes: ALL_CODES };
const member: Partial<SessionState> = { userInfo: { ...staffUser, name: '李晓梅' }, isLogin: true };

const FEATURES = ['我的工作', '会议室状态', '通讯录', '休假管理', '个人日志'];
const LOCKED = '您暂时未开通此功能，请联系管理员';

const meeting = (time: string, title: string) => ({
  time,
  title,
  content: '各处室负责人',
  address: '1号楼302会议室',
});

function view(wrapper: VueWrapper) {
  return {
    features: () => wrapper.findAll('.van-grid-item').map((item) => item.text()),
    feature: (title: string) => wrapper.findAll('.van-grid-item').find((item) => item.text() === title)!,
    days: () => wrapper.findAll('.office-week__day').map((day) => day.text()),
    activeDays: () => wrapper.findAll('.office-week__day--active').map((day) => day.text()),
    day: (text: string) => wrapper.findAll('.office-week__day').find((day) => day.text() === text)!,
    titles: () => wrapper.findAll('.office-meetings__title').map((title) => title.text()),
    times: () => wrapper.findAll('.office-meetings__time').map((time) => time.text()),
    slides: () => wrapper.findAll('.office-duty__slide').map((slide) => slide.text()),
  };
}

async function tab(state: Partial<SessionState>) {
  const screen = await mountScreen(OfficeTab, { state });
  return { ...screen, ...view(screen.wrapper) };
}

describe('office tab', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A Wednesday whose week runs into the next year.
    vi.setSystemTime(new Date(2026, 11, 30, 10, 15));
    fake.reset();
    vi.clearAllMocks();
  });
  afterEach(() => vi.useRealTimers());

  it('shows a guest the banner and the duty headings only, yet asks for today’s meetings', async () => {
    answers.get_meeting = () => ({ code: 0, data: [meeting('2026-12-30 09:00', '局务会')] });
    const { wrapper, features, days, titles, slides } = await tab({});
    expect(wrapper.find('.office-banner__title').text()).toBe('办公');
    expect(slides()).toEqual(['今日值班', '小值班']);
    expect(features()).toEqual([]);
    expect(days()).toEqual([]);
    expect(titles()).toEqual([]);
    expect(sentFields('get_meeting')).toEqual([{ time: '2026-12-30' }]);
    expect(catalogue.get_duty).not.toHaveBeenCalled();
    expect(catalogue.getMessageNum).not.toHaveBeenCalled();
  });

  it('shows a signed-in user the five features, the week from Monday and today’s meetings', async () => {
    answers.get_meeting = () => ({
      code: 0,
      data: [meeting('2026-12-30 09:00', '局务会'), meeting('2026-12-30 14:30', '节能工作推进会')],
    });
    const { wrapper, features, days, activeDays, titles, times } = await tab(staff);
    expect(features()).toEqual(FEATURES);
    expect(wrapper.findAll('.office-week__head').map((head) => head.text())).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ]);
    expect(days()).toEqual(['28', '29', '30', '31', '1', '2', '3']);
    expect(activeDays()).toEqual(['30']);
    expect(titles()).toEqual(['局务会', '节能工作推进会']);
    expect(times()).toEqual(['09:00', '14:30']);
    expect(
      wrapper
        .findAll('.office-meetings__line')
        .map((line) => line.text())
        .slice(0, 2),
    ).toEqual(['出席:各处室负责人', '地点:1号楼302会议室']);
    expect(catalogue.get_duty).toHaveBeenCalledTimes(1);
  });

  it('shows no time of day beside a meeting whose time has no space', async () => {
    answers.get_meeting = () => ({ code: 0, data: [meeting('2026-12-30', '全天培训')] });
    const { titles, times } = await tab(staff);
    expect(titles()).toEqual(['全天培训']);
    expect(times()).toEqual(['']);
  });

  it('shows the meetings and duty officers of a garbled answer that it can read, and leaves out the rest', async () => {
    answers.get_meeting = () => ({
      code: 0,
      data: [null, meeting('2026-12-30 09:00', '局务会'), 7, { ...meeting('', '时间有误'), time: 930 }],
    });
    answers.get_duty = () => ({
      code: 0,
      data: {
        bigDuty: [null, { userName: '王建国', userType: 1 }],
        smallDuty: [undefined, { userName: '孙丽', userType: 3 }],
      },
    });
    const { titles, times, slides } = await tab(staff);
    expect(titles()).toEqual(['局务会', '时间有误']);
    expect(times()).toEqual(['09:00', '']);
    expect(slides()).toEqual(['今日值班王建国', '小值班>孙丽']);
  });

  it('leaves out big-duty entries of type 4, number or text, and keeps small-duty ones', async () => {
    answers.get_duty = () => ({
      code: 0,
      data: {
        bigDuty: [
          { userName: '王建国', userType: 1 },
          { userName: '赵司机', userType: 4 },
          { userName: '刘明', userType: 2 },
          { userName: '钱备勤', userType: '4' },
        ],
        smallDuty: [
          { userName: '孙丽', userType: 3 },
          { userName: '周强', userType: 4 },
        ],
      },
    });
    const { slides } = await tab(staff);
    expect(slides()).toEqual(['今日值班王建国刘明', '小值班>孙丽>周强']);
  });

  it('leaves the first slide without names when every big-duty entry is of type 4', async () => {
    answers.get_duty = () => ({
      code: 0,
      data: { bigDuty: [{ userName: '赵司机', userType: '4' }], smallDuty: [] },
    });
    const { slides } = await tab(staff);
    expect(slides()).toEqual(['今日值班', '小值班']);
  });

  it('loads the meetings of a tapped day of the next month and marks that day alone', async () => {
    answers.get_meeting = (params) =>
      (params as { time: string }).time === '2027-01-01'
        ? { code: 0, data: [meeting('2027-01-01 10:00', '新年值班部署会')] }
        : { code: 0, data: [meeting('2026-12-30 09:00', '局务会')] };
    const { day, activeDays, titles } = await tab(staff);
    await day('1').trigger('click');
    await flushPromises();
    expect(sentFields('get_meeting')[1]).toEqual({
      time: '2027-01-01',
      userId: '',
      isPublic: '',
    });
    expect(activeDays()).toEqual(['1']);
    expect(titles()).toEqual(['新年值班部署会']);
  });

  it('keeps the meetings it had when a tapped day’s load fails', async () => {
    answers.get_meeting = () => ({ code: 0, data: [meeting('2026-12-30 09:00', '局务会')] });
    const { day, titles } = await tab(staff);
    answers.get_meeting = undefined; // the client reported the failure and drops the request
    await day('31').trigger('click');
    await flushPromises();
    expect(titles()).toEqual(['局务会']);
  });

  it('does not let a late answer for an earlier tap replace the chosen day’s meetings', async () => {
    const pending: Array<() => void> = [];
    vi.mocked(catalogue.get_meeting).mockImplementation(async (params, callback) => {
      const { time } = params as { time: string };
      pending.push(() => callback!({ code: 0, data: [meeting(`${time} 09:00`, `会议 ${time}`)] }));
    });
    const { day, titles } = await tab(staff);
    await day('31').trigger('click');
    await day('2').trigger('click');
    const [today, thirtyFirst, second] = pending;
    second!();
    thirtyFirst!();
    today!();
    await flushPromises();
    expect(titles()).toEqual(['会议 2027-01-02']);
  });

  it('opens an unlocked feature’s route', async () => {
    const { feature, router } = await tab(staff);
    await feature('会议室状态').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/office/meeting');
    expect(mocked.showAlert).not.toHaveBeenCalled();
  });

  it.each(FEATURES)('refuses "%s" to a user without office codes', async (title) => {
    const { feature, router } = await tab(member);
    await feature(title).trigger('click');
    await flushPromises();
    expect(mocked.showAlert).toHaveBeenCalledWith(LOCKED);
    expect(router.currentRoute.value.path).toBe('/');
  });

  it.each<[string, string[], string[]]>([
    ['office_conf only', ['app_office', 'office_conf'], ['/office/meeting']],
    [
      'office_vacation and office_personalLog',
      ['office_vacation', 'office_personalLog'],
      ['/office/vacation', '/office/log'],
    ],
  ])('unlocks exactly the features of %s', async (_label, codes, opened) => {
    const { feature, router } = await tab({ ...member, codes });
    const reached: string[] = [];
    for (const title of FEATURES) {
      await router.push('/');
      await feature(title).trigger('click');
      await flushPromises();
      if (router.currentRoute.value.path !== '/') reached.push(router.currentRoute.value.path);
    }
    expect(reached).toEqual(opened);
    expect(mocked.showAlert).toHaveBeenCalledTimes(FEATURES.length - opened.length);
  });

  it('runs its own unread poll: once at the build, every 10000 ms while shown, never after', async () => {
    answers.getMessageNum = () => ({ code: 0, data: 120 });
    const { wrapper } = await tab(staff);
    expect(catalogue.getMessageNum).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.office-banner [data-test="unread-badge"]').text()).toBe('...');
    await vi.advanceTimersByTimeAsync(20000);
    expect(catalogue.getMessageNum).toHaveBeenCalledTimes(3);
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(30000);
    expect(catalogue.getMessageNum).toHaveBeenCalledTimes(3);
  });
});
