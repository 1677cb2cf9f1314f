import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import PullList from '@/components/PullList.vue';
import type { LogEntry } from '@/core/answers';
import { handedOver } from '@/core/handover';
import { fake } from '@/test/catalogueMock';
import { mountScreen, staffUser } from '@/test/screen';
import LogListScreen from './LogListScreen.vue';
import { hold, logEntries, logEntry, logPage, type HeldRequest } from './testing';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));
vi.mock('./logMarkup', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./logMarkup')>()),
  loadSanitizer: vi.fn(),
}));

import { showConfirm, toast } from '@/core/ui';
import { loadSanitizer, logText, type Sanitize } from './logMarkup';

/** Stands for the sanitiser: its mark shows that a row rendered what it gave back. */
const fakeSanitize: Sanitize = (markup) => `<em class="clean">${logText(markup)}</em>`;

let pages: HeldRequest[];
let sanitizerArrives: (sanitize: Sanitize) => void;
let sanitizerFails: () => void;

async function open(first: LogEntry[] = logEntries(1, 5)) {
  const screen = await mountScreen(LogListScreen, { path: '/office/log', state: { userInfo: staffUser } });
  await pages[0]!.answer(logPage(first));
  const list = screen.wrapper.findComponent(PullList);
  const rows = () => screen.wrapper.findAll('.log-row');
  const dates = () => screen.wrapper.findAll('.log-row__date').map((date) => date.text());
  const pullUp = async () => {
    list.vm.$emit('load-more');
    await flushPromises();
  };
  const pullDown = async () => {
    list.vm.$emit('refresh');
    await flushPromises();
  };
  const tap = async (index: number, action: string) => {
    const button = rows()
      [index]!.findAll('.log-row__action')
      .find((b) => b.text() === action);
    await button!.trigger('click');
    await flushPromises();
  };
  return { ...screen, rows, dates, pullUp, pullDown, tap };
}

beforeEach(() => {
  pages = hold('getlog_page_list');
  vi.mocked(loadSanitizer).mockReset();
  vi.mocked(loadSanitizer).mockReturnValue(
    new Promise<Sanitize>((resolve, reject) => {
      sanitizerArrives = resolve;
      sanitizerFails = () => reject(new Error('offline'));
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the personal log list', () => {
  it('asks page 1 of 5 when it is created and shows each entry', async () => {
    const { wrapper, rows } = await open([
      logEntry(7, { date: '2025-09-15', workTitle: '年度工作总结', log: '起草总结' }),
    ]);
    expect(pages.map((page) => page.sent.body)).toEqual(['pageSize=5&pageNum=1']);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('个人日志');
    const row = rows()[0]!;
    expect(row.find('.log-row__date b').text()).toBe('日期:');
    expect(row.find('.log-row__date').text()).toBe('日期: 2025-09-15');
    expect(row.find('.log-row__work').text()).toBe('工作:年度工作总结');
    expect(row.find('.log-row__content').text()).toBe('内容:起草总结');
    expect(row.find('.log-row__badge').text()).toBe('计划');
    expect(row.findAll('.log-row__pane').map((pane) => pane.text())).toEqual([
      '查看日志',
      '编辑日志 删除日志',
    ]);
    expect(row.findAll('.log-row__pane')[1]!.findAll('.van-icon-edit, .van-icon-delete')).toHaveLength(2);
  });

  it.each([[''], [null]])('shows no work line and no badge for the work title %j', async (workTitle) => {
    const { rows } = await open([logEntry(1, { workTitle: workTitle as string })]);
    expect(rows()[0]!.find('.log-row__work').exists()).toBe(false);
    expect(rows()[0]!.find('.log-row__badge').exists()).toBe(false);
    expect(rows()[0]!.text()).not.toContain('工作');
  });

  it('appends the next page on a pull-up, and replaces the rows with page 1 on a pull-down', async () => {
    const { dates, pullUp, pullDown } = await open(logEntries(1, 5));
    await pullUp();
    expect(pages[1]!.params).toEqual({ pageSize: 5, pageNum: 2 });
    await pages[1]!.answer(logPage(logEntries(6, 3)));
    expect(dates()).toHaveLength(8);
    expect(toast).not.toHaveBeenCalled();
    await pullDown();
    expect(pages[2]!.params).toEqual({ pageSize: 5, pageNum: 1 });
    await pages[2]!.answer(logPage([logEntry(40, { date: '2025-10-01' })]));
    expect(dates()).toEqual(['日期: 2025-10-01']);
  });

  it('shows 已经到底了 at the bottom for an empty page, keeps its rows, and asks the page after it next', async () => {
    const { rows, pullUp } = await open(logEntries(1, 5));
    await pullUp();
    await pages[1]!.answer(logPage([]));
    expect(toast).toHaveBeenCalledWith('已经到底了', 5000, 'bottom');
    expect(rows()).toHaveLength(5);
    await pullUp();
    expect(pages[2]!.params.pageNum).toBe(3);
    await pages[2]!.answer({ code: 0, data: null });
    expect(toast).toHaveBeenCalledTimes(2);
    expect(rows()).toHaveLength(5);
  });

  it('shows no end toast for a short page that holds entries', async () => {
    const { rows, pullUp } = await open(logEntries(1, 5));
    await pullUp();
    await pages[1]!.answer(logPage(logEntries(6, 2)));
    expect(toast).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(7);
  });
});

describe('the logs in the rows', () => {
  const hostile = '<b>粗</b>体<img src="x" onerror="window.__ran = 1"><script>window.__ran = 1</script>';

  it('shows each log as plain text until the sanitiser arrives, then what the sanitiser made of it', async () => {
    const { rows } = await open([logEntry(1, { log: hostile })]);
    const log = () => rows()[0]!.find('.log-row__log');
    expect(log().element.children).toHaveLength(0);
    expect(log().text()).toBe('粗体');
    sanitizerArrives(fakeSanitize);
    await flushPromises();
    expect(log().element.innerHTML).toBe('<em class="clean">粗体</em>');
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
  });

  it('fetches no sanitiser for logs without markup, and shows them as they are', async () => {
    const { rows, pullUp } = await open([logEntry(1, { log: '一行 1 > 0' }), logEntry(2)]);
    expect(loadSanitizer).not.toHaveBeenCalled();
    expect(rows()[0]!.find('.log-row__log').text()).toBe('一行 1 > 0');
    await pullUp();
    await pages[1]!.answer(logPage([logEntry(3, { log: '第二页' })]));
    expect(loadSanitizer).not.toHaveBeenCalled();
  });

  it('fetches the sanitiser once, when a page brings a log with markup', async () => {
    const { rows, pullUp } = await open(logEntries(1, 5));
    await pullUp();
    await pages[1]!.answer(logPage([logEntry(6, { log: '<b>粗</b>' }), logEntry(7, { log: 'A&amp;B' })]));
    expect(loadSanitizer).toHaveBeenCalledTimes(1);
    sanitizerArrives(fakeSanitize);
    await flushPromises();
    expect(rows()[5]!.find('.log-row__log').element.innerHTML).toBe('<em class="clean">粗</em>');
    // A log without markup still shows as it is, not through the sanitiser.
    expect(rows()[0]!.find('.log-row__log').element.innerHTML).toBe('日志1');
    await pullUp();
    await pages[2]!.answer(logPage([logEntry(8, { log: '<i>斜</i>' })]));
    expect(loadSanitizer).toHaveBeenCalledTimes(1);
  });

  it('keeps the plain text when the sanitiser cannot be fetched', async () => {
    const { rows } = await open([logEntry(1, { log: hostile })]);
    sanitizerFails();
    await flushPromises();
    expect(rows()[0]!.find('.log-row__log').element.children).toHaveLength(0);
    expect(rows()[0]!.find('.log-row__log').text()).toBe('粗体');
  });
});

describe('what a row opens', () => {
  it.each([
    ['查看日志', '/office/toLog/getlog3'],
    ['编辑日志', '/office/toLog/editlog3'],
  ])('%s of the fourth row opens %s with the entry handed over as dataList', async (action, path) => {
    const shown = logEntries(1, 5);
    const { router, tap } = await open(shown);
    await tap(3, action);
    expect(router.currentRoute.value.fullPath).toBe(path);
    expect(handedOver(router, 'dataList')).toEqual(shown[3]);
  });

  it('opens the new-log form from the round add button', async () => {
    const { wrapper, router } = await open();
    await wrapper.find('.log-list__add').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/office/toLog/addlog');
  });
});

describe('deleting an entry', () => {
  it('asks first, and sends nothing when the question is cancelled', async () => {
    const { tap } = await open();
    await tap(1, '删除日志');
    expect(showConfirm).toHaveBeenCalledWith('确定要删除吗?');
    expect(fake.catalogue.deletelog).not.toHaveBeenCalled();
  });

  it('deletes on confirmation, says so for 1000 ms, and rebuilds the list 1500 ms after the answer', async () => {
    vi.useFakeTimers();
    vi.mocked(showConfirm).mockResolvedValue(true);
    const deletes = hold('deletelog');
    const { tap, reload } = await open(logEntries(1, 5));
    await tap(1, '删除日志');
    expect(deletes.map((d) => d.sent.body)).toEqual(['id=2']);
    vi.advanceTimersByTime(5000);
    expect(toast).not.toHaveBeenCalled();
    await deletes[0]!.answer({ code: 0 });
    expect(toast).toHaveBeenCalledWith('删除成功！', 1000);
    vi.advanceTimersByTime(1499);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('shows nothing and rebuilds nothing after a failed delete', async () => {
    vi.useFakeTimers();
    vi.mocked(showConfirm).mockResolvedValue(true);
    const deletes = hold('deletelog');
    const { tap, reload } = await open();
    await tap(0, '删除日志');
    await deletes[0]!.fail();
    vi.advanceTimersByTime(10000);
    expect(toast).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('rebuilds nothing once the list has been left within the 1500 ms', async () => {
    vi.useFakeTimers();
    vi.mocked(showConfirm).mockResolvedValue(true);
    const deletes = hold('deletelog');
    const { wrapper, tap, reload } = await open();
    await tap(0, '删除日志');
    await deletes[0]!.answer({ code: 0 });
    vi.advanceTimersByTime(1000);
    wrapper.unmount();
    vi.advanceTimersByTime(5000);
    expect(reload).not.toHaveBeenCalled();
  });

  it('starts no rebuild for an answer that arrives after the list has gone', async () => {
    vi.useFakeTimers();
    vi.mocked(showConfirm).mockResolvedValue(true);
    const deletes = hold('deletelog');
    const { wrapper, tap, reload } = await open();
    await tap(0, '删除日志');
    wrapper.unmount();
    await deletes[0]!.answer({ code: 0 });
    vi.advanceTimersByTime(5000);
    expect(reload).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
