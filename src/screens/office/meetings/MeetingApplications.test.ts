import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import PullList from '@/components/PullList.vue';
import { fake } from '@/test/catalogueMock';
import { mountScreen, staffUser } from '@/test/screen';
import type { MeetingApplication } from '@/core/answers';
import type { SessionState } from '@/core/session';
import MeetingApplicationsScreen, {
  type MeetingApplicationsScreenInstance,
} from './MeetingApplicationsScreen.vue';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import * as ui from '@/core/ui';

const mocked = vi.mocked(ui);
const { catalogue } = fake;
const signedIn: Partial<SessionState> = { userInfo: staffUser, isLogin: true };

const application = (n: number): MeetingApplication => ({
  applyTime: `2026-12-${String(n).padStart(2, '0')} 10:00`,
  time: '2026-12-28 09:30',
  hymc: `会议${n}`,
  address: '1号楼302会议室',
  status: '待审核',
});
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => application(from + i));

/** Answers the list's requests in turn with the given bodies. */
function answerPages(...bodies: Record<string, unknown>[]): void {
  for (const body of bodies) {
    vi.mocked(catalogue.getMysubmit).mockImplementationOnce(async (...args: unknown[]) => {
      await Promise.resolve();
      (args[1] as (body: unknown) => void)(body);
    });
  }
}

async function list(state: Partial<SessionState> = signedIn) {
  const screen = await mountScreen(MeetingApplicationsScreen, { state });
  const pull = screen.wrapper.findComponent(PullList);
  return {
    ...screen,
    names: () =>
      screen.wrapper
        .findAll('.meeting-applications__card')
        .map((card) => card.findAll('p')[2]!.text().replace('会议名称：', '')),
    pullUp: async () => {
      pull.vm.$emit('load-more');
      await flushPromises();
    },
    pullDown: async () => {
      pull.vm.$emit('refresh');
      await flushPromises();
    },
    pagesAsked: () => vi.mocked(catalogue.getMysubmit).mock.calls.map((call) => call[0]),
  };
}

describe('my meeting applications', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks page 1 of five with the user’s id and shows each application as a card of five lines', async () => {
    answerPages({ code: 0, data: [application(1)] });
    const { wrapper, pagesAsked } = await list();
    expect(pagesAsked()).toEqual([{ userId: staffUser.id, pagesize: 5, pageNumber: 1 }]);
    expect(wrapper.findAll('.meeting-applications__line').map((line) => line.text())).toEqual([
      '申请时间：2026-12-01 10:00',
      '会议日期：2026-12-28 09:30',
      '会议名称：会议1',
      '会议室：1号楼302会议室',
      '状态：待审核',
    ]);
  });

  it('appends the next pages, and at an answer without data shows "已经到底了" and asks on', async () => {
    answerPages(
      { code: 0, data: page(1, 5) },
      { code: 0, data: page(6, 2) },
      { code: 0, data: null },
      { code: 0 },
    );
    const { names, pullUp, pagesAsked } = await list();
    await pullUp();
    expect(names()).toEqual(['会议1', '会议2', '会议3', '会议4', '会议5', '会议6', '会议7']);
    expect(mocked.toast).not.toHaveBeenCalled();
    await pullUp();
    expect(mocked.toast).toHaveBeenCalledExactlyOnceWith('已经到底了', 5000, 'bottom');
    await pullUp();
    expect(mocked.toast).toHaveBeenCalledTimes(2);
    expect(pagesAsked().map((params) => params.pageNumber)).toEqual([1, 2, 3, 4]);
    expect(names()).toHaveLength(7);
  });

  it('appends nothing for an empty page and shows no toast', async () => {
    answerPages({ code: 0, data: page(1, 5) }, { code: 0, data: [] });
    const { names, pullUp } = await list();
    await pullUp();
    expect(names()).toHaveLength(5);
    expect(mocked.toast).not.toHaveBeenCalled();
  });

  it('starts again at page 1 on a pull-down and replaces the rows', async () => {
    answerPages({ code: 0, data: page(1, 5) }, { code: 0, data: page(6, 5) }, { code: 0, data: page(20, 1) });
    const { names, pullUp, pullDown, pagesAsked } = await list();
    await pullUp();
    await pullDown();
    expect(pagesAsked().map((params) => params.pageNumber)).toEqual([1, 2, 1]);
    expect(names()).toEqual(['会议20']);
  });

  it('loads through getsubimitList for a host, "down" from page 1 and "up" for the next page', async () => {
    answerPages({ code: 0, data: page(1, 5) }, { code: 0, data: page(6, 1) }, { code: 0, data: page(9, 1) });
    const { wrapper, names, pagesAsked } = await list();
    const host: MeetingApplicationsScreenInstance = wrapper.findComponent(MeetingApplicationsScreen).vm;
    await host.getsubimitList('up');
    await flushPromises();
    expect(names()).toHaveLength(6);
    await host.getsubimitList('down');
    await flushPromises();
    expect(pagesAsked().map((params) => params.pageNumber)).toEqual([1, 2, 1]);
    expect(names()).toEqual(['会议9']);
  });

  it('offers a guest the sign-in prompt and asks nothing', async () => {
    await list({});
    expect(mocked.showConfirm).toHaveBeenCalledWith('登录后可查看,是否登录');
    expect(catalogue.getMysubmit).not.toHaveBeenCalled();
  });
});
