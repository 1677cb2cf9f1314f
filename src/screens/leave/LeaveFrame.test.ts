import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import PullList from '@/components/PullList.vue';
import { fake } from '@/test/catalogueMock';
import { mountScreen, staffUser } from '@/test/screen';
import LeaveFrame from './LeaveFrame.vue';
import LeaveRecords from './LeaveRecords.vue';
import LeaveRecordsScreen from './LeaveRecordsScreen.vue';
import LeaveRequestForm from './LeaveRequestForm.vue';
import { holdRequests, leaveRecords, typesAnswer, type HeldRequest } from './testing';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import * as ui from '@/core/ui';

const mocked = vi.mocked(ui);
const { catalogue, answers } = fake;
const signedIn = { userInfo: staffUser, isLogin: true };

let pages: HeldRequest[];

const page = (pageNumber: number) => ({ userId: 1, pageSize: 5, page: pageNumber });
const asked = () => pages.map((request) => (request.params as { page: number }).page);
const list = (rows: unknown[]) => ({ code: 0, data: { list: rows } });

async function records(screen = LeaveRecordsScreen) {
  const mounted = await mountScreen(screen, { state: signedIn });
  const { wrapper } = mounted;
  const pull = wrapper.findComponent(LeaveRecords).findComponent(PullList);
  const reasons = () =>
    wrapper
      .findAll('.leave-record__reason textarea')
      .map((box) => (box.element as HTMLTextAreaElement).value);
  const pullUp = async () => {
    pull.vm.$emit('load-more');
    await flushPromises();
  };
  const pullDown = async () => {
    pull.vm.$emit('refresh');
    await flushPromises();
  };
  return { ...mounted, reasons, pullUp, pullDown };
}

beforeEach(() => {
  answers.getUserVacation = () => ({ code: 0, data: '年假：5天' });
  answers.vacationType = () => typesAnswer('年假');
  pages = holdRequests('getMyvacatinlist');
});

describe('the leave records', () => {
  it('ask page 1 of five at once and show each record’s rows', async () => {
    const { wrapper } = await records();
    expect(pages.map((request) => request.params)).toEqual([page(1)]);
    await pages[0]!.answer(
      list([
        {
          createTime: '2026-03-02 09:12',
          vacationName: '2.5',
          startDate: '2026-03-04上午',
          endDate: '2026-03-06下午',
          reason: '回老家探亲',
        },
      ]),
    );
    const rows = wrapper.findAll('.leave-record__row').map((row) => row.text());
    expect(rows).toEqual([
      '申请日期：2026-03-02 09:12',
      '请假天数：2.5',
      '请假时间：2026-03-04上午-至-2026-03-06下午',
      '请假事由：',
    ]);
    const reason = wrapper.find('.leave-record__reason textarea');
    expect([(reason.element as HTMLTextAreaElement).value, reason.attributes('readonly')]).toEqual([
      '回老家探亲',
      '',
    ]);
  });

  it('ask the next page as the pull-up is sent, and append it', async () => {
    const { pullUp, reasons } = await records();
    await pages[0]!.answer(list(leaveRecords('a', 5)));
    await pullUp();
    expect(asked()).toEqual([1, 2]);
    await pages[1]!.answer(list(leaveRecords('b', 2)));
    expect(reasons()).toEqual([...leaveRecords('a', 5), ...leaveRecords('b', 2)].map((r) => r.reason));
    // A page shorter than five is no end: the next pull-up asks for page 3.
    await pullUp();
    expect(asked()).toEqual([1, 2, 3]);
    expect(mocked.toast).not.toHaveBeenCalled();
  });

  it('show "已经到底了" at the bottom for 5000 ms on each empty page, asking on past it', async () => {
    const { pullUp, reasons } = await records();
    await pages[0]!.answer(list([]));
    expect(mocked.toast).not.toHaveBeenCalled();
    await pullUp();
    await pages[1]!.answer(list([]));
    expect(mocked.toast).toHaveBeenCalledWith('已经到底了', 5000, 'bottom');
    await pullUp();
    await pages[2]!.answer(list([]));
    expect(asked()).toEqual([1, 2, 3]);
    expect(mocked.toast).toHaveBeenCalledTimes(2);
    expect(reasons()).toEqual([]);
  });

  it('reload page 1 on a pull-down, replacing the records', async () => {
    const { pullUp, pullDown, reasons } = await records();
    await pages[0]!.answer(list(leaveRecords('a', 5)));
    await pullUp();
    await pages[1]!.answer(list(leaveRecords('b', 5)));
    await pullDown();
    await pages[2]!.answer(list(leaveRecords('c', 1)));
    expect(asked()).toEqual([1, 2, 1]);
    expect(reasons()).toEqual(['c0']);
  });
});

describe('the leave management frame', () => {
  afterEach(() => vi.useRealTimers());

  it('shows its header and two tabs, with the form and the records built at once', async () => {
    const { wrapper } = await records(LeaveFrame);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('请假管理');
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['请假申请', '请假记录']);
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('请假申请');
    expect(wrapper.findComponent(LeaveRequestForm).exists()).toBe(true);
    expect(wrapper.findComponent(LeaveRecords).exists()).toBe(true);
    expect(catalogue.getUserVacation).toHaveBeenCalledTimes(1);
    expect(catalogue.vacationType).toHaveBeenCalledTimes(1);
    expect(pages.map((request) => request.params)).toEqual([page(1)]);
  });

  it('rebuilds itself when the text "请假申请" is tapped, and only switches for the records tab', async () => {
    const { wrapper, reload } = await records(LeaveFrame);
    await wrapper.find('.leave-frame__fresh').trigger('click');
    // Not before the tab has handled the same tap.
    expect(reload).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve));
    expect(reload).toHaveBeenCalledTimes(1);
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('请假记录');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(pages).toHaveLength(1);
  });

  it('shows the records tab on changeActive and loads page 1 afresh', async () => {
    const { wrapper, pullUp, reasons } = await records(LeaveFrame);
    await pages[0]!.answer(list(leaveRecords('old', 5)));
    await pullUp();
    await pages[1]!.answer(list([]));
    wrapper.findComponent(LeaveRequestForm).vm.$emit('changeActive', { active: '2' });
    await flushPromises();
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('请假记录');
    expect(asked()).toEqual([1, 2, 1]);
    await pages[2]!.answer(list(leaveRecords('new', 1)));
    expect(reasons()).toEqual(['new0']);
  });

  it('reloads after the load on its way when changeActive comes meanwhile', async () => {
    const { wrapper, reasons } = await records(LeaveFrame);
    wrapper.findComponent(LeaveRequestForm).vm.$emit('changeActive', { active: '2' });
    await flushPromises();
    expect(asked()).toEqual([1]);
    await pages[0]!.answer(list(leaveRecords('before', 2)));
    expect(asked()).toEqual([1, 1]);
    await pages[1]!.answer(list(leaveRecords('after', 3)));
    expect(reasons()).toEqual(['after0', 'after1', 'after2']);
  });
});
