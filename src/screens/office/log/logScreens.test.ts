import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { RouterView } from 'vue-router';
import { DatePicker, Picker } from 'vant';
import type { LogEntry } from '@/core/answers';
import { openWith } from '@/core/handover';
import { fake } from '@/test/catalogueMock';
import { Blank, mountScreen, staffUser } from '@/test/screen';
import LogAddScreen from './LogAddScreen.vue';
import LogDetailScreen from './LogDetailScreen.vue';
import LogEditScreen from './LogEditScreen.vue';
import { hold, logEntry, WORKS } from './testing';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import { toast } from '@/core/ui';

const GONE_TEXT = '该内容已不存在或已失效';

/**
 * The screen of `path` shown from the log list, with `entry` handed over as the list hands it,
 * or opened by its address when there is none.
 */
async function show(path: string, entry?: LogEntry) {
  const screen = await mountScreen(RouterView, {
    path: '/office/log',
    state: { userInfo: staffUser },
    routes: [
      { path: '/office/log', component: Blank },
      { path: '/office/toLog/getlog:index', component: LogDetailScreen, props: true },
      { path: '/office/toLog/editlog:index', component: LogEditScreen, props: true },
      { path: '/office/toLog/addlog', component: LogAddScreen },
    ],
  });
  if (entry) await openWith(screen.router, path, 'dataList', entry);
  else await screen.router.push(path);
  await flushPromises();
  return screen;
}

const lines = (wrapper: Awaited<ReturnType<typeof show>>['wrapper']) =>
  wrapper.findAll('.log-detail p').map((line) => line.text());

beforeEach(() => {
  fake.answers.getselect = () => ({ code: 0, data: WORKS });
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the log detail', () => {
  it("shows the user's name, an empty department, the date, the work and the log as plain text", async () => {
    const entry = logEntry(3, {
      date: '2025-09-15',
      workTitle: WORKS[0]!.workname,
      log: '<b>粗</b><br>下一行',
    });
    const { wrapper } = await show('/office/toLog/getlog3', entry);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('日志详情');
    expect(lines(wrapper)).toEqual([
      '姓名：王建国',
      '部门：',
      '日期： 2025-09-15',
      `工作： ${WORKS[0]!.workname}`,
      '内容：',
      '<b>粗</b><br>下一行',
    ]);
    expect(wrapper.find('.log-detail__log').element.children).toHaveLength(0);
  });

  it('shows no work line for an entry tied to no work item', async () => {
    const { wrapper } = await show('/office/toLog/getlog0', logEntry(1, { workTitle: '' }));
    expect(lines(wrapper).some((line) => line.startsWith('工作'))).toBe(false);
  });

  it.each(['/office/toLog/getlog3', '/office/toLog/editlog3'])(
    'opened by its address %s, shows its header and the notice',
    async (path) => {
      const { wrapper } = await show(path);
      expect(wrapper.find('.van-nav-bar__title').text()).toBe(
        path.includes('getlog') ? '日志详情' : '日志编辑',
      );
      expect(wrapper.find('.gone-notice').text()).toContain(GONE_TEXT);
      expect(wrapper.find('.log-form').exists()).toBe(false);
      expect(fake.catalogue.getselect).not.toHaveBeenCalled();
    },
  );
});

describe('the log forms', () => {
  it('the new-log form offers a date with a calendar, a work picker, the content and 保 存', async () => {
    const { wrapper } = await show('/office/toLog/addlog');
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('新增日志');
    expect(wrapper.find('.log-form__date').text()).toMatch(/^日期：\d{4}-\d{2}-\d{2}$/);
    expect(wrapper.find('.log-form__calendar').exists()).toBe(true);
    expect(wrapper.find('.log-form__work input').attributes('placeholder')).toBe('请选择工作');
    expect(wrapper.find('.log-form__work input').attributes('readonly')).toBeDefined();
    const content = wrapper.find('.log-form__content textarea');
    expect(content.attributes()).toMatchObject({ placeholder: '请输入内容', rows: '10' });
    expect(wrapper.find('.log-form__save').text()).toBe('保 存');
  });

  it('sets the date from the calendar, which opens on the date shown', async () => {
    const { wrapper } = await show('/office/toLog/addlog');
    const shown = wrapper.find('.log-form__date .van-cell__value').text();
    await wrapper.find('.log-form__calendar').trigger('click');
    const picker = wrapper.findComponent(DatePicker);
    expect(picker.props('modelValue')).toEqual(shown.split('-'));
    picker.vm.$emit('confirm', { selectedValues: ['2024', '02', '29'] });
    await flushPromises();
    expect(wrapper.find('.log-form__date .van-cell__value').text()).toBe('2024-02-29');
  });

  it('shows the chosen work in its field, from a picker of an empty choice and the work names', async () => {
    const { wrapper } = await show('/office/toLog/addlog');
    await wrapper.find('.log-form__work').trigger('click');
    const picker = wrapper.findComponent(Picker);
    expect(picker.props('columns')).toEqual([
      { text: '', value: '' },
      ...WORKS.map((w) => ({ text: w.workname, value: w.workname })),
    ]);
    picker.vm.$emit('change', { selectedValues: [WORKS[1]!.workname] });
    await flushPromises();
    expect((wrapper.find('.log-form__work input').element as HTMLInputElement).value).toBe(
      WORKS[1]!.workname,
    );
  });

  it('saves from 保 存 and checks the content first', async () => {
    const saves = hold('addlog');
    const { wrapper } = await show('/office/toLog/addlog');
    await wrapper.find('.log-form__save').trigger('click');
    expect(toast).toHaveBeenCalledWith('请填写内容');
    await wrapper.find('.log-form__content textarea').setValue('巡查');
    await wrapper.find('.log-form__save').trigger('click');
    expect(saves.map((s) => s.fields)).toEqual([
      { date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), log: '巡查', workId: '', workTitle: '' },
    ]);
  });

  it('the edit form shows the entry, its date without a calendar, and work names only', async () => {
    const entry = logEntry(4, { date: '2025-07-07', workTitle: WORKS[2]!.workname, log: '旧内容' });
    const { wrapper } = await show('/office/toLog/editlog3', entry);
    // The title begins with a space.
    expect(wrapper.find('.van-nav-bar__title').element.textContent).toBe(' 日志编辑');
    expect(wrapper.find('.log-form__date').text()).toBe('日期：2025-07-07');
    expect(wrapper.find('.log-form__calendar').exists()).toBe(false);
    expect((wrapper.find('.log-form__work input').element as HTMLInputElement).value).toBe(
      WORKS[2]!.workname,
    );
    expect((wrapper.find('.log-form__content textarea').element as HTMLTextAreaElement).value).toBe('旧内容');
    await wrapper.find('.log-form__work').trigger('click');
    const picker = wrapper.findComponent(Picker);
    expect(picker.props('columns')).toEqual(WORKS.map((w) => ({ text: w.workname, value: w.workname })));
    expect(picker.props('modelValue')).toEqual([WORKS[2]!.workname]);
  });
});

describe('the log drafts', () => {
  const field = (wrapper: Awaited<ReturnType<typeof show>>['wrapper'], name: 'work' | 'content') =>
    (
      wrapper.find(name === 'work' ? '.log-form__work input' : '.log-form__content textarea').element as
        HTMLInputElement | HTMLTextAreaElement
    ).value;

  async function typeNewLog() {
    const { wrapper } = await show('/office/toLog/addlog');
    // The work picker first: the calendar holds a picker of its own.
    await wrapper.find('.log-form__work').trigger('click');
    wrapper.findComponent(Picker).vm.$emit('change', { selectedValues: [WORKS[1]!.workname] });
    await wrapper.find('.log-form__calendar').trigger('click');
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2025', '06', '30'] });
    await wrapper.find('.log-form__content textarea').setValue('检查三楼会议室');
    await flushPromises();
    wrapper.unmount();
  }

  it('puts a new log not yet saved back into the new-log form, which saves it as typed', async () => {
    await typeNewLog();
    const saves = hold('addlog');
    const { wrapper } = await show('/office/toLog/addlog');
    expect(wrapper.find('.log-form__date .van-cell__value').text()).toBe('2025-06-30');
    expect(field(wrapper, 'work')).toBe(WORKS[1]!.workname);
    expect(field(wrapper, 'content')).toBe('检查三楼会议室');
    expect(toast).toHaveBeenCalledWith('已恢复未提交的内容');
    await wrapper.find('.log-form__save').trigger('click');
    expect(saves.map((s) => s.fields)).toStrictEqual([
      { date: '2025-06-30', log: '检查三楼会议室', workId: '12', workTitle: WORKS[1]!.workname },
    ]);
  });

  it('keeps the draft after a failed save and forgets it after a saved one', async () => {
    await typeNewLog();
    const saves = hold('addlog');
    const failed = await show('/office/toLog/addlog');
    await failed.wrapper.find('.log-form__save').trigger('click');
    await saves[0]!.fail();
    failed.wrapper.unmount();

    const again = await show('/office/toLog/addlog');
    expect(field(again.wrapper, 'content')).toBe('检查三楼会议室');
    await again.wrapper.find('.log-form__save').trigger('click');
    await saves[1]!.answer({ code: 0 });
    again.wrapper.unmount();

    const fresh = await show('/office/toLog/addlog');
    expect(field(fresh.wrapper, 'content')).toBe('');
  });

  it("puts an edit back into that entry's form only, with the entry's own date", async () => {
    const entry = logEntry(4, { date: '2025-07-07', workTitle: WORKS[2]!.workname, log: '旧内容' });
    const first = await show('/office/toLog/editlog3', entry);
    await first.wrapper.find('.log-form__content textarea').setValue('改过的内容');
    await first.wrapper.find('.log-form__work').trigger('click');
    first.wrapper.findComponent(Picker).vm.$emit('change', { selectedValues: [WORKS[0]!.workname] });
    await flushPromises();
    first.wrapper.unmount();

    const other = await show('/office/toLog/editlog3', logEntry(5, { log: '别的日志' }));
    expect(field(other.wrapper, 'content')).toBe('别的日志');
    other.wrapper.unmount();
    const added = await show('/office/toLog/addlog');
    expect(field(added.wrapper, 'content')).toBe('');
    added.wrapper.unmount();

    const saves = hold('addlog');
    const same = await show('/office/toLog/editlog3', { ...entry, date: '2025-07-08' });
    expect(same.wrapper.find('.log-form__date').text()).toBe('日期：2025-07-08');
    expect(field(same.wrapper, 'content')).toBe('改过的内容');
    expect(field(same.wrapper, 'work')).toBe(WORKS[0]!.workname);
    await same.wrapper.find('.log-form__save').trigger('click');
    expect(saves.map((s) => s.fields)).toStrictEqual([
      { id: '4', date: '2025-07-08', log: '改过的内容', workId: '11', workTitle: WORKS[0]!.workname },
    ]);
  });
});
