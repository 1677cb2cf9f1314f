import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { mountScreen } from '@/test/screen';
import WorkProgressList from './WorkProgressList.vue';
import WorkSearch from './WorkSearch.vue';
import WorkWaitingList from './WorkWaitingList.vue';

const START = ['开始时间', '2018-09-18 10:00'];
const END = ['结束时间', '2018-09-18 11:00'];
const rowLines = (name: string, end: boolean) => [
  ['申请人', name],
  ['内容类型', '申请'],
  START,
  ...(end ? [END] : []),
];

function rows(wrapper: VueWrapper) {
  return wrapper.findAll('.work-sample').map((row) => ({
    avatar: row.find('.work-avatar').text(),
    lines: row
      .findAll('.work-sample__line:not(.work-sample__look)')
      .map((line) => line.findAll('span').map((part) => part.text())),
    look: row.find('.work-sample__look').exists() ? row.find('.work-sample__look').text() : null,
    badge: row.find('.work-badge').exists() ? row.find('.work-badge').text() : null,
    finished: row.find('.work-badge--finished').exists(),
  }));
}

describe('the sample work screens', () => {
  let fetchSpy: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, Component, boolean]>([
    ['waiting list', WorkWaitingList, false],
    ['work search', WorkSearch, true],
  ])(
    'the %s shows three fixed rows of two applicants, without badge or progress',
    async (_name, screen, end) => {
      const { wrapper } = await mountScreen(screen);
      expect(rows(wrapper)).toEqual(
        ['张三', '李四', '张三'].map((name) => ({
          avatar: name[0],
          lines: rowLines(name, end),
          look: null,
          badge: null,
          finished: false,
        })),
      );
      expect(wrapper.find('.van-nav-bar').exists()).toBe(false);
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );

  it('the progress list shows the progress of each row, 办结 finished, and 查看进度', async () => {
    const { wrapper } = await mountScreen(WorkProgressList);
    expect(rows(wrapper)).toEqual([
      { avatar: '张', lines: rowLines('张三', true), look: '查看进度', badge: '办理中', finished: false },
      { avatar: '李', lines: rowLines('李四', true), look: '查看进度', badge: '办结', finished: true },
      { avatar: '张', lines: rowLines('张三', true), look: '查看进度', badge: '办理中', finished: false },
    ]);
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false);
  });

  it('the progress list’s add button opens the new to-do form', async () => {
    const { wrapper, router } = await mountScreen(WorkProgressList, { path: '/office/to/myworklist' });
    await wrapper.find('.work-samples__add').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/office/to/addwork');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('the work search keeps every row whatever is typed', async () => {
    const { wrapper } = await mountScreen(WorkSearch);
    const input = wrapper.find('.van-search input');
    expect((input.element as HTMLInputElement).value).toBe('');
    await input.setValue('李四');
    expect(wrapper.findAll('.work-sample')).toHaveLength(3);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
