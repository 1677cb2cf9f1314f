import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import PullList from '@/components/PullList.vue';
import { fake } from '@/test/catalogueMock';
import { mountScreen, staffUser } from '@/test/screen';
import type { WorkItem } from '@/core/answers';
import type { SessionState } from '@/core/session';
import WorkList from './WorkList.vue';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import { showConfirm, toast } from '@/core/ui';

const { catalogue, answers } = fake;

const item = (workname: string, state: WorkItem['state'] = 1): WorkItem => ({
  createUserName: '陈静',
  type: '督办事项',
  workname,
  pStartdate: '2026-12-01',
  pEnddate: '2026-12-20',
  state,
});

const items = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => item(`${prefix}${i}`));

/** Answers each page asked with `pages[page - 1]`, an empty page past them. */
function answerPages(pages: WorkItem[][]): void {
  answers.allworkList = (params) => ({
    code: 0,
    data: { list: pages[(params as { page: number }).page - 1] ?? [] },
  });
}

async function open(state: Partial<SessionState> = { userInfo: staffUser, isLogin: true }) {
  const screen = await mountScreen(WorkList, { state });
  const list = screen.wrapper.findComponent(PullList);
  const names = () => screen.wrapper.findAll('.work-card__line:nth-child(3)').map((line) => line.text());
  const pull = async (event: 'refresh' | 'load-more') => {
    list.vm.$emit(event);
    await flushPromises();
  };
  return { ...screen, names, pullUp: () => pull('load-more'), pullDown: () => pull('refresh') };
}

const asked = () => vi.mocked(catalogue.allworkList).mock.calls.map((call) => call[0]);

describe('my work list', () => {
  beforeEach(() => vi.clearAllMocks());

  it('asks page 1 of five for the user and shows each item’s five lines under the header', async () => {
    answerPages([[item('网络安全自查')]]);
    const { wrapper } = await open();
    expect(asked()).toEqual([{ userId: 1, pageSize: 5, page: 1 }]);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('我的工作');
    expect(wrapper.findAll('.work-card__line').map((line) => line.text())).toEqual([
      '申请人：陈静',
      '内容类型：督办事项',
      '工作名称：网络安全自查',
      '开始时间：2026-12-01',
      '结束时间：2026-12-20',
    ]);
  });

  it('draws the user’s own letter on every row, whoever applied', async () => {
    answerPages([[item('a'), { ...item('b'), createUserName: '刘洋' }]]);
    const { wrapper } = await open({ userInfo: { ...staffUser, name: '𠮷田' }, isLogin: true });
    expect(wrapper.findAll('.work-avatar').map((avatar) => avatar.text())).toEqual(['𠮷', '𠮷']);
  });

  it.each<[WorkItem['state'], string | null, boolean]>([
    [0, '暂存', false],
    [1, '进行中', false],
    [2, '中止', false],
    [3, '终止', true],
    [4, '完成', true],
    ['4', '完成', true],
    [5, null, false],
    ['', null, false],
  ])('shows for state %j the badge %s, finished: %s', async (state, text, finished) => {
    const row = item('x', state);
    answerPages([[row]]);
    const { wrapper } = await open();
    const badge = wrapper.find('.work-badge');
    expect(badge.exists() ? badge.text() : null).toBe(text);
    if (text) expect(badge.classes('work-badge--finished')).toBe(finished);
    expect(row.state).toBe(state);
  });

  it('appends the next page on a pull-up', async () => {
    answerPages([items('a', 5), items('b', 5)]);
    const { names, pullUp } = await open();
    await pullUp();
    expect(asked().map((params) => params.page)).toEqual([1, 2]);
    expect(names()).toHaveLength(10);
    expect(names()[5]).toBe('工作名称：b0');
    expect(toast).not.toHaveBeenCalled();
  });

  it('ends at an empty page with 已经到底了 and the rows kept, and asks the page after it next', async () => {
    answerPages([items('a', 5), items('b', 2)]);
    const { names, pullUp } = await open();
    await pullUp();
    expect(toast).not.toHaveBeenCalled();
    await pullUp();
    expect(toast).toHaveBeenCalledWith('已经到底了', 5000, 'bottom');
    expect(names()).toHaveLength(7);
    await pullUp();
    expect(asked().map((params) => params.page)).toEqual([1, 2, 3, 4]);
    expect(toast).toHaveBeenCalledTimes(2);
  });

  it('asks page 1 again on a pull-down and replaces the rows', async () => {
    answerPages([items('a', 5), items('b', 5)]);
    const { names, pullUp, pullDown } = await open();
    await pullUp();
    answerPages([items('c', 2)]);
    await pullDown();
    expect(asked().at(-1)).toEqual({ userId: 1, pageSize: 5, page: 1 });
    expect(names()).toEqual(['工作名称：c0', '工作名称：c1']);
  });

  it('keeps its rows when a page does not arrive', async () => {
    answerPages([items('a', 3)]);
    const { names, pullUp } = await open();
    delete answers.allworkList;
    await pullUp();
    expect(names()).toHaveLength(3);
    expect(toast).not.toHaveBeenCalled();
  });

  it('offers a guest the sign-in screen and asks nothing', async () => {
    vi.mocked(showConfirm).mockResolvedValueOnce(true);
    const { router, wrapper } = await open({ userInfo: undefined, isLogin: false });
    expect(showConfirm).toHaveBeenCalledWith('登录后可查看,是否登录');
    expect(catalogue.allworkList).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/login/index');
    expect(wrapper.findAll('.work-card')).toHaveLength(0);
  });
});
